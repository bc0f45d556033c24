// Forwarding to the real summary service, so that a deployed app needs no secret of its own:
// the keys live in this server's environment and are added here, on the way out.
//
// Connections to the service are kept alive by undici's agent, for at most a couple of seconds
// of idleness: shorter than the idle timeouts that servers and load balancers commonly use
// (5 s for Node and Apache, 60 s for cloud load balancers), and shorter still when the service
// announces a shorter one. A kept connection can still be found dead when it is used again; a
// request whose body had not been written when that happened never reached the service, so it
// is sent once more, on a connection of its own. One whose body went out whole may have been
// read (the service may have summarized it and then failed), so it is never sent twice.
//
// What the service answers is passed back unchanged when it is a JSON object: on success one
// that holds a text "summary", on failure the service's own error. Anything else (HTML, plain
// text, JSON that does not parse, a summary that is not text) is answered 502 instead, so that
// a client only ever reads what the protocol promises.
import diagnostics from 'node:diagnostics_channel';

import { Agent, Client, type Dispatcher } from 'undici';

import { KEY_HEADER, KEY_ID_HEADER, parseMediaType } from '@lexorim/shared';

export interface UpstreamSettings {
  /** The service's whole summarize URL (https://.../text-summary/v1/summarize). */
  url: string;
  keyId: string;
  key: string;
  /** Longest wait for the whole answer. */
  timeoutMs: number;
  /** Largest answer body passed back; a bigger one is refused. */
  maxAnswerBytes: number;
  /** Longest idle time of a kept connection. */
  keepAliveMs?: number;
}

export const DEFAULT_KEEP_ALIVE_MS = 2_000;

export interface UpstreamAnswer {
  status: number;
  contentType: string | undefined;
  body: Buffer;
  /** True when the first attempt died on a reused connection and a second one answered. */
  retried: boolean;
}

export type UpstreamFailureKind = 'unreachable' | 'timeout' | 'too-large' | 'bad-answer' | 'aborted' | 'shutting-down';

export class UpstreamFailure extends Error {
  constructor(
    readonly kind: UpstreamFailureKind,
    /** A system error code such as ECONNREFUSED; never a URL or a header. */
    readonly code: string,
  ) {
    super(`upstream ${kind}${code ? ` (${code})` : ''}`);
    this.name = 'UpstreamFailure';
  }
}

// Which connection an attempt went out on, and how far it got. undici publishes each request as
// it is created (synchronously, inside the call that dispatches it), when its headers are written
// to a socket (a socket that has carried a request before is a reused one) and when its body has
// been written whole.
export interface Attempt {
  reusedConnection: boolean;
  bodySent: boolean;
}
let dispatching: Attempt | null = null;
const attemptOfRequest = new WeakMap<object, Attempt>();
const requestsOnSocket = new WeakMap<object, number>();
diagnostics.subscribe('undici:request:create', (message) => {
  const { request } = message as { request: object };
  if (dispatching !== null) attemptOfRequest.set(request, dispatching);
});
diagnostics.subscribe('undici:client:sendHeaders', (message) => {
  const { request, socket } = message as { request: object; socket: object };
  const earlier = requestsOnSocket.get(socket) ?? 0;
  requestsOnSocket.set(socket, earlier + 1);
  const attempt = attemptOfRequest.get(request);
  if (attempt) attempt.reusedConnection = earlier > 0;
});
diagnostics.subscribe('undici:request:bodySent', (message) => {
  const attempt = attemptOfRequest.get((message as { request: object }).request);
  if (attempt) attempt.bodySent = true;
});

const errorCode = (error: unknown): string => {
  const code = (error as { code?: unknown })?.code;
  return typeof code === 'string' ? code : 'ERROR';
};

/** Errors of a connection that broke, as opposed to a refused one or a request of ours. */
const CONNECTION_BROKE = new Set(['ECONNRESET', 'EPIPE', 'UND_ERR_SOCKET', 'ECONNABORTED']);

/**
 * Whether a failed attempt may be sent again: only when it went out on a kept connection that
 * broke before the request's body was written whole, so that the service cannot have read it.
 */
export function mayRetry(attempt: Attempt, errorCode: string): boolean {
  return attempt.reusedConnection && !attempt.bodySent && CONNECTION_BROKE.has(errorCode);
}

/** A body the protocol allows: a JSON object, with a text "summary" on success. */
function isProtocolAnswer(status: number, contentType: string | undefined, body: Buffer): boolean {
  const mediaType = contentType === undefined ? null : parseMediaType(contentType);
  if (mediaType === null || mediaType.type !== 'application' || mediaType.subtype !== 'json') return false;
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
  } catch {
    return false;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return false;
  return status < 200 || status > 299 || typeof (parsed as { summary?: unknown }).summary === 'string';
}

export class UpstreamClient {
  private readonly agent: Agent;
  private readonly target: URL;
  /** Fires when the server shuts down: requests still waiting are answered 503. */
  private readonly shutdown = new AbortController();

  constructor(private readonly settings: UpstreamSettings) {
    this.target = new URL(settings.url);
    const keepAlive = settings.keepAliveMs ?? DEFAULT_KEEP_ALIVE_MS;
    this.agent = new Agent({
      keepAliveTimeout: keepAlive,
      keepAliveMaxTimeout: keepAlive,
      // A service's own "Keep-Alive: timeout=N" hint is honoured, less this margin.
      keepAliveTimeoutThreshold: 1_000,
      // Our own timer covers the whole exchange.
      headersTimeout: 0,
      bodyTimeout: 0,
    });
  }

  /**
   * Posts `body` (re-encoded from the checked request) with this server's own key headers and
   * no header of the client's, and yields the service's status, content type and body.
   */
  async forward(body: string, signal?: AbortSignal): Promise<UpstreamAnswer> {
    const timeout = AbortSignal.timeout(this.settings.timeoutMs);
    const combined = AbortSignal.any([...(signal ? [signal] : []), timeout, this.shutdown.signal]);
    const failureOf = (error: unknown): UpstreamFailure => {
      if (error instanceof UpstreamFailure) return error;
      if (signal?.aborted) return new UpstreamFailure('aborted', '');
      if (this.shutdown.signal.aborted) return new UpstreamFailure('shutting-down', '');
      if (timeout.aborted) return new UpstreamFailure('timeout', '');
      return new UpstreamFailure('unreachable', errorCode(error));
    };
    if (this.shutdown.signal.aborted) throw new UpstreamFailure('shutting-down', '');

    const attempt: Attempt = { reusedConnection: false, bodySent: false };
    let response: Dispatcher.ResponseData;
    try {
      dispatching = attempt;
      const pending = this.agent.request(this.requestOptions(body, combined));
      dispatching = null;
      response = await pending;
    } catch (error) {
      dispatching = null;
      if (combined.aborted || !mayRetry(attempt, errorCode(error))) throw failureOf(error);
      return this.retryOnFreshConnection(body, combined, failureOf);
    }
    try {
      return await this.readAnswer(response, false);
    } catch (error) {
      throw failureOf(error);
    }
  }

  private async retryOnFreshConnection(
    body: string,
    signal: AbortSignal,
    failureOf: (error: unknown) => UpstreamFailure,
  ): Promise<UpstreamAnswer> {
    // A client of its own, closed after this one exchange.
    const client = new Client(this.target.origin, { headersTimeout: 0, bodyTimeout: 0 });
    try {
      const response = await client.request({ ...this.requestOptions(body, signal), reset: true });
      return await this.readAnswer(response, true);
    } catch (error) {
      throw failureOf(error);
    } finally {
      client.destroy().catch(() => undefined);
    }
  }

  private requestOptions(body: string, signal: AbortSignal): Dispatcher.RequestOptions {
    return {
      origin: this.target.origin,
      path: `${this.target.pathname}${this.target.search}`,
      method: 'POST',
      headers: {
        [KEY_ID_HEADER]: this.settings.keyId,
        [KEY_HEADER]: this.settings.key,
        'content-type': 'application/json; charset=utf-8',
        accept: 'application/json',
      },
      body,
      signal,
    };
  }

  private async readAnswer(response: Dispatcher.ResponseData, retried: boolean): Promise<UpstreamAnswer> {
    const limit = this.settings.maxAnswerBytes;
    const declared = Number(response.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      response.body.destroy();
      throw new UpstreamFailure('too-large', '');
    }
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of response.body) {
      size += (chunk as Buffer).length;
      if (size > limit) {
        response.body.destroy();
        throw new UpstreamFailure('too-large', '');
      }
      chunks.push(chunk as Buffer);
    }
    const type = response.headers['content-type'];
    const contentType = Array.isArray(type) ? type.join(', ') : type;
    const body = Buffer.concat(chunks);
    if (!isProtocolAnswer(response.statusCode, contentType, body)) throw new UpstreamFailure('bad-answer', '');
    return { status: response.statusCode, contentType, body, retried };
  }

  /** Ends every exchange still waiting for the service (they fail with 'shutting-down'). */
  stopWaiting(): void {
    this.shutdown.abort();
  }

  async close(): Promise<void> {
    this.shutdown.abort();
    await this.agent.destroy();
  }
}
