// The one exchange with the summary service, as both ends must speak it: the path, the two key
// headers and the request body. The app, the local summary server and the tests read it from
// here; the server still checks every request with its own code, since it stands in for a
// service that does not share ours.
import type { KivoDocFields } from './model_document';
import type { KivoOptionFields } from './model_option';

/** The path of the summarize endpoint; the app's endpoint setting ends with it. */
export const SUMMARIZE_PATH = '/text-summary/v1/summarize';

/** The API key id header, written before the key. */
export const KEY_ID_HEADER = 'X-NCP-APIGW-API-KEY-ID';

/** The API key header. */
export const KEY_HEADER = 'X-NCP-APIGW-API-KEY';

/** The JSON object posted, members in this order. */
export interface SummaryRequestBody {
  document: KivoDocFields;
  option: KivoOptionFields;
}

