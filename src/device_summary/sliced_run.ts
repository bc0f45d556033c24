// Runs a computation that gives way at checkpoints (the summary engine's `...Steps` form) on the
// app's own thread without holding it: the computation goes on from checkpoint to checkpoint
// until a slice of about SLICE_MS has passed, then the thread is handed back (the screen draws,
// touches are handled) before the next slice. The deadline is time, not an amount of work, so a
// slow phone gives way as often as a fast one; only the work done per slice differs.
import type { Steps } from '@lexorim/shared/engine';

/** How long a slice may run before the thread is handed back: half a 60 Hz frame. */
export const SLICE_MS = 8;

export interface SliceClock {
  /** Milliseconds, from any fixed point. */
  now(): number;
  /** Hands the thread back and resumes on a later turn of the event loop. */
  pause(): Promise<void>;
}

/**
 * A timer task, not a microtask or React Native's setImmediate: both run before the thread goes
 * back to the platform, so chaining them would hold the screen just as one long run does.
 */
export const timerClock: SliceClock = {
  now: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
  pause: () => new Promise((resolve) => setTimeout(resolve, 0)),
};

export interface SlicedRun<T> {
  value: T;
  /** How many slices it took. */
  slices: number;
  /** The longest slice, in milliseconds of the clock. */
  longestSliceMs: number;
}

/** What a run stopped by its signal fails with. */
export class SummaryCancelled extends Error {
  override readonly name = 'AbortError';

  constructor() {
    super('The summary on this device was cancelled');
  }
}

/**
 * Runs `steps` to its end in slices of about `sliceMs`. Once `signal` aborts, the run stops at
 * the next slice boundary and fails with SummaryCancelled; the computation is dropped there.
 */
export async function runInSlices<T>(
  steps: Steps<T>,
  options: { signal?: AbortSignal; sliceMs?: number; clock?: SliceClock } = {},
): Promise<SlicedRun<T>> {
  const { signal, sliceMs = SLICE_MS, clock = timerClock } = options;
  if (signal?.aborted) throw new SummaryCancelled();
  let slices = 1;
  let longest = 0;
  let sliceStart = clock.now();
  for (;;) {
    const next = steps.next();
    const now = clock.now();
    if (next.done === true) {
      return { value: next.value, slices, longestSliceMs: Math.max(longest, now - sliceStart) };
    }
    if (now - sliceStart >= sliceMs) {
      longest = Math.max(longest, now - sliceStart);
      await clock.pause();
      if (signal?.aborted) {
        steps.return(undefined as T);
        throw new SummaryCancelled();
      }
      slices += 1;
      sliceStart = clock.now();
    }
  }
}
