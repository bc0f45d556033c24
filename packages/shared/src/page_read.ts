// Reading a linked page: what the app and the summary server both need to know of it besides the
// route (contract.ts), light enough for the first screen; the extraction itself is
// @lexorim/shared/reader, loaded on the first link.
import type { PageArticleFields, PageFailureReason } from './contract';
import { parseMediaType } from './media_type';

export const PAGE_MAX_BYTES = 5 * 1024 * 1024;
export const PAGE_TIMEOUT_MS = 15_000;
export const PAGE_MAX_REDIRECTS = 5;

/** Media types read as pages; anything else is not an article. */
export const PAGE_MEDIA_TYPES: readonly string[] = ['text/html', 'application/xhtml+xml'];

/** Answers followed as redirects, by hand, so that each new address is counted and checked. */
export const PAGE_REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

/** The Accept header of a page read. */
export const PAGE_ACCEPT = 'text/html,application/xhtml+xml;q=0.9,*/*;q=0.1';

/** What one page read may take; PAGE_MAX_BYTES, PAGE_TIMEOUT_MS and PAGE_MAX_REDIRECTS by default. */
export interface PageReadLimits {
  maxBytes?: number;
  timeoutMs?: number;
  maxRedirects?: number;
}

/** The answer's media type ("text/html"), or null when its Content-Type says none. */
export function pageMediaType(contentType: string | null | undefined): string | null {
  const parsed = contentType ? parseMediaType(contentType) : null;
  return parsed ? `${parsed.type}/${parsed.subtype}` : null;
}

/** A page that could not be read, and why. Its message is for the console, never the screen. */
export class PageReadError extends Error {
  constructor(
    readonly reason: PageFailureReason,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'PageReadError';
  }
}

/**
 * Why an answer that is not a redirect is no page to read (not 2xx, not HTML, or declared longer
 * than `maxBytes`), or null when its body is to be read.
 */
export function pageAnswerError(status: number, contentType: string | null, contentLength: string | null, maxBytes: number): PageReadError | null {
  if (status < 200 || status > 299) return new PageReadError('unreachable', `The page answered ${status}`);
  const type = pageMediaType(contentType);
  if (!type || !PAGE_MEDIA_TYPES.includes(type)) return new PageReadError('no_article', `The answer is not an HTML page (${type ?? 'no type'})`);
  const declared = Number(contentLength ?? NaN);
  if (declared > maxBytes) return new PageReadError('too_large', `The page has ${declared} bytes, more than ${maxBytes}`);
  return null;
}

/** The article as the source text: the title on the first line, then one paragraph a line. */
export function articleSourceText(article: PageArticleFields): string {
  return [article.title, ...article.paragraphs].filter((line) => line.trim() !== '').join('\n');
}

/** The address as an http or https URL, or null for any other address or none. */
export function pageUrl(address: string): URL | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return null;
  return url;
}
