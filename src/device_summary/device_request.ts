// What the engine on this device accepts: the request the app itself builds, within the same
// limits as the local summary server, so a text the server would refuse is refused here too.
import { MAX_TEXT_CHARS, type SummaryRequestBody } from '@lexorim/shared';
import type { SummaryOptions, SummaryModel, Tone } from '@lexorim/shared/engine';

import { DeviceSummaryRefusal } from './device_refusal';

const isModel = (model: string): model is SummaryModel => model === 'general' || model === 'news';
const isTone = (tone: number): tone is Tone => Number.isInteger(tone) && tone >= 0 && tone <= 3;
const isCount = (count: number): boolean => Number.isInteger(count) && count >= 1 && count <= 5;

/** The text and the engine's options of a request; fails with a DeviceSummaryRefusal. */
export function deviceRequest(body: SummaryRequestBody): { content: string; options: SummaryOptions } {
  const { content } = body.document;
  const { model, tone, summaryCount } = body.option;
  if (content.length > MAX_TEXT_CHARS) {
    throw new DeviceSummaryRefusal('textTooLong', `The text has ${content.length} characters; at most ${MAX_TEXT_CHARS} are summarized`);
  }
  if (content.trim() === '') throw new DeviceSummaryRefusal('other', 'The text is blank');
  // Only a damaged settings file gives codes outside these; the server refuses them as well.
  if (!isModel(model) || !isTone(tone) || !isCount(summaryCount)) {
    throw new DeviceSummaryRefusal('other', `Conditions out of range: ${model}, ${tone}, ${summaryCount}`);
  }
  return { content, options: { model, tone, summaryCount } };
}

/** The answer in the service's shape; a text without a sentence has no summary, as on the server. */
export function deviceAnswer(summary: string): { summary: string } {
  if (summary === '') throw new DeviceSummaryRefusal('other', 'The text has no sentence to summarize');
  return { summary };
}
