// What a summary thread does with one checked request: summarize its text. It runs off the event
// loop, since a text at the limit takes tens of milliseconds.
import { summarize, type SummaryModel, type Tone } from '@lexorim/shared/engine';

export interface SummaryTask {
  content: string;
  model: SummaryModel;
  tone: Tone;
  summaryCount: number;
}

export type SummaryOutcome = { kind: 'summary'; summary: string } | { kind: 'no-sentence' };

export function runSummaryTask(task: SummaryTask): SummaryOutcome {
  const summary = summarize(task.content, { model: task.model, tone: task.tone, summaryCount: task.summaryCount });
  // Text made only of punctuation and symbols has no sentence, as the service would say too.
  return summary === '' ? { kind: 'no-sentence' } : { kind: 'summary', summary };
}
