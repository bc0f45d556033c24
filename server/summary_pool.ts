// The worker threads that parse, check and summarize request bodies, so that a long text never
// holds up the event loop. Two pools: a small one for short bodies, so that a short request
// never waits behind a queue of long ones, and one sized to the cores for the rest. Each has a
// bounded queue; a full queue is the caller's cue to answer 503.
import os from 'node:os';
import path from 'node:path';

import { Piscina } from 'piscina';

import type { SummaryOutcome, SummaryTask } from './summary_task';

const WORKER_FILE = path.join(__dirname, 'summary_worker.cjs');

/** Bodies up to this size go to the short-request pool (2,000 Korean characters are ~6 KB). */
export const QUICK_BODY_BYTES = 64 * 1024;

/** How much lower the long summaries' threads run (Unix nice levels; 0 is normal). */
const BULK_NICE_INCREMENT = 10;

export interface PoolSizes {
  /** Threads for long bodies; default: the cores. */
  threads?: number;
  /** Long bodies waiting for a thread, at most; default: twice the threads. */
  maxQueue?: number;
}

export class PoolFull extends Error {
  constructor() {
    super('summary queue full');
    this.name = 'PoolFull';
  }
}

const isQueueLimit = (error: unknown) =>
  error instanceof Error && /Task queue is at limit|No task queue available/.test(error.message);

export class SummaryPools {
  private readonly bulk: Piscina<SummaryTask, SummaryOutcome>;
  private readonly quick: Piscina<SummaryTask, SummaryOutcome>;

  constructor(sizes: PoolSizes = {}) {
    const threads = Math.max(1, sizes.threads ?? os.availableParallelism());
    // Threads start as they are needed and stay a minute after the last task, so that a burst
    // does not pay for starting them twice. (Each costs about 24 MB: Node's own ~8 MB and tsx.)
    const common = { filename: WORKER_FILE, minThreads: 1, idleTimeout: 60_000 };
    // Long summaries run at a lower priority than the event loop and the short ones, so that a
    // machine busy with them still answers everything else at once.
    this.bulk = new Piscina({
      ...common,
      maxThreads: threads,
      maxQueue: sizes.maxQueue ?? 2 * threads,
      niceIncrement: BULK_NICE_INCREMENT,
    });
    const quickThreads = Math.max(1, Math.round(threads / 4));
    this.quick = new Piscina({ ...common, maxThreads: quickThreads, maxQueue: 64 * quickThreads });
  }

  /** Threads of both pools, for the start-up line. */
  get threads(): { bulk: number; quick: number } {
    return { bulk: this.bulk.options.maxThreads, quick: this.quick.options.maxThreads };
  }

  /** The outcome, or PoolFull when the body's pool has no room left in its queue. */
  async run(task: SummaryTask): Promise<SummaryOutcome> {
    const pool = task.body.byteLength <= QUICK_BODY_BYTES ? this.quick : this.bulk;
    const { body } = task;
    // The body's memory moves to the worker when the body owns all of it (a pooled small
    // Buffer shares its memory with others, so that one is copied).
    const owned = body.byteOffset === 0 && body.byteLength === body.buffer.byteLength;
    try {
      return await pool.run(task, owned ? { transferList: [body.buffer as ArrayBuffer] } : {});
    } catch (error) {
      if (isQueueLimit(error)) throw new PoolFull();
      throw error;
    }
  }

  async close(): Promise<void> {
    await Promise.all([this.bulk.destroy(), this.quick.destroy()]);
  }
}
