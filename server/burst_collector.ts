// A full garbage collection once the request bodies of a burst have all been let go. An idle
// process runs no collection of its own, so the buffers of dropped bodies (tens of MB after a
// wave of slow uploads) would otherwise stay until the next requests happen to allocate.

/** Bodies held at once, at their peak, that make a burst worth collecting after. */
export const BURST_BYTES = 16 * 1024 * 1024;

/** How long the bodies must stay at none before the collection. */
export const BURST_QUIET_MS = 1_000;

export interface BurstCollectorOptions {
  /** The collection; Node's `gc` when it runs with --expose-gc. Without it nothing is scheduled. */
  collect?: () => void;
  burstBytes?: number;
  quietMs?: number;
}

/**
 * Told the body bytes held after every change; collects once they have stayed at zero for
 * `quietMs` after having reached `burstBytes` since the last collection.
 */
export class BurstCollector {
  private peak = 0;
  private timer: NodeJS.Timeout | undefined;
  private readonly burstBytes: number;
  private readonly quietMs: number;

  constructor(private readonly options: BurstCollectorOptions) {
    this.burstBytes = options.burstBytes ?? BURST_BYTES;
    this.quietMs = options.quietMs ?? BURST_QUIET_MS;
  }

  held(bytes: number): void {
    const { collect } = this.options;
    if (collect === undefined) return;
    if (bytes > 0) {
      this.peak = Math.max(this.peak, bytes);
      clearTimeout(this.timer);
      this.timer = undefined;
      return;
    }
    if (this.peak < this.burstBytes || this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.peak = 0;
      collect();
    }, this.quietMs);
    // A pending collection never keeps the process alive.
    this.timer.unref();
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
