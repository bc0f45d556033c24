// Reading a page over the platform's fetch, on the phone: a page read carries no key header
// and no cookie, so redirects are followed, by hand, so that each one is counted and its address
// checked (http and https only, at most PAGE_MAX_REDIRECTS). HTML only, at most PAGE_MAX_BYTES,
// all hops within PAGE_TIMEOUT_MS. Every failure is a PageReadError, except a cancel by the
// caller's signal, which fails with HttpCancelledError.
import {
  PAGE_ACCEPT,
  PAGE_MAX_BYTES,
  PAGE_MAX_REDIRECTS,
  PAGE_REDIRECT_STATUSES,
  PAGE_TIMEOUT_MS,
  pageAnswerError,
  PageReadError,
  pageUrl,
  type PageReadLimits,
} from '@lexorim/shared';

import { concatBytes, type FetchFunction } from './http_client';
import { HttpCancelledError } from './http_errors';

/** A page as read: its bytes, its Content-Type and its address after redirects. */
export interface FetchedPage {
  bytes: Uint8Array;
  contentType: string | null;
  url: string;
}

/** The answer's body, refused as soon as it passes `limit` bytes. */
async function readLimited(response: Response, limit: number): Promise<Uint8Array> {
  const tooLarge = () => new PageReadError('too_large', `The page has more than ${limit} bytes`);
  const body = response.body as ReadableStream<Uint8Array> | null | undefined;
  if (body && typeof body.getReader === 'function') {
    const reader = body.getReader();
    const chunks: Uint8Array[] = [];
    let total = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > limit) {
        reader.cancel().catch(() => undefined);
        throw tooLarge();
      }
      chunks.push(value);
    }
    return concatBytes(chunks, total);
  }
  const buffer = await response.arrayBuffer();
  if (buffer.byteLength > limit) throw tooLarge();
  return new Uint8Array(buffer);
}

function discard(response: Response): void {
  const body = response.body as ReadableStream<Uint8Array> | null | undefined;
  if (body && typeof body.cancel === 'function') body.cancel().catch(() => undefined);
}

export async function fetchPageBytes(
  fetch: FetchFunction,
  address: string,
  signal: AbortSignal | undefined,
  limits: PageReadLimits = {},
): Promise<FetchedPage> {
  const maxBytes = limits.maxBytes ?? PAGE_MAX_BYTES;
  const maxRedirects = limits.maxRedirects ?? PAGE_MAX_REDIRECTS;
  let url = pageUrl(address);
  if (!url) throw new PageReadError('not_allowed', 'Not an http or https address');

  // One controller for the caller's cancel and the time limit.
  const stop = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    stop.abort();
  }, limits.timeoutMs ?? PAGE_TIMEOUT_MS);
  const cancel = () => stop.abort();
  if (signal?.aborted) stop.abort();
  signal?.addEventListener('abort', cancel);
  const failure = (error: unknown, what: string): Error => {
    if (error instanceof PageReadError) return error;
    if (signal?.aborted) return new HttpCancelledError('The page read was cancelled', { cause: error });
    if (timedOut) return new PageReadError('unreachable', 'The page took too long', { cause: error });
    return new PageReadError('unreachable', `${what}: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  };

  try {
    for (let redirects = 0; ; redirects++) {
      let response: Response;
      try {
        response = await fetch(url.toString(), {
          method: 'GET',
          headers: { accept: PAGE_ACCEPT },
          credentials: 'omit',
          redirect: 'manual',
          signal: stop.signal,
        });
      } catch (error) {
        throw failure(error, 'No answer from the page');
      }
      if (PAGE_REDIRECT_STATUSES.has(response.status)) {
        discard(response);
        const location = response.headers.get('location');
        if (!location) throw new PageReadError('unreachable', `A redirect (${response.status}) without a Location`);
        if (redirects >= maxRedirects) throw new PageReadError('unreachable', `More than ${maxRedirects} redirects`);
        let next: URL | null;
        try {
          next = pageUrl(new URL(location, url).toString());
        } catch {
          next = null;
        }
        if (!next) throw new PageReadError('not_allowed', 'A redirect to an address that is not http or https');
        url = next;
        continue;
      }
      const contentType = response.headers.get('content-type');
      const refused = pageAnswerError(response.status, contentType, response.headers.get('content-length'), maxBytes);
      if (refused) {
        discard(response);
        throw refused;
      }
      try {
        return { bytes: await readLimited(response, maxBytes), contentType, url: url.toString() };
      } catch (error) {
        throw failure(error, 'The page broke off');
      }
    }
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', cancel);
  }
}
