// What a summary worker does with one request body: decode, parse, check, and then either
// summarize it here or re-encode the checked request for the upstream service. All of it runs
// off the event loop, since parsing a 2 MB body alone takes milliseconds.
import type { SummaryRequestBody } from '@lexorim/shared';
import { summarize } from '@lexorim/shared/engine';
import { checkSummaryRequest } from './summary_request';

export interface SummaryTask {
  /** The request body as received. */
  body: Uint8Array;
  /** 'summarize' answers here; 'forward' prepares the request for the upstream service. */
  mode: 'summarize' | 'forward';
}

export type SummaryOutcome =
  | { kind: 'summary'; summary: string; contentChars: number }
  | { kind: 'forward'; body: string; contentChars: number }
  | { kind: 'bad-request'; details: string; contentChars?: number };

const utf8 = new TextDecoder('utf-8', { fatal: true });

export function runSummaryTask(task: SummaryTask): SummaryOutcome {
  let parsed: unknown;
  try {
    parsed = JSON.parse(utf8.decode(task.body));
  } catch {
    return { kind: 'bad-request', details: 'The body is not valid UTF-8 JSON.' };
  }
  const checked = checkSummaryRequest(parsed);
  if (!checked.ok) return { kind: 'bad-request', details: `${checked.field} ${checked.problem}.` };
  const { document, option } = checked.request;
  const contentChars = document.content.length;

  if (task.mode === 'forward') {
    // Built from the checked values alone, members in the protocol's order: whatever else the
    // client sent (a second "document" member, extra fields) never reaches the service.
    const forwarded: SummaryRequestBody = {
      document: { title: document.title ?? '', content: document.content },
      option: { language: option.language, model: option.model, tone: option.tone, summaryCount: option.summaryCount },
    };
    return { kind: 'forward', body: JSON.stringify(forwarded), contentChars };
  }

  const summary = summarize(document.content, option);
  // Text made only of punctuation and symbols has no sentence, as the service would say too.
  if (summary === '') {
    return { kind: 'bad-request', details: 'document.content has no sentence to summarize.', contentChars };
  }
  return { kind: 'summary', summary, contentChars };
}
