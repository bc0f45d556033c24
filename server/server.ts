// The local summary server: the summary service's one exchange (POST the summarize path with the
// two key headers, JSON in, {"summary": ...} out), answered by the extractive summarizer here or,
// in upstream mode, by the real service behind this server's own keys.
//
// Fastify does the routing and CORS; @fastify/rate-limit the request limits; body_budget.ts reads
// the one body the server reads, the summary route's. What a request goes through, in order:
//   connection limit (503) -> CORS -> request limits (429) -> body memory budget (503) ->
//   body size limit (413) -> key headers (401) -> content type (415) -> a worker thread parses,
//   checks and summarizes the body, or re-encodes it for upstream (400, 503 when the queue is full)
import type { IncomingMessage } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';

import { SUMMARIZE_PATH } from '@lexorim/shared';
import { ByteBudget, bodyReader, collectBody, isBodyReader } from './body_budget';
import { BurstCollector } from './burst_collector';
import { createCounters } from './counters';
import {
  badGateway,
  badRequest,
  entityTooLarge,
  errorBody,
  gatewayTimeout,
  internalError,
  methodNotAllowed,
  notFound,
  serviceUnavailable,
  tooManyRequests,
  unsupportedMediaType,
  type GatewayError,
} from './gateway_errors';
import { isJsonContentType, KEY_HEADER_NAME, KEY_ID_HEADER_NAME, keyRefusal } from './request_checks';
import { pathOf, requestLogLine, type Exchange } from './request_log';
import { PoolFull, SummaryPools } from './summary_pool';
import type { SummaryOutcome } from './summary_task';
import { UpstreamClient, UpstreamFailure, type UpstreamSettings } from './upstream';

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8787;
export const DEFAULT_MAX_BODY_BYTES = 2 * 1024 * 1024;
export const DEFAULT_UPSTREAM_TIMEOUT_MS = 60_000;
export const DEFAULT_UPSTREAM_MAX_ANSWER_BYTES = 1024 * 1024;
/** Request bodies held at once: 32 bodies of the largest size, for a machine of 512 MB. */
export const DEFAULT_MAX_INFLIGHT_BYTES = 64 * 1024 * 1024;
export const DEFAULT_MAX_CONNECTIONS = 1024;
/** Requests per minute per client address in upstream mode. */
export const DEFAULT_UPSTREAM_RATE_LIMIT = 30;
/** Seconds a client is asked to wait when the server is full. */
const BUSY_RETRY_AFTER_S = 1;

export interface ServerOptions {
  host?: string;
  /** 0 picks a free port (tests). */
  port?: number;
  /** When set, a request must carry exactly this key id; otherwise any non-empty value passes. */
  expectedKeyId?: string;
  /** When set, a request must carry exactly this key; otherwise any non-empty value passes. */
  expectedKey?: string;
  /** Forward to the real service instead of summarizing here. */
  upstream?: Pick<UpstreamSettings, 'url' | 'keyId' | 'key'> & Partial<UpstreamSettings>;
  maxBodyBytes?: number;
  /**
   * Origins whose pages may call this server ("*" for any). Default: any origin in local mode,
   * none in upstream mode (a phone app needs no CORS; list the web build's origin).
   */
  corsOrigins?: readonly string[];
  /** Requests per minute per client address; 0 turns it off. Default: 30 upstream, off locally. */
  rateLimit?: number;
  /** Requests per day for all clients together; unset = no cap. */
  dailyLimit?: number;
  /** Take the client address from X-Forwarded-For: true, a hop count, or trusted proxy addresses. */
  trustProxy?: boolean | number | string;
  /** Share the request counts with other instances in this Redis. */
  redisUrl?: string;
  /** Request body bytes held at once across all requests. */
  maxInflightBytes?: number;
  /** Open connections at once. */
  maxConnections?: number;
  /** Summary worker threads (default: the cores) and the queue of long bodies. */
  summaryThreads?: number;
  summaryQueue?: number;
  /** Receives one line per request and the server's own notes; defaults to the console. */
  logger?: (line: string) => void;
  /**
   * A full garbage collection (Node's `gc`, given --expose-gc), run once the bodies of a burst
   * have all been let go, so that their memory goes back to the system instead of waiting.
   */
  collectGarbage?: () => void;
}

export interface RunningServer {
  /** The summarize URL, ready for the app's endpoint setting. */
  url: string;
  port: number;
  /** Stops taking requests, finishes those in flight, then releases everything. */
  close(): Promise<void>;
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** A failure that ends a request with a gateway-style answer. */
class Refusal extends Error {
  constructor(
    readonly error: GatewayError,
    readonly headers: Record<string, string> = {},
  ) {
    super(error.message);
  }
}

const busy = (details: string) =>
  new Refusal(serviceUnavailable(details), { 'retry-after': String(BUSY_RETRY_AFTER_S), connection: 'close' });

/** The limits in force for these options: upstream mode is closed by default, local mode open. */
export function effectiveLimits(options: ServerOptions) {
  const upstreamMode = options.upstream !== undefined;
  return {
    corsOrigins: options.corsOrigins ?? (upstreamMode ? [] : ['*']),
    perClientLimit: options.rateLimit ?? (upstreamMode ? DEFAULT_UPSTREAM_RATE_LIMIT : 0),
    dailyLimit: options.dailyLimit,
    maxInflightBytes: options.maxInflightBytes ?? DEFAULT_MAX_INFLIGHT_BYTES,
    maxConnections: options.maxConnections ?? DEFAULT_MAX_CONNECTIONS,
  };
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? DEFAULT_HOST;
  const maxBodyBytes = options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
  const log = options.logger ?? ((line: string) => console.log(line));
  const upstreamMode = options.upstream !== undefined;
  const { corsOrigins, perClientLimit, maxInflightBytes, maxConnections } = effectiveLimits(options);
  // Without a way to collect, nothing is scheduled.
  const collector = options.collectGarbage && new BurstCollector(options.collectGarbage);
  const budget = new ByteBudget(maxInflightBytes, collector && ((used) => collector.held(used)));

  const upstream =
    options.upstream &&
    new UpstreamClient({
      timeoutMs: DEFAULT_UPSTREAM_TIMEOUT_MS,
      maxAnswerBytes: DEFAULT_UPSTREAM_MAX_ANSWER_BYTES,
      ...options.upstream,
    });
  const pools = new SummaryPools({ threads: options.summaryThreads, maxQueue: options.summaryQueue });
  const counters = createCounters(options.redisUrl, log);

  const app = Fastify({
    logger: false,
    // A hop count works as Fastify documents it, though its type declarations leave it out.
    trustProxy: (options.trustProxy ?? false) as boolean | string,
    exposeHeadRoutes: false,
    // A client that trickles its request is cut off; the answer itself may take longer upstream.
    requestTimeout: 60_000,
    keepAliveTimeout: 5_000,
    // While closing: idle keep-alive connections end at once, new requests get 503.
    forceCloseConnections: 'idle',
    return503OnClosing: true,
  });
  const release = () => {
    collector?.stop();
    return Promise.all([pools.close(), counters.close(), upstream?.close()]);
  };
  try {
    await setUp();
  } catch (error) {
    await app.close().catch(() => undefined);
    await release();
    throw error;
  }

  const { port } = app.server.address() as AddressInfo;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  let closing: Promise<void> | undefined;
  return {
    url: `http://${shownHost}:${port}${SUMMARIZE_PATH}`,
    port,
    close: () =>
      (closing ??= (async () => {
        await app.close();
        await release();
      })()),
  };

  // Hooks, plugins and routes, then listening.
  async function setUp(): Promise<void> {
    app.server.headersTimeout = 20_000;

    // ---- Connections ----

    let openConnections = 0;
    const overLimit = new WeakSet<Socket>();
    app.server.on('connection', (socket: Socket) => {
      openConnections += 1;
      socket.once('close', () => {
        openConnections -= 1;
      });
      if (openConnections > maxConnections) {
        // Its first request is answered 503 and the connection closed; one that sends none is
        // dropped soon.
        overLimit.add(socket);
        socket.setTimeout(5_000, () => socket.destroy());
      }
    });

    // ---- The log line and the body budget of each request ----

    const exchanges = new WeakMap<IncomingMessage, Exchange>();
    const exchangeOf = (request: FastifyRequest): Exchange => {
      let exchange = exchanges.get(request.raw);
      if (!exchange) {
        exchange = { bytesIn: 0, bytesOut: 0, reserved: 0 };
        exchanges.set(request.raw, exchange);
      }
      return exchange;
    };

    const aborts = new WeakMap<IncomingMessage, AbortSignal>();
    /** Requests whose body the server did not read: their connection closes after the answer. */
    const unread = new WeakSet<IncomingMessage>();
    app.addHook('onRequest', async (request, reply) => {
      const started = process.hrtime.bigint();
      const exchange = exchangeOf(request);
      const abort = new AbortController();
      aborts.set(request.raw, abort.signal);
      reply.raw.once('close', () => {
        if (!reply.raw.writableFinished) abort.abort();
        budget.give(exchange.reserved);
        exchange.reserved = 0;
        if (!(request.url === '/healthz' && reply.raw.statusCode === 200)) {
          log(requestLogLine(request.raw, reply.raw, exchange, started));
        }
      });
      reply.header('cache-control', 'no-store');
      reply.header('x-content-type-options', 'nosniff');
    });
    app.addHook('onSend', async (request, reply, payload) => {
      if (unread.has(request.raw)) reply.header('connection', 'close');
      const exchange = exchangeOf(request);
      if (typeof payload === 'string') exchange.bytesOut = Buffer.byteLength(payload);
      else if (Buffer.isBuffer(payload)) exchange.bytesOut = payload.length;
      return payload;
    });

    // ---- CORS, then the connection limit (so that a browser can read the 503) ----

    const anyOrigin = corsOrigins.includes('*');
    await app.register(cors, {
      origin: anyOrigin ? '*' : corsOrigins.length === 0 ? false : [...corsOrigins],
      methods: ['POST', 'OPTIONS'],
      allowedHeaders: ['content-type', KEY_ID_HEADER_NAME, KEY_HEADER_NAME],
      // So that a page can read how long a 429 or 503 asks it to wait.
      exposedHeaders: ['retry-after'],
      maxAge: 600,
      strictPreflight: false,
    });

    app.addHook('onRequest', async (request) => {
      if (overLimit.has(request.raw.socket)) throw busy('Too many connections are open; try again shortly.');
    });

    // ---- Errors ----

    const sendError = (reply: FastifyReply, error: GatewayError, headers: Record<string, string> = {}) =>
      reply.code(error.status).headers(headers).type(JSON_TYPE).send(errorBody(error));

    app.setErrorHandler((error, request, reply) => {
      if (error instanceof Refusal) return sendError(reply, error.error, error.headers);
      const status = (error as { statusCode?: number }).statusCode ?? 500;
      if (status >= 400 && status < 500) return sendError(reply, badRequest('The request could not be read.'));
      // The message only: no request content, no header.
      log(`internal error on ${request.method} ${pathOf(request.url) === SUMMARIZE_PATH ? SUMMARIZE_PATH : 'another path'}: ${error instanceof Error ? error.name : 'unknown'}`);
      return sendError(reply, internalError());
    });

    app.setNotFoundHandler((_request, reply) => sendError(reply, notFound()));

    // ---- Request limits ----

    await app.register(rateLimit, { global: false, store: counters.Store });
    const limits = [
      ...(perClientLimit > 0
        ? [{ name: 'per-client', limiter: app.createRateLimit({ max: perClientLimit, timeWindow: 60_000, counterName: 'client' } as object) }]
        : []),
      ...(options.dailyLimit !== undefined
        ? [
            {
              name: 'daily',
              limiter: app.createRateLimit({
                max: options.dailyLimit,
                timeWindow: 24 * 60 * 60 * 1000,
                keyGenerator: () => 'all',
                counterName: 'daily',
              } as object),
            },
          ]
        : []),
    ];

    async function checkLimits(request: FastifyRequest): Promise<void> {
      for (const { name, limiter } of limits) {
        const result = await limiter(request);
        if (!result.isAllowed && result.isExceeded) {
          const details =
            name === 'daily'
              ? 'This server has answered its requests for today.'
              : 'Too many requests from this address; try again later.';
          throw new Refusal(tooManyRequests(details), { 'retry-after': String(Math.max(1, result.ttlInSeconds)) });
        }
      }
    }

    // ---- The body: its memory budget and size limit ----

    /** A declared length is refused before any of the body is read. */
    async function reserveBody(request: FastifyRequest): Promise<void> {
      const header = request.headers['content-length'];
      if (header === undefined) return;
      const declared = Number(header);
      if (!Number.isSafeInteger(declared) || declared < 0) return; // Fastify answers 400
      if (declared > maxBodyBytes) throw new Refusal(entityTooLarge(maxBodyBytes), { connection: 'close' });
      if (!budget.take(declared)) throw busy('The server is holding too many request bodies; try again shortly.');
      exchangeOf(request).reserved += declared;
    }

    // Only the summary route reads a body, as bytes (its type is checked after the keys, as the
    // service does). Any other request is answered without its body being read, and its
    // connection then closed, so that bodies sent elsewhere hold no memory.
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('*', (request, payload, done) => {
      if (isBodyReader(payload)) return collectBody(payload, done);
      unread.add(request.raw);
      done(null, undefined);
    });

    // ---- Routes ----

    async function forward(request: FastifyRequest, reply: FastifyReply, body: string) {
      const exchange = exchangeOf(request);
      try {
        const answer = await (upstream as UpstreamClient).forward(body, aborts.get(request.raw));
        exchange.upstream = answer.retried ? `${answer.status}:retried` : String(answer.status);
        reply.code(answer.status);
        if (answer.contentType) reply.header('content-type', answer.contentType);
        return reply.send(answer.body);
      } catch (error) {
        if (!(error instanceof UpstreamFailure)) throw error;
        exchange.upstream = error.code ? `${error.kind}:${error.code}` : error.kind;
        if (error.kind === 'aborted') return reply.hijack();
        if (error.kind === 'timeout') return sendError(reply, gatewayTimeout());
        const details =
          error.kind === 'too-large'
            ? 'The summary service sent an answer larger than this server accepts.'
            : 'The summary service could not be reached.';
        return sendError(reply, badGateway(details));
      }
    }

    app.route({
      method: 'POST',
      url: SUMMARIZE_PATH,
      onRequest: [checkLimits, reserveBody],
      preParsing: async (request, _reply, payload) =>
        bodyReader(exchangeOf(request), budget, payload, {
          maxBytes: maxBodyBytes,
          overBudget: () => busy('The server is holding too many request bodies; try again shortly.'),
          tooLarge: () => new Refusal(entityTooLarge(maxBodyBytes), { connection: 'close' }),
        }),
      handler: async (request, reply) => {
        const keyError = keyRefusal(request.headers, {
          expectedKeyId: options.expectedKeyId,
          expectedKey: options.expectedKey,
          upstreamMode,
        });
        if (keyError) return sendError(reply, keyError);
        if (!isJsonContentType(request.headers['content-type'])) return sendError(reply, unsupportedMediaType());
        const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);

        let outcome: SummaryOutcome;
        try {
          outcome = await pools.run({ body, mode: upstreamMode ? 'forward' : 'summarize' });
        } catch (error) {
          if (error instanceof PoolFull) throw busy('Too many summaries are waiting; try again shortly.');
          throw error;
        }
        const exchange = exchangeOf(request);
        if (outcome.contentChars !== undefined) exchange.contentChars = outcome.contentChars;
        if (outcome.kind === 'bad-request') return sendError(reply, badRequest(outcome.details));
        if (outcome.kind === 'forward') return forward(request, reply, outcome.body);
        return reply.code(200).type(JSON_TYPE).send(JSON.stringify({ summary: outcome.summary }));
      },
    });

    app.route({
      method: ['GET', 'HEAD', 'PUT', 'DELETE', 'PATCH'],
      url: SUMMARIZE_PATH,
      handler: async (request, reply) =>
        sendError(reply, methodNotAllowed(request.method), { allow: 'POST, OPTIONS' }),
    });

    app.get('/healthz', async (_request, reply) => reply.type(JSON_TYPE).send('{"status":"ok"}'));

    // Counts start in Redis when it is there; when it is not, in memory, and the server starts anyway.
    await counters.connected();
    await app.listen({ host, port: options.port ?? DEFAULT_PORT });
  }
}
