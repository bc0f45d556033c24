// The local summary server as one Fastify application: `buildApp(options)` returns it unstarted
// (server.ts listens; tests that need no socket call `app.inject()`). Each concern is a plugin,
// registered in the order a request meets them:
//
//   gateway errors -> the request's own state (log line, body bytes held, client gone) ->
//   shutting down (503) -> CORS -> fair connections (503) -> request limits (429, used by routes)
//   -> bodies (413/415/503, for routes that read one) -> the summarize route -> health
//
// A feature route of its own (another endpoint of the app) is a Fastify plugin added to FEATURES
// below. It is registered after everything above, with the resolved settings as its options, and
// finds there: `app.checkRequestLimits` (an onRequest hook: the request limits, 429),
// `config: { readsBody: true }` on its route (its JSON body read within the size limit and the
// memory budget), `request.exchange` (its log line's figures and `signal`, which fires when the
// client is gone), `reply.gatewayError(error)` and `throw new Refusal(error)` (answers in the
// gateway's format, gateway_errors.ts); CORS, the connection shares and the log line apply to it
// as to every route.
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';

import { ByteBudget } from './body_budget';
import { bodies } from './plugins/bodies';
import { connections } from './plugins/connections';
import { exchanges } from './plugins/exchanges';
import { clientErrorHandler, gatewayErrors, Refusal, schemaErrorFormatter } from './plugins/gateway_errors';
import { requestLimits } from './plugins/request_limits';
import { KEY_HEADER_NAME, KEY_ID_HEADER_NAME } from './request_checks';
import { serviceUnavailable } from './gateway_errors';
import { healthRoute } from './routes/health';
import { pageReadingRoute } from './routes/page_reading';
import { summarizeRoute } from './routes/summarize';
import {
  DEFAULT_UPSTREAM_MAX_ANSWER_BYTES,
  DEFAULT_UPSTREAM_TIMEOUT_MS,
  resolveSettings,
  type ServerOptions,
  type Settings,
} from './settings';
import { SummaryPool } from './summary_pool';
import { UpstreamClient } from './upstream';

/** A feature route of its own, registered with the resolved settings. */
export type Feature = FastifyPluginAsync<Settings>;

/** The app's feature routes beyond the summary exchange and health. */
const FEATURES: Feature[] = [
  // Reading a linked page for the web build (on only where its settings say).
  pageReadingRoute,
];

declare module 'fastify' {
  interface FastifyInstance {
    /** The settings in force (defaults applied, memory planned). */
    settings: Settings;
    /** Ends every exchange still waiting for the upstream service with a 503 (shutting down). */
    stopWaitingForUpstream(): void;
  }
}

export interface AppOptions extends ServerOptions {
  /** Feature routes beyond FEATURES (tests). */
  features?: Feature[];
}

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const settings = resolveSettings(options);
  const log = options.logger ?? ((line: string) => console.log(line));

  const app = Fastify({
    logger: false,
    // A hop count works as Fastify documents it, though its type declarations leave it out.
    trustProxy: (options.trustProxy ?? false) as boolean | string,
    exposeHeadRoutes: false,
    bodyLimit: settings.maxBodyBytes,
    http: {
      // A socket that sends nothing, or half a head, is closed once this passes; Node checks
      // every second rather than every 30 s.
      headersTimeout: settings.headersTimeoutMs,
      connectionsCheckingInterval: 1_000,
    },
    // A client that trickles its request is cut off; the answer itself may take longer upstream.
    requestTimeout: 60_000,
    keepAliveTimeout: 5_000,
    // While closing: idle keep-alive connections end at once, new requests get 503 (below).
    forceCloseConnections: 'idle',
    return503OnClosing: false,
    clientErrorHandler,
    schemaErrorFormatter,
    // The protocol's integers are JSON integers: "2" and true stay 400.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false, verbose: true } },
  });
  app.decorate('settings', settings);

  const pool = new SummaryPool({
    threads: settings.memory.threads,
    maxQueue: settings.summaryQueue,
    maxShortQueue: settings.shortQueue,
    threadLimits: settings.memory.threadLimits,
    onThreadError: (error) => log(`summary thread failed: ${(error as { code?: string }).code ?? error.name}`),
  });
  const upstream =
    options.upstream &&
    new UpstreamClient({
      timeoutMs: DEFAULT_UPSTREAM_TIMEOUT_MS,
      maxAnswerBytes: DEFAULT_UPSTREAM_MAX_ANSWER_BYTES,
      ...options.upstream,
    });
  app.decorate('stopWaitingForUpstream', () => upstream?.stopWaiting());
  app.addHook('onClose', async () => {
    await Promise.all([pool.close(), upstream?.close()]);
  });

  await app.register(gatewayErrors, { log });
  const budget = new ByteBudget(settings.memory.maxInflightBytes);
  await app.register(exchanges, { budget, log });

  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
    // A keep-alive connection whose answer ends after this would stay open until its client or
    // the keep-alive timeout lets it go, past the grace period: each is closed once it is idle.
    if (!app.server.listening) return;
    const idleSweep = setInterval(() => app.server.closeIdleConnections(), 100);
    idleSweep.unref();
    app.server.once('close', () => clearInterval(idleSweep));
  });
  app.addHook('onRequest', (_request, _reply, done) => {
    if (closing) done(new Refusal(serviceUnavailable('The server is shutting down; try again shortly.'), { 'retry-after': '1', connection: 'close' }));
    else done();
  });

  // CORS before the connection shares, so that a browser can read their 503.
  const anyOrigin = settings.corsOrigins.includes('*');
  await app.register(cors, {
    origin: anyOrigin ? '*' : settings.corsOrigins.length === 0 ? false : [...settings.corsOrigins],
    methods: ['POST', 'OPTIONS'],
    allowedHeaders: ['content-type', KEY_ID_HEADER_NAME, KEY_HEADER_NAME],
    // So that a page can read how long a 429 or 503 asks it to wait.
    exposedHeaders: ['retry-after'],
    maxAge: 600,
    strictPreflight: false,
  });
  await app.register(connections, { maxConnections: settings.maxConnections, perClient: settings.maxConnectionsPerClient });
  await app.register(requestLimits, { perClient: settings.perClientLimit, daily: settings.dailyLimit, redisUrl: options.redisUrl, log });
  await app.register(bodies, { budget, maxBodyBytes: settings.maxBodyBytes });

  await app.register(summarizeRoute, {
    expectedKeyId: options.expectedKeyId,
    expectedKey: options.expectedKey,
    maxTextChars: settings.maxTextChars,
    pool,
    upstream,
  });
  await app.register(healthRoute);
  for (const feature of [...FEATURES, ...(options.features ?? [])]) await app.register(feature, settings);
  return app;
}
