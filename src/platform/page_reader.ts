// Reading a linked page on Android and iOS: the phone reads it itself, through expo/fetch (the
// same native fetch as the summary exchange; redirects are followed by page_fetch.ts, one at a
// time, so each is counted and checked), and takes its article with the page reader, which is
// loaded only when the first link is read. Metro picks page_reader.web.ts for the web build.
import { fetch as expoFetch } from 'expo/fetch';

import { fetchPageBytes } from '../framework/page_fetch';
import type { FetchFunction } from '../framework/http_client';
import type { PageReader, SummaryServiceSettings } from './ports';

const deviceFetch: FetchFunction = (url, init) =>
  expoFetch(url, {
    method: init.method,
    headers: init.headers,
    credentials: init.credentials,
    redirect: init.redirect,
    signal: init.signal ?? undefined,
  });

/** The phone's page reader; the summary service's settings play no part in it (no key goes to a page). */
export function appPageReader(_service?: SummaryServiceSettings): PageReader {
  return {
    async read(url, signal) {
      const page = await fetchPageBytes(deviceFetch, url, signal);
      const { readArticle } = await import('@lexorim/shared/reader');
      return readArticle(page);
    },
  };
}
