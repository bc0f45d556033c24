// A full garbage collection once the request bodies of a burst have all been let go. An idle
// process runs no collection of its own, so the buffers of dropped bodies (tens of MB after a
// wave of slow uploads) would otherwise stay until the next requests happen to allocate.

/** Bodies held at once, at their peak, that make a burst worth collecting after. */
const BURST_BYTES = 16 * 1024 * 1024;

/** How long the bodies must stay at none before the collection. */
const QUIET_MS = 1_000;

/**
 * Told the body bytes held after every change; runs `collect` (Node's `gc`, given --expose-gc)
 * once they have stayed at zero for a second after having reached BURST_BYTES since the last
 * collection.
 */
export class BurstCollector {
  private peak = 0;
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly collect: () => void) {}

  held(bytes: number): void {
    if (bytes > 0) {
      this.peak = Math.max(this.peak, bytes);
      this.stop();
      return;
    }
    if (this.peak < BURST_BYTES || this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.peak = 0;
      this.collect();
    }, QUIET_MS);
    // A pending collection never keeps the process alive.
    this.timer.unref();
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
