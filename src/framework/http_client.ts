// The app's one HTTP client: posts JSON through the platform fetch and turns the answer into a
// JSON value or a text by fixed rules. Every failure is one of the errors of http_errors.ts.
import { HeaderMap } from './header_map';
import { HttpAnswerError, HttpCancelledError, HttpClientError, HttpNetworkError, HttpStatusError } from './http_errors';
import { parseMediaType } from '@lexorim/shared';

/** Answers longer than this are refused unless the client is told otherwise. */
export const DEFAULT_MAX_RESPONSE_BYTES = 32 * 1024 * 1024;

const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/** The part of the platform fetch the client uses; RN, web and Node all provide it. */
export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

/** What one call of `postJson` may carry besides its URL and body. */
export interface PostOptions {
  /**
   * Aborting it abandons the exchange: the request or the reading of its answer stops where the
   * platform can stop it, and the call fails with `HttpCancelledError`.
   */
  signal?: AbortSignal;
}

export interface HttpClientOptions {
  /** Answers whose body passes this many bytes fail; the default is 32 MiB. */
  maxResponseBytes?: number;
  /** Defaults to the global fetch, looked up at each request. */
  fetch?: FetchFunction;
}

/** Message of an unknown failure, following up to three causes (fetch hides the real one). */
function describeFailure(e: unknown): string {
  const parts: string[] = [];
  let current: unknown = e;
  for (let depth = 0; depth < 4 && current !== undefined && current !== null; depth++) {
    if (typeof current === 'object' && 'message' in current) {
      const message = String((current as { message: unknown }).message);
      if (message !== '' && !parts.includes(message)) parts.push(message);
      current = (current as { cause?: unknown }).cause;
    } else {
      parts.push(String(current));
      break;
    }
  }
  if (parts.length === 0) return 'unknown failure';
  return parts.length === 1 ? parts[0]! : `${parts[0]} (${parts.slice(1).join(': ')})`;
}

/** Names the endpoint in messages without any query or user info. */
function describeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return parsed.origin + parsed.pathname;
  } catch {
    return JSON.stringify(url.length > 200 ? url.slice(0, 200) + '...' : url);
  }
}

function cancelled(cause?: unknown): HttpCancelledError {
  return new HttpCancelledError('The exchange was cancelled', cause === undefined ? undefined : { cause });
}

function tooLarge(limit: number): HttpAnswerError {
  return new HttpAnswerError(`Answer too large: more than ${limit} bytes`);
}

/** The chunks of a body read, `total` bytes in all, as one array. */
export function concatBytes(chunks: Uint8Array[], total: number): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}

export class HttpClient {
  /** Copied into every request; the summarize operation keeps its two key headers here. */
  readonly headers = new HeaderMap();
  readonly maxResponseBytes: number;
  private readonly fetchFunction: FetchFunction | undefined;

  constructor(options: HttpClientOptions = {}) {
    const limit = options.maxResponseBytes ?? DEFAULT_MAX_RESPONSE_BYTES;
    if (!(limit >= 0)) {
      throw new RangeError('maxResponseBytes must be a number of bytes, 0 or more');
    }
    this.maxResponseBytes = limit;
    this.fetchFunction = options.fetch;
  }

  /**
   * POSTs `body` as compact UTF-8 JSON and resolves to the answer: the parsed JSON when the
   * answer is non-empty and typed application/json, otherwise its text. Rejects with an
   * `HttpClientError` (status, network or answer failure, or `HttpCancelledError` once the
   * signal is aborted). There is deliberately no time limit.
   */
  async postJson(url: string, body: unknown, options: PostOptions = {}): Promise<unknown> {
    const { signal } = options;
    try {
      if (signal?.aborted) throw cancelled();
      const answer = await this.exchange(url, body, signal);
      // A platform that cannot stop the exchange still lets the caller abandon it.
      if (signal?.aborted) throw cancelled();
      return answer;
    } catch (e) {
      // Whatever the abort broke underneath (the request, the body stream), the cause is the abort.
      if (signal?.aborted && !(e instanceof HttpCancelledError)) throw cancelled(e);
      if (e instanceof Error) throw e;
      throw new HttpClientError(describeFailure(e), { cause: e });
    }
  }

  private async exchange(url: string, body: unknown, signal: AbortSignal | undefined): Promise<unknown> {
    const json = JSON.stringify(body);
    if (typeof json !== 'string') throw new TypeError('postJson: the body cannot be written as JSON');
    const bytes = new TextEncoder().encode(json);

    const headers: Record<string, string> = {};
    for (const [name, value] of this.headers.entries()) {
      const lower = name.toLowerCase();
      // Both describe this body, so they come from the request, never from the shared map.
      if (lower === 'content-type' || lower === 'content-length') continue;
      headers[name] = value;
    }
    headers['content-type'] = JSON_CONTENT_TYPE;
    headers['content-length'] = String(bytes.byteLength);

    const fetchFunction = this.fetchFunction ?? (globalThis.fetch as FetchFunction | undefined);
    if (typeof fetchFunction !== 'function') {
      throw new HttpNetworkError('No fetch function on this platform');
    }

    let response: Response;
    try {
      response = await fetchFunction(url, {
        method: 'POST',
        headers,
        body: bytes,
        signal,
        // A redirect is an answer outside 200..299, and following one would hand the key
        // headers to whatever host the Location names.
        redirect: 'manual',
      });
    } catch (e) {
      throw new HttpNetworkError(`POST ${describeUrl(url)} failed: ${describeFailure(e)}`, {
        cause: e,
      });
    }

    const status = response.status;
    if (status < 200 || status > 299) {
      // Read and drop the body so the connection is left in order; its failures do not matter
      // next to the status.
      await this.readBody(response, signal).catch(() => undefined);
      throw new HttpStatusError(status);
    }

    // Decoded as UTF-8 whatever the charset says; bad bytes become U+FFFD. A leading BOM is
    // dropped by the decoder, so BOM-prefixed JSON still parses.
    const text = new TextDecoder('utf-8', { fatal: false }).decode(await this.readBody(response, signal));
    if (text === '') return text;

    const contentType = response.headers.get('content-type');
    if (contentType === null) return text;
    const mediaType = parseMediaType(contentType);
    if (mediaType === null) {
      const shown = contentType.length > 100 ? contentType.slice(0, 100) + '...' : contentType;
      throw new HttpAnswerError(`Answer has a malformed content-type ${JSON.stringify(shown)}`);
    }
    // Only application/json itself: +json types such as application/problem+json stay text.
    if (mediaType.type !== 'application' || mediaType.subtype !== 'json') return text;
    try {
      return JSON.parse(text) as unknown;
    } catch (e) {
      throw new HttpAnswerError(
        `Answer is not valid JSON although its content type is application/json: ${describeFailure(e)}`,
        { cause: e },
      );
    }
  }

  /** The whole body, refusing to hold more than `maxResponseBytes`. */
  private async readBody(response: Response, signal: AbortSignal | undefined): Promise<Uint8Array> {
    const limit = this.maxResponseBytes;
    const body = response.body as ReadableStream<Uint8Array> | null | undefined;

    const declared = response.headers.get('content-length');
    if (declared !== null && /^\s*\d+\s*$/.test(declared) && Number(declared) > limit) {
      if (body && typeof body.cancel === 'function') body.cancel().catch(() => undefined);
      throw tooLarge(limit);
    }

    if (body === null) return new Uint8Array(0);
    if (body === undefined || typeof body.getReader !== 'function') {
      // No stream API (React Native's XHR-based fetch): the size is only known afterwards.
      let buffer: ArrayBuffer;
      try {
        buffer = await response.arrayBuffer();
      } catch (e) {
        throw new HttpNetworkError(`Answer body could not be read: ${describeFailure(e)}`, {
          cause: e,
        });
      }
      if (buffer.byteLength > limit) throw tooLarge(limit);
      return new Uint8Array(buffer);
    }

    const reader = body.getReader();
    // Where aborting the request does not end its body stream, cancelling the reader does.
    const stop = (): void => {
      reader.cancel().catch(() => undefined);
    };
    signal?.addEventListener('abort', stop);
    try {
      return await this.readChunks(reader, limit);
    } finally {
      signal?.removeEventListener('abort', stop);
    }
  }

  private async readChunks(reader: ReadableStreamDefaultReader<Uint8Array>, limit: number): Promise<Uint8Array> {
    const chunks: Uint8Array[] = [];
    let total = 0;
    for (;;) {
      let result: ReadableStreamReadResult<Uint8Array>;
      try {
        result = await reader.read();
      } catch (e) {
        throw new HttpNetworkError(`Answer body could not be read: ${describeFailure(e)}`, {
          cause: e,
        });
      }
      if (result.done) break;
      const chunk: unknown = result.value;
      if (!ArrayBuffer.isView(chunk)) {
        reader.cancel().catch(() => undefined);
        throw new HttpNetworkError('Answer body could not be read: the stream gave no bytes');
      }
      const view = new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength);
      total += view.byteLength;
      if (total > limit) {
        // Cancelling closes the connection, which stops a body that would never end.
        reader.cancel().catch(() => undefined);
        throw tooLarge(limit);
      }
      chunks.push(view);
    }
    return concatBytes(chunks, total);
  }
}
