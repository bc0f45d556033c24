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
