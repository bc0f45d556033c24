// What a failed summary tells the user: one plain message per kind of failure, never the
// machine text of the error (a URL, a status line, part of an answer). The technical cause goes
// to the console instead.
import { PageReadError, type PageFailureReason } from '@lexorim/shared';

import type { AppMessageKey } from '../helpers/app_messages';
import { DeviceSummaryRefusal } from '../device_summary/device_refusal';
import { HttpAnswerError, HttpNetworkError, HttpStatusError } from '../framework/http_errors';

export type SummaryFailureKind =
  | 'noConnection'
  | 'keysRefused'
  | 'tooManyRequests'
  | 'textTooLong'
  | 'serviceError'
  | 'unreadableAnswer'
  | 'other'
  // Reading a linked page: it could not be reached, holds no article, is too large, or its
  // address may not be read.
  | 'pageUnreachable'
  | 'pageNoArticle'
  | 'pageTooLarge'
  | 'pageNotAllowed';

/** Where the summarize operation was when it failed. */
export type SummaryStage =
  /** Taking the text to summarize: reading a linked page. */
  | 'read'
  /** Building the request from the text and the conditions. */
  | 'request'
  /** Sending it and receiving the answer. */
  | 'exchange'
  /** Reading the summary out of an answer that arrived. */
  | 'answer';

export const summaryFailureKey: Readonly<Record<SummaryFailureKind, AppMessageKey>> = Object.freeze({
  noConnection: 'summary_failed_no_connection',
  keysRefused: 'summary_failed_keys_refused',
  tooManyRequests: 'summary_failed_too_many_requests',
  textTooLong: 'summary_failed_text_too_long',
  serviceError: 'summary_failed_service_error',
  unreadableAnswer: 'summary_failed_unreadable_answer',
  other: 'summary_failed_other',
  pageUnreachable: 'page_failed_unreachable',
  pageNoArticle: 'page_failed_no_article',
  pageTooLarge: 'page_failed_too_large',
  pageNotAllowed: 'page_failed_not_allowed',
});

const pageFailureKind: Readonly<Record<PageFailureReason, SummaryFailureKind>> = Object.freeze({
  unreachable: 'pageUnreachable',
  no_article: 'pageNoArticle',
  too_large: 'pageTooLarge',
  not_allowed: 'pageNotAllowed',
});

function statusKind(status: number): SummaryFailureKind {
  if (status === 401 || status === 403) return 'keysRefused';
  if (status === 413) return 'textTooLong';
  if (status === 429) return 'tooManyRequests';
  if (status >= 500 && status <= 599) return 'serviceError';
  // A redirect is not followed (the keys stay with the service), so it leaves nothing to read. A
  // browser reports a redirect it did not follow as status 0.
  if (status === 0 || (status >= 300 && status <= 399)) return 'unreadableAnswer';
  return 'other';
}

export function summaryFailureKind(error: unknown, stage: SummaryStage): SummaryFailureKind {
  // Reading a page: its own reasons. The summary server that reads pages for a browser otherwise
  // fails as for a summary (its request limits, its keys, no connection), and is told the same.
  if (error instanceof PageReadError) return pageFailureKind[error.reason];
  if (stage === 'answer') return 'unreadableAnswer';
  if (stage === 'request') return 'other';
  if (error instanceof HttpStatusError) return statusKind(error.status);
  if (error instanceof HttpNetworkError) return 'noConnection';
  if (error instanceof HttpAnswerError) return 'unreadableAnswer';
  if (error instanceof DeviceSummaryRefusal) return error.kind;
  return 'other';
}

const CAUSE_LIMIT = 300;

/** The error as one console line: its name and the first line of its message, clipped. */
export function failureCause(error: unknown): string {
  const text =
    error instanceof Error ? `${error.name}: ${error.message.split('\n')[0]}` : `${typeof error}: ${String(error)}`;
  return text.length > CAUSE_LIMIT ? `${text.slice(0, CAUSE_LIMIT - 3)}...` : text;
}
