// The one log line of each request: what was asked and answered, never what it carried.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { SUMMARIZE_PATH } from '@lexorim/shared';

/** What the log line of one request tells, gathered as it goes. */
export interface ExchangeFigures {
  bytesIn: number;
  bytesOut: number;
  /** Body bytes of the memory budget this request holds. */
  reserved: number;
  contentChars?: number;
  upstream?: string;
}

/** A request target without its query and fragment. */
export function pathOf(url: string): string {
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}

/** E.g. "POST /text-summary/v1/summarize 200 in=120B out=64B content=40chars 3.1ms". */
export function requestLogLine(
  raw: IncomingMessage,
  response: ServerResponse,
  exchange: ExchangeFigures,
  started: bigint,
  /** The path of the route that served the request, if one did. */
  routePath?: string,
): string {
  const path = pathOf(raw.url ?? '/');
  // Only the paths of routes are written out: anything else a client sends could hold a token.
  const shownPath = path === routePath || path === SUMMARIZE_PATH || path === '/healthz' ? path : `<other path, ${path.length} chars>`;
  const method = /^[A-Z]{1,16}$/.test(raw.method ?? '') ? raw.method : '<other method>';
  const status = response.writableFinished ? String(response.statusCode) : 'aborted';
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  return [
    method,
    shownPath,
    status,
    `in=${exchange.bytesIn}B`,
    `out=${exchange.bytesOut}B`,
    ...(exchange.contentChars === undefined ? [] : [`content=${exchange.contentChars}chars`]),
    ...(exchange.upstream === undefined ? [] : [`upstream=${exchange.upstream}`]),
    `${ms.toFixed(1)}ms`,
  ].join(' ');
}
