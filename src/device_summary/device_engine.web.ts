// The summary engine on this device, in the browser: the same engine as the local summary
// server, run on a Web Worker so the page's thread stays free whatever the text's length; cancel
// ends the worker at once. A worker that finished is kept for the next summary (starting one
// costs a script load and its start-up). Where no worker can be made, the engine runs on the page's thread in
// slices of about 8 ms instead, as on a phone. Loaded on first use, as a chunk of its own
// (load_device_engine.ts).
import { summarizeSteps } from '@lexorim/shared/engine';

import type { SummaryEngine } from '../controllers/summary_exchange';
import { deviceAnswer, deviceRequest } from './device_request';
import type { WorkerAnswer, WorkerRequest } from './engine_worker';
import { runInSlices, SummaryCancelled } from './sliced_run';

// Metro's own call for a worker's bundle: it builds engine_worker.ts as a standalone script and
// gives its address. (Its `new Worker(new URL(..., import.meta.url))` form loses the worker when
// the web bundle is tree-shaken, as this app's web export is.)
declare const require: { unstable_resolveWorker(path: string): string };

/** The worker of the last summary that finished, ready for the next one. */
let idle: Worker | null = null;

/** A worker of the engine, or null where the browser cannot make one. */
function engineWorker(): Worker | null {
  if (idle !== null) {
    const worker = idle;
    idle = null;
    return worker;
  }
  if (typeof Worker !== 'function') return null;
  try {
    return new Worker(new URL(require.unstable_resolveWorker('./engine_worker'), globalThis.location.href));
  } catch (error) {
    console.log(`quorlog no worker for the summary engine (${String(error)}): it runs on the page's thread`);
    return null;
  }
}

function inWorker(worker: Worker, request: WorkerRequest, signal: AbortSignal | undefined): Promise<string> {
  return new Promise((resolve, reject) => {
    const stop = () => {
      worker.terminate();
      reject(new SummaryCancelled());
    };
    if (signal?.aborted) {
      stop();
      return;
    }
    signal?.addEventListener('abort', stop, { once: true });
    const finish = (reusable: boolean) => {
      signal?.removeEventListener('abort', stop);
      worker.onmessage = null;
      worker.onerror = null;
      // One worker is kept; one made while another was busy goes.
      if (reusable && idle === null) idle = worker;
      else worker.terminate();
    };
    worker.onmessage = ({ data }: MessageEvent<WorkerAnswer>) => {
      finish(true);
      if ('summary' in data) resolve(data.summary);
      else reject(new Error(`The summary engine failed: ${data.failure}`));
    };
    worker.onerror = (event) => {
      finish(false);
      event.preventDefault();
      reject(new Error(`The summary engine's worker failed: ${event.message}`));
    };
    worker.postMessage(request);
  });
}

export function deviceSummaryEngine(): SummaryEngine {
  return {
    async summarize(body, signal) {
      const request = deviceRequest(body);
      const worker = engineWorker();
      if (worker !== null) {
        const summary = await inWorker(worker, request, signal);
        console.log('quorlog summarized on this device, in a worker');
        return deviceAnswer(summary);
      }
      const run = await runInSlices(summarizeSteps(request.content, request.options), { signal });
      console.log(`quorlog summarized on this device in ${run.slices} slice(s), the longest ${run.longestSliceMs.toFixed(1)} ms`);
      return deviceAnswer(run.value);
    },
  };
}
