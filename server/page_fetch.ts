// Reading a page for a browser, over the address that page_address.ts checked: each hop's host
// is resolved once and the connection pinned to that address through undici's connect.lookup
// (TLS still checks the certificate against the host name). Redirects are followed by hand, at
// most PAGE_MAX_REDIRECTS, each new address checked again before its connection. The request
// carries no cookie and no header of the browser's; the answer keeps only the body and its type.
import type { LookupAddress } from 'node:dns';

import { Agent, request } from 'undici';

import {
  PAGE_ACCEPT,
  PAGE_MAX_BYTES,
  PAGE_MAX_REDIRECTS,
  PAGE_REDIRECT_STATUSES,
  PAGE_TIMEOUT_MS,
  pageAnswerError,
  PageReadError,
  type PageReadLimits,
} from '@lexorim/shared';
import { checkPageAddress, type AddressRules, type CheckedAddress, type Resolver } from './page_address';

export interface PageFetchOptions extends AddressRules, PageReadLimits {
  resolve: Resolver;
  /** Stops the read (the client went away, or the server is closing). */
  signal?: AbortSignal;
}

/** A page as read: its bytes, its Content-Type and where it was read from at last. */
export interface FetchedPage {
  bytes: Uint8Array;
  contentType: string | null;
  url: string;
  redirects: number;
}

const unreachable = (message: string, cause?: unknown) =>
  new PageReadError('unreachable', message, cause === undefined ? undefined : { cause });

type LookupCallback = (error: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void;

/** An agent whose every connection goes to the checked address, whatever the host name says. */
function pinnedAgent(checked: CheckedAddress): Agent {
  const lookup = (_host: string, options: { all?: boolean }, callback: LookupCallback) => {
    if (options?.all) callback(null, [{ address: checked.address, family: checked.family }]);
    else callback(null, checked.address, checked.family);
  };
  return new Agent({ connect: { lookup: lookup as never }, connections: 1, pipelining: 0 });
}

function header(headers: Record<string, string | string[] | undefined>, name: string): string | null {
  const value = headers[name];
  if (value === undefined) return null;
  return Array.isArray(value) ? (value[0] ?? null) : value;
}

/** Lets an answer's body go unread. */
function drop(body: { on(event: 'error', listener: () => void): unknown; destroy(): void }): void {
  body.on('error', () => undefined);
  body.destroy();
}

/** Reads the body, refusing it as soon as it passes `limit` bytes. */
async function readLimited(body: AsyncIterable<Uint8Array> & { destroy(): void }, limit: number): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let total = 0;
  for await (const chunk of body) {
    total += chunk.byteLength;
    if (total > limit) {
      drop(body as never);
      throw new PageReadError('too_large', `The page has more than ${limit} bytes`);
    }
    chunks.push(chunk);
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

/**
 * Reads the page at `address`: checked, pinned, redirects followed and checked, at most
 * `maxBytes` of HTML within `timeoutMs` for all hops together. Fails with a PageReadError.
 */
export async function fetchPage(address: string, options: PageFetchOptions): Promise<FetchedPage> {
  const maxBytes = options.maxBytes ?? PAGE_MAX_BYTES;
  const maxRedirects = options.maxRedirects ?? PAGE_MAX_REDIRECTS;
  const timeout = AbortSignal.timeout(options.timeoutMs ?? PAGE_TIMEOUT_MS);
  const signal = options.signal ? AbortSignal.any([options.signal, timeout]) : timeout;
  let current = address;
  for (let redirects = 0; ; redirects++) {
    const checked = await checkPageAddress(current, options.resolve, options);
    if (signal.aborted) throw unreachable(timeout.aborted ? 'The page took too long' : 'The read was stopped');
    const agent = pinnedAgent(checked);
    try {
      let answer: Awaited<ReturnType<typeof request>>;
      try {
        answer = await request(checked.url, {
          method: 'GET',
          dispatcher: agent,
          signal,
          headers: {
            accept: PAGE_ACCEPT,
            'accept-language': 'ko,en;q=0.8',
            'user-agent': 'Mozilla/5.0 (compatible; LexorimPageReader/1.0)',
          },
        });
      } catch (error) {
        throw unreachable(timeout.aborted ? 'The page took too long' : `No answer from the page (${(error as { code?: string }).code ?? 'error'})`, error);
      }
      const { statusCode, headers, body } = answer;
      if (PAGE_REDIRECT_STATUSES.has(statusCode)) {
        drop(body);
        const location = header(headers, 'location');
        if (!location) throw unreachable(`A redirect (${statusCode}) without a Location`);
        if (redirects >= maxRedirects) throw unreachable(`More than ${maxRedirects} redirects`);
        current = new URL(location, checked.url).toString();
        continue;
      }
      const contentType = header(headers, 'content-type');
      const refused = pageAnswerError(statusCode, contentType, header(headers, 'content-length'), maxBytes);
      if (refused) {
        drop(body);
        throw refused;
      }
      try {
        const bytes = await readLimited(body, maxBytes);
        return { bytes, contentType, url: checked.url.toString(), redirects };
      } catch (error) {
        if (error instanceof PageReadError) throw error;
        throw unreachable(timeout.aborted ? 'The page took too long' : 'The page broke off', error);
      }
    } finally {
      void agent.close().catch(() => undefined);
    }
  }
}
