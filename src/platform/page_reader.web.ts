// Reading a linked page in the browser, which may not read another site's page: the summary
// server reads it (its page-reading route, beside the summarize path of the endpoint setting)
// and answers the article. The request goes through the app's HTTP client, with the key headers
// of the summary exchange, so the server's key rule and request limits apply to it as well.
import {
  KEY_HEADER,
  KEY_ID_HEADER,
  READ_PAGE_PATH,
  SUMMARIZE_PATH,
  PageReadError,
  pageFailureStatus,
  type PageArticleFields,
  type PageFailureReason,
  type ReadPageRequestBody,
} from '@lexorim/shared';

import { HttpAnswerError, HttpStatusError } from '../framework/http_errors';
import type { PageReader, SummaryServiceSettings } from './ports';

/** The page-reading route of the server whose summarize endpoint is `apiUrl`. */
export function pageReadUrl(apiUrl: string): string {
  if (apiUrl.endsWith(SUMMARIZE_PATH)) return apiUrl.slice(0, apiUrl.length - SUMMARIZE_PATH.length) + READ_PAGE_PATH;
  return new URL(READ_PAGE_PATH, apiUrl).toString();
}

const reasonOfStatus = new Map<number, PageFailureReason>(
  (Object.entries(pageFailureStatus) as [PageFailureReason, number][]).map(([reason, status]) => [status, reason]),
);

function isArticle(value: unknown): value is PageArticleFields {
  if (value === null || typeof value !== 'object') return false;
  const { title, paragraphs } = value as { title?: unknown; paragraphs?: unknown };
  return typeof title === 'string' && Array.isArray(paragraphs) && paragraphs.every((p) => typeof p === 'string');
}

export function appPageReader(service: SummaryServiceSettings): PageReader {
  return {
    async read(address, signal) {
      let url: string;
      try {
        url = pageReadUrl(service.apiUrl);
      } catch (error) {
        // A build with no summary server (summaries on the device only) has nobody to read pages.
        throw new PageReadError('not_allowed', 'No summary server to read the page', { cause: error });
      }
      const body: ReadPageRequestBody = { url: address };
      service.client.headers.set(KEY_ID_HEADER, service.apiKeyId);
      service.client.headers.set(KEY_HEADER, service.apiKey);
      let answer: unknown;
      try {
        answer = await service.client.postJson(url, body, { signal });
      } catch (error) {
        if (error instanceof HttpStatusError) {
          const reason = reasonOfStatus.get(error.status);
          if (reason) throw new PageReadError(reason, `The summary server answered ${error.status}`, { cause: error });
          // A server without the route (another server, or reading turned off) reads no page.
          if (error.status === 404 || error.status === 405) {
            throw new PageReadError('not_allowed', `The summary server reads no pages (${error.status})`, { cause: error });
          }
        }
        throw error;
      }
      if (!isArticle(answer)) throw new HttpAnswerError('The page-reading answer is not an article');
      return { title: answer.title, paragraphs: answer.paragraphs };
    },
  };
}
