// Error answers shaped like the cloud API gateway's, so the app meets the same kind of failure
// locally as in production: a status and the body
//   {"error":{"errorCode":"...","message":"...","details":"..."}}
//
// | status | errorCode | message                    | when                                        |
// |--------|-----------|----------------------------|---------------------------------------------|
// | 400    | "100"     | Bad Request Exception      | body not UTF-8 JSON, a bad field, no text   |
// | 401    | "200"     | Authentication Failed      | a key header missing, or a wrong key        |
// | 404    | "300"     | Not Found Exception        | any path but the summarize path             |
// | 405    | "405"     | Method Not Allowed         | the summarize path with a method but POST   |
// | 413    | "413"     | Request Entity Too Large   | body over the size limit, text over its limit|
// | 415    | "415"     | Unsupported Media Type     | not application/json, or a Content-Encoding |
// | 429    | "429"     | Too Many Requests          | a client's or the daily request limit hit   |
// | 500    | "500"     | Internal Server Error      | a fault of this server                      |
// | 502    | "502"     | Bad Gateway                | upstream unreachable, broken, too large or  |
// |        |           |                            | an answer that is not the protocol's        |
// | 503    | "503"     | Service Unavailable        | summaries, body memory or connections full; |
// |        |           |                            | a summary out of memory; shutting down      |
// | 504    | "504"     | Gateway Timeout            | upstream gave no answer in time             |
//
// Codes 100, 200 and 300 follow the gateway's published numbering; the others are this server's
// own and simply repeat the status. `details` never quotes the request's content or keys.

export interface GatewayError {
  status: number;
  errorCode: string;
  message: string;
  details: string;
}

export const badRequest = (details: string): GatewayError => ({
  status: 400,
  errorCode: '100',
  message: 'Bad Request Exception',
  details,
});

export const authenticationFailed = (details: string): GatewayError => ({
  status: 401,
  errorCode: '200',
  message: 'Authentication Failed',
  details,
});

export const notFound = (): GatewayError => ({
  status: 404,
  errorCode: '300',
  message: 'Not Found Exception',
  details: 'No API is served at this path.',
});

export const methodNotAllowed = (method: string): GatewayError => ({
  status: 405,
  errorCode: '405',
  message: 'Method Not Allowed',
  details: `${/^[A-Z]{1,16}$/.test(method) ? method : 'This method'} is not allowed here; use POST.`,
});

export const entityTooLarge = (limit: number, what = 'bytes'): GatewayError => ({
  status: 413,
  errorCode: '413',
  message: 'Request Entity Too Large',
  details: what === 'bytes' ? `The request body is larger than ${limit} bytes.` : `The text is longer than ${limit} ${what}.`,
});

export const unsupportedMediaType = (details = 'Send the body as application/json (UTF-8).'): GatewayError => ({
  status: 415,
  errorCode: '415',
  message: 'Unsupported Media Type',
  details,
});

export const tooManyRequests = (details: string): GatewayError => ({
  status: 429,
  errorCode: '429',
  message: 'Too Many Requests',
  details,
});

export const internalError = (): GatewayError => ({
  status: 500,
  errorCode: '500',
  message: 'Internal Server Error',
  details: 'The server could not answer this request.',
});

export const serviceUnavailable = (details: string): GatewayError => ({
  status: 503,
  errorCode: '503',
  message: 'Service Unavailable',
  details,
});

export const badGateway = (details: string): GatewayError => ({
  status: 502,
  errorCode: '502',
  message: 'Bad Gateway',
  details,
});

export const gatewayTimeout = (): GatewayError => ({
  status: 504,
  errorCode: '504',
  message: 'Gateway Timeout',
  details: 'The summary service did not answer in time.',
});

export function errorBody(error: GatewayError): string {
  return JSON.stringify({
    error: { errorCode: error.errorCode, message: error.message, details: error.details },
  });
}
