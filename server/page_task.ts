// What a page worker thread does: a page's bytes in, its article or the reason it has none out.
import { PageReadError, type PageArticleFields, type PageFailureReason } from '@lexorim/shared';
import { readArticle } from '@lexorim/shared/reader';

export interface PageTask {
  bytes: Uint8Array;
  contentType: string | null;
  url: string;
}

export type PageOutcome =
  | { kind: 'article'; article: PageArticleFields }
  | { kind: 'failure'; reason: PageFailureReason; message: string };

export function runPageTask(task: PageTask): PageOutcome {
  try {
    return { kind: 'article', article: readArticle(task) };
  } catch (error) {
    if (error instanceof PageReadError) return { kind: 'failure', reason: error.reason, message: error.message };
    throw error;
  }
}
