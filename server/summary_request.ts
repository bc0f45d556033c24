// The shape of a summarize request, checked member by member so that a faulty client learns
// which field is wrong. The app always sends every member with its exact JSON type (tone and
// summaryCount as numbers, never "0" or "3"), so anything else is refused rather than coerced:
// a lenient server here would hide a bug that the cloud service would not forgive.
import type { SummaryModel, Tone } from '@lexorim/shared/engine';

export interface SummaryRequest {
  document: { title?: string; content: string };
  option: { language: 'ko'; model: SummaryModel; tone: Tone; summaryCount: number };
}

export type CheckedRequest =
  | { ok: true; request: SummaryRequest }
  | { ok: false; field: string; problem: string };

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isIntegerIn = (value: unknown, low: number, high: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= low && value <= high;

const fail = (field: string, problem: string): CheckedRequest => ({ ok: false, field, problem });

/** Checks a parsed JSON body; the first bad member is reported. */
export function checkSummaryRequest(body: unknown): CheckedRequest {
  if (!isObject(body)) return fail('body', 'must be a JSON object');

  const { document, option } = body;
  if (!isObject(document)) return fail('document', 'must be an object');
  if (typeof document.content !== 'string') return fail('document.content', 'must be a string');
  if (document.content.trim() === '') return fail('document.content', 'must not be empty');
  if (document.title !== undefined && typeof document.title !== 'string') {
    return fail('document.title', 'must be a string when present');
  }

  if (!isObject(option)) return fail('option', 'must be an object');
  if (option.language !== 'ko') return fail('option.language', 'must be "ko"');
  if (option.model !== 'general' && option.model !== 'news') {
    return fail('option.model', 'must be "general" or "news"');
  }
  if (!isIntegerIn(option.tone, 0, 3)) return fail('option.tone', 'must be an integer from 0 to 3');
  if (!isIntegerIn(option.summaryCount, 1, 5)) {
    return fail('option.summaryCount', 'must be an integer from 1 to 5');
  }

  return {
    ok: true,
    request: {
      document: { title: document.title, content: document.content },
      option: {
        language: 'ko',
        model: option.model,
        tone: option.tone as Tone,
        summaryCount: option.summaryCount,
      },
    },
  };
}
