// The request limits: per client address (per minute) and for all clients together (per day),
// counted by @fastify/rate-limit in Redis or in memory (counters.ts). Routes opt in by running
// `app.checkRequestLimits` as an onRequest hook; a request past a limit gets 429 with Retry-After.
import rateLimit from '@fastify/rate-limit';
import type { FastifyRequest, onRequestHookHandler } from 'fastify';
import fp from 'fastify-plugin';

import { createCounters } from '../counters';
import { tooManyRequests } from '../gateway_errors';
import { Refusal } from './gateway_errors';

declare module 'fastify' {
  interface FastifyInstance {
    /** Counts the request against the limits in force; a Refusal (429) past one. */
    checkRequestLimits: onRequestHookHandler;
  }
}

export interface RequestLimitsOptions {
  /** Requests per minute per client address; 0: none. */
  perClient: number;
  /** Requests per day for all clients together; unset: none. */
  daily?: number;
  redisUrl?: string;
  log: (line: string) => void;
}

export const requestLimits = fp<RequestLimitsOptions>(
  async (app, { perClient, daily, redisUrl, log }) => {
    const counters = createCounters(redisUrl, log);
    app.addHook('onClose', () => counters.close());
    // Counts start in Redis when it is there; when it is not, in memory, and the server starts anyway.
    await counters.connected();

    await app.register(rateLimit, { global: false, store: counters.Store });
    const limits = [
      ...(perClient > 0
        ? [{ name: 'per-client', limiter: app.createRateLimit({ max: perClient, timeWindow: 60_000, counterName: 'client' } as object) }]
        : []),
      ...(daily !== undefined
        ? [
            {
              name: 'daily',
              limiter: app.createRateLimit({
                max: daily,
                timeWindow: 24 * 60 * 60 * 1000,
                keyGenerator: () => 'all',
                counterName: 'daily',
              } as object),
            },
          ]
        : []),
    ];

    const check = async (request: FastifyRequest) => {
      for (const { name, limiter } of limits) {
        const result = await limiter(request);
        if (!result.isAllowed && result.isExceeded) {
          const details =
            name === 'daily' ? 'This server has answered its requests for today.' : 'Too many requests from this address; try again later.';
          throw new Refusal(tooManyRequests(details), { 'retry-after': String(Math.max(1, result.ttlInSeconds)) });
        }
      }
    };
    // With no limit in force (the default locally) the hook costs a request nothing.
    const checkRequestLimits: onRequestHookHandler = (request, _reply, done) => {
      if (limits.length === 0) done();
      else check(request).then(() => done(), done);
    };
    app.decorate('checkRequestLimits', checkRequestLimits);
  },
  { name: 'request-limits', dependencies: ['gateway-errors'] },
);
