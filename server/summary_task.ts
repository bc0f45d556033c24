// What a summary thread does with checked requests: summarize their texts, one after the other.
// It runs off the event loop, since a text at the limit takes tens of milliseconds.
import { summarize, type SummaryModel, type Tone } from '@lexorim/shared/engine';

export interface SummaryTask {
  content: string;
  model: SummaryModel;
  tone: Tone;
  summaryCount: number;
}

export type SummaryOutcome = { kind: 'summary'; summary: string } | { kind: 'no-sentence' };

/** What a thread sends back for one task of a batch: its outcome, or the name of what it threw. */
export type TaskResult = SummaryOutcome | { kind: 'failed'; name: string };

export function runSummaryTask(task: SummaryTask): SummaryOutcome {
  const summary = summarize(task.content, { model: task.model, tone: task.tone, summaryCount: task.summaryCount });
  // Text made only of punctuation and symbols has no sentence, as the service would say too.
  return summary === '' ? { kind: 'no-sentence' } : { kind: 'summary', summary };
}

/** The tasks of one batch, each on its own: one that fails does not take the others with it. */
export function runSummaryTasks(tasks: SummaryTask[]): TaskResult[] {
  return tasks.map((task) => {
    try {
      return runSummaryTask(task);
    } catch (error) {
      return { kind: 'failed', name: error instanceof Error ? error.name : 'unknown' };
    }
  });
}
