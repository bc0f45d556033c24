// The one exchange with the summary service, as both ends must speak it: the path, the two key
// headers, the request body and the answer. The app, the local summary server and the tests read
// it from here; the server still checks every request with its own code, since it stands in for
// a service that does not share ours.

/** The path of the summarize endpoint; the app's endpoint setting ends with it. */
export const SUMMARIZE_PATH = '/text-summary/v1/summarize';

/** The API key id header, written before the key. */
export const KEY_ID_HEADER = 'X-NCP-APIGW-API-KEY-ID';

/** The API key header. */
export const KEY_HEADER = 'X-NCP-APIGW-API-KEY';

/** The document part of a request. */
export interface KivoDocFields {
  /** The app always sends the empty text. */
  title: string;
  /** The whole source text, unchanged (not trimmed). */
  content: string;
}

/** The summary options of a request; tone and summaryCount travel as JSON integers. */
export interface KivoOptionFields {
  /** The app always sends "ko". */
  language: string;
  /** The model condition code, "general" or "news". */
  model: string;
  /** The tone condition code ("0" to "3") as a whole number. */
  tone: number;
  /** The summaryCount condition code ("1" to "5") as a whole number. */
  summaryCount: number;
}

/** The JSON object posted, members in this order. */
export interface SummaryRequestBody {
  document: KivoDocFields;
  option: KivoOptionFields;
}

/** What a successful answer holds; anything else in it is ignored. */
export interface KivoResponseFields {
  /** The summary; each piece between line feeds is shown as one numbered line. */
  summary: string;
}

/**
 * The longest source text, in UTF-16 code units, that the local summary server and the
 * on-device engine summarize; the server answers a longer one 413, as the service would refuse
 * it. A long newspaper article is under 20,000 and a long report about 100,000; each summary
 * thread's heap is sized for this length (about 160 bytes a character at worst), so it sets how
 * many threads fit in the server's memory. The server's own setting may change it.
 */
export const MAX_TEXT_CHARS = 120_000;

// ---- Reading a linked page ----
// On Android and iOS the app reads a linked page itself; a browser may not read another site's
// page, so the web build asks the summary server to read it through this route.

/** The summary server's page-reading route: POST a JSON `ReadPageRequestBody`. */
export const READ_PAGE_PATH = '/pages/v1/read';

export interface ReadPageRequestBody {
  /** The page's http or https address. */
  url: string;
}

/** A page's article, as the route answers it (200) and as the extraction gives it. */
export interface PageArticleFields {
  /** The article's title, one line; may be empty. */
  title: string;
  /** The body text, one paragraph a piece, each one line, none empty. */
  paragraphs: string[];
}

/** Why a page could not be read. */
export type PageFailureReason =
  /** No answer, a broken or slow one, an error status, too many redirects. */
  | 'unreachable'
  /** An answer that is not an HTML page, or a page without article text. */
  | 'no_article'
  /** More than PAGE_MAX_BYTES. */
  | 'too_large'
  /** An address that may not be read: not http or https, or (on the server) a host or port it refuses. */
  | 'not_allowed';

/** The route's failure answer, with the status of `pageFailureStatus`. */
export interface PageFailureAnswer {
  error: { reason: PageFailureReason; message: string };
}

export const pageFailureStatus: Readonly<Record<PageFailureReason, number>> = Object.freeze({
  unreachable: 502,
  no_article: 422,
  too_large: 413,
  not_allowed: 403,
});
