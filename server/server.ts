// The local summary server: the summary service's one exchange (POST the summarize path with the
// two key headers, JSON in, {"summary": ...} out), answered by the extractive summarizer here or,
// in upstream mode, by the real service behind this server's own keys.
import { createHash, timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  authenticationFailed,
  badGateway,
  badRequest,
  entityTooLarge,
  errorBody,
  gatewayTimeout,
  methodNotAllowed,
  notFound,
  unsupportedMediaType,
  type GatewayError,
} from './gateway_errors';
import { parseMediaType } from '../src/framework/media_type';
import { KEY_HEADER, KEY_ID_HEADER, SUMMARIZE_PATH } from '../src/models/wire_contract';
import { summarize } from './summarizer';
import { checkSummaryRequest } from './summary_request';
import { forwardSummary, UpstreamFailure, type UpstreamSettings } from './upstream';

// Node hands request headers over with lower-case names.
const KEY_ID_HEADER_NAME = KEY_ID_HEADER.toLowerCase();
const KEY_HEADER_NAME = KEY_HEADER.toLowerCase();

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8787;
export const DEFAULT_MAX_BODY_BYTES = 2 * 1024 * 1024;
export const DEFAULT_UPSTREAM_TIMEOUT_MS = 60_000;
export const DEFAULT_UPSTREAM_MAX_ANSWER_BYTES = 1024 * 1024;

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
  /** Access-Control-Allow-Origin of every answer. */
  corsOrigin?: string;
  /** Receives one line per request; defaults to the console. */
  logger?: (line: string) => void;
}

export interface RunningServer {
  /** The summarize URL, ready for the app's endpoint setting. */
  url: string;
  port: number;
  close(): Promise<void>;
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** True for application/json with no charset or a UTF-8 one. */
function isJsonContentType(header: string | undefined): boolean {
  const mediaType = header === undefined ? null : parseMediaType(header);
  if (mediaType === null || mediaType.type !== 'application' || mediaType.subtype !== 'json') return false;
  const charset = mediaType.parameters.get('charset');
  return charset === undefined || charset.toLowerCase() === 'utf-8';
}

function headerValue(request: http.IncomingMessage, name: string): string | undefined {
  const value = request.headers[name];
  const text = Array.isArray(value) ? value.join(', ') : value;
  return text === undefined || text.trim() === '' ? undefined : text;
}

// Hashing first gives two buffers of equal length, so the comparison takes the same time
// whatever the given value is, and even its length is not revealed.
function sameSecret(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(given), digest(expected));
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

interface Exchange {
  request: http.IncomingMessage;
  response: http.ServerResponse;
  bytesIn: number;
  bytesOut: number;
  contentChars?: number;
  upstream?: string;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? DEFAULT_HOST;
  const maxBodyBytes = options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
  const corsOrigin = options.corsOrigin ?? '*';
  const log = options.logger ?? ((line: string) => console.log(line));
  const upstream: UpstreamSettings | undefined = options.upstream && {
    url: options.upstream.url,
    keyId: options.upstream.keyId,
    key: options.upstream.key,
    timeoutMs: options.upstream.timeoutMs ?? DEFAULT_UPSTREAM_TIMEOUT_MS,
    maxAnswerBytes: options.upstream.maxAnswerBytes ?? DEFAULT_UPSTREAM_MAX_ANSWER_BYTES,
  };

  const baseHeaders = (): Record<string, string> => ({
    'access-control-allow-origin': corsOrigin,
    ...(corsOrigin === '*' ? {} : { vary: 'Origin' }),
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  });

  function send(
    exchange: Exchange,
    status: number,
    body: Buffer | string,
    headers: Record<string, string> = {},
  ): void {
    const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
    exchange.bytesOut = bytes.length;
    exchange.response.writeHead(status, {
      ...baseHeaders(),
      ...headers,
      'content-length': String(bytes.length),
    });
    exchange.response.end(bytes);
  }

  const sendError = (exchange: Exchange, error: GatewayError, headers: Record<string, string> = {}) =>
    send(exchange, error.status, errorBody(error), { 'content-type': JSON_TYPE, ...headers });

  // A body over the limit is answered at once and the connection closed, so the rest of it is
  // never read.
  function refuseTooLarge(exchange: Exchange): void {
    exchange.request.removeAllListeners('data');
    sendError(exchange, entityTooLarge(maxBodyBytes), { connection: 'close' });
  }

  /** The whole body, or null when it passed the limit (the 413 is then already on its way). */
  function readBody(exchange: Exchange): Promise<Buffer | null> {
    const { request } = exchange;
    const declared = Number(request.headers['content-length']);
    if (Number.isFinite(declared) && declared > maxBodyBytes) {
      refuseTooLarge(exchange);
      return Promise.resolve(null);
    }
    return new Promise((resolve, reject) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => {
        exchange.bytesIn += chunk.length;
        if (exchange.bytesIn > maxBodyBytes) {
          refuseTooLarge(exchange);
          resolve(null);
          return;
        }
        chunks.push(chunk);
      });
      request.on('end', () => resolve(Buffer.concat(chunks)));
      request.on('error', reject);
    });
  }

  function checkKeys(exchange: Exchange): GatewayError | null {
    const keyId = headerValue(exchange.request, KEY_ID_HEADER_NAME);
    const key = headerValue(exchange.request, KEY_HEADER_NAME);
    const checking = options.expectedKeyId !== undefined || options.expectedKey !== undefined;
    // Upstream mode authenticates with its own keys; the app's headers only matter when this
    // server was told which values to expect.
    if (upstream && !checking) return null;
    if (keyId === undefined) return authenticationFailed(`The header ${KEY_ID_HEADER} is missing.`);
    if (key === undefined) return authenticationFailed(`The header ${KEY_HEADER} is missing.`);
    // Both are compared every time, so the answer's timing does not tell which one was wrong.
    const idMatches = options.expectedKeyId === undefined || sameSecret(keyId, options.expectedKeyId);
    const keyMatches = options.expectedKey === undefined || sameSecret(key, options.expectedKey);
    return idMatches && keyMatches ? null : authenticationFailed('Invalid authentication information.');
  }

  async function summarizeRequest(exchange: Exchange, abort: AbortSignal): Promise<void> {
    const body = await readBody(exchange);
    if (body === null) return;

    const keyError = checkKeys(exchange);
    if (keyError) return sendError(exchange, keyError);
    if (!isJsonContentType(exchange.request.headers['content-type'])) {
      return sendError(exchange, unsupportedMediaType());
    }

    let parsed: unknown;
    try {
      parsed = JSON.parse(utf8.decode(body));
    } catch {
      return sendError(exchange, badRequest('The body is not valid UTF-8 JSON.'));
    }
    const checked = checkSummaryRequest(parsed);
    if (!checked.ok) return sendError(exchange, badRequest(`${checked.field} ${checked.problem}.`));
    const { document, option } = checked.request;
    exchange.contentChars = document.content.length;

    if (upstream) {
      try {
        const answer = await forwardSummary(upstream, body, abort);
        exchange.upstream = String(answer.status);
        const headers: Record<string, string> = answer.contentType ? { 'content-type': answer.contentType } : {};
        return send(exchange, answer.status, answer.body, headers);
      } catch (error) {
        if (!(error instanceof UpstreamFailure)) throw error;
        exchange.upstream = error.code ? `${error.kind}:${error.code}` : error.kind;
        if (error.kind === 'aborted') return;
        if (error.kind === 'timeout') return sendError(exchange, gatewayTimeout());
        const details =
          error.kind === 'too-large'
            ? 'The summary service sent an answer larger than this server accepts.'
            : 'The summary service could not be reached.';
        return sendError(exchange, badGateway(details));
      }
    }

    const summary = summarize(document.content, option);
    // Text made only of punctuation and symbols has no sentence, as the service would say too.
    if (summary === '') {
      return sendError(exchange, badRequest('document.content has no sentence to summarize.'));
    }
    send(exchange, 200, JSON.stringify({ summary }), { 'content-type': JSON_TYPE });
  }

  function pathOf(request: http.IncomingMessage): string {
    const raw = request.url ?? '/';
    const end = raw.search(/[?#]/);
    return end === -1 ? raw : raw.slice(0, end);
  }

  function logLine(exchange: Exchange, started: bigint): void {
    const { request, response } = exchange;
    const path = pathOf(request);
    // Only the known path is written out: anything else a client sends could hold a token.
    const shownPath = path === SUMMARIZE_PATH ? path : `<other path, ${path.length} chars>`;
    const method = /^[A-Z]{1,16}$/.test(request.method ?? '') ? request.method : '<other method>';
    const status = response.writableFinished ? String(response.statusCode) : 'aborted';
    const ms = Number(process.hrtime.bigint() - started) / 1e6;
    const parts = [
      method,
      shownPath,
      status,
      `in=${exchange.bytesIn}B`,
      `out=${exchange.bytesOut}B`,
      ...(exchange.contentChars === undefined ? [] : [`content=${exchange.contentChars}chars`]),
      ...(exchange.upstream === undefined ? [] : [`upstream=${exchange.upstream}`]),
      `${ms.toFixed(1)}ms`,
    ];
    log(parts.join(' '));
  }

  const server = http.createServer((request, response) => {
    const started = process.hrtime.bigint();
    const exchange: Exchange = { request, response, bytesIn: 0, bytesOut: 0 };
    const abort = new AbortController();
    response.on('close', () => {
      if (!response.writableFinished) abort.abort();
      logLine(exchange, started);
    });

    if (pathOf(request) !== SUMMARIZE_PATH) return sendError(exchange, notFound());
    if (request.method === 'OPTIONS') {
      return send(exchange, 204, '', {
        'access-control-allow-methods': 'POST, OPTIONS',
        'access-control-allow-headers': `content-type, ${KEY_ID_HEADER_NAME}, ${KEY_HEADER_NAME}`,
        'access-control-max-age': '600',
      });
    }
    if (request.method !== 'POST') {
      return sendError(exchange, methodNotAllowed(request.method ?? ''), { allow: 'POST, OPTIONS' });
    }
    summarizeRequest(exchange, abort.signal).catch(() => {
      if (!response.headersSent) sendError(exchange, badRequest('The request could not be read.'));
      else response.destroy();
    });
  });
  // A client that trickles its request is cut off; the answer itself may take longer upstream.
  server.headersTimeout = 20_000;
  server.requestTimeout = 60_000;

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_PORT, host, () => {
      server.off('error', reject);
      resolve();
    });
  });

  const { port } = server.address() as AddressInfo;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${port}${SUMMARIZE_PATH}`,
    port,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
