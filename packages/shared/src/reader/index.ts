// The page reader: a page's bytes in, its article out. Loaded on the first link only (a dynamic
// import), on the phone and on the summary server alike.
import type { PageArticleFields } from '../contract';
import { PAGE_MAX_BYTES, PageReadError } from '../page_read';
import { extractArticle } from './article';
import { decodePage, pageEncoding } from './charset';

export { decodeCp949 } from './cp949';
export { contentTypeCharset, decodePage, pageEncoding } from './charset';
export { articleOf, extractArticle, paragraphsOf, type Article, type ReadableDocument } from './article';

export interface PageBytes {
  bytes: Uint8Array;
  /** The answer's Content-Type header, if any. */
  contentType: string | null;
  /** The page's final address, after redirects. */
  url: string;
}

/** The article of a page; fails with `PageReadError` ('no_article', 'too_large'). */
export function readArticle(page: PageBytes): PageArticleFields {
  if (page.bytes.byteLength > PAGE_MAX_BYTES) {
    throw new PageReadError('too_large', `The page has more than ${PAGE_MAX_BYTES} bytes`);
  }
  const encoding = pageEncoding(page.bytes, page.contentType);
  const article = extractArticle(decodePage(page.bytes, encoding), page.url);
  if (!article) throw new PageReadError('no_article', `No article text in the page (${encoding})`);
  return article;
}
