// The summary engine on this device (Android, iOS): the same engine as the local summary server,
// run on the app's thread in slices of about 8 ms so the screen stays responsive (sliced_run.ts).
// Loaded on first use (load_device_engine.ts).
import { summarizeSteps } from '@lexorim/shared/engine';

import type { SummaryEngine } from '../controllers/summary_exchange';
import { deviceAnswer, deviceRequest } from './device_request';
import { runInSlices, type SliceClock } from './sliced_run';

export function deviceSummaryEngine(options: { clock?: SliceClock; sliceMs?: number } = {}): SummaryEngine {
  return {
    async summarize(body, signal) {
      const { content, options: summary } = deviceRequest(body);
      const run = await runInSlices(summarizeSteps(content, summary), { signal, ...options });
      console.log(`quorlog summarized on this device in ${run.slices} slice(s), the longest ${run.longestSliceMs.toFixed(1)} ms`);
      return deviceAnswer(run.value);
    },
  };
}
