// The web build's worker for the summary engine: it summarizes one request off the page's thread
// and answers once. The page makes a worker per summary and ends it when the summary is
// cancelled (device_engine.web.ts), so a long text never holds the screen.
import { summarize, type SummaryOptions } from '@lexorim/shared/engine';

/** What the page sends. */
export interface WorkerRequest {
  content: string;
  options: SummaryOptions;
}

/** What the worker answers. */
export type WorkerAnswer = { summary: string } | { failure: string };

interface WorkerScope {
  onmessage: ((event: { data: WorkerRequest }) => void) | null;
  postMessage(answer: WorkerAnswer): void;
}

const scope = globalThis as unknown as WorkerScope;

scope.onmessage = ({ data }) => {
  try {
    scope.postMessage({ summary: summarize(data.content, data.options) });
  } catch (error) {
    scope.postMessage({ failure: error instanceof Error ? `${error.name}: ${error.message}` : String(error) });
  }
};
