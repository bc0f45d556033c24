// The engine on this device is loaded the first time it is needed: in the browser it is a chunk
// of its own, fetched then, so start-up does not pay for it. (A phone's bundle is not split; the
// import costs nothing there.)
import type { SummaryEngine } from '../controllers/summary_exchange';

let loading: Promise<SummaryEngine> | undefined;

export function loadDeviceEngine(): Promise<SummaryEngine> {
  loading ??= import('./device_engine').then(
    (module) => module.deviceSummaryEngine(),
    (error: unknown) => {
      // A chunk that failed to arrive (the network went) is asked for again next time.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
