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
