// The worker threads that summarize texts, so that a long text never holds up the event loop.
// One pool whose queue serves short texts first: a short request never waits behind a queue of
// long ones, and every thread serves both. Each thread's heap is bounded (memory_plan.ts); a
// thread that runs out is replaced, and its request is answered 503.
import path from 'node:path';

import { Piscina, type TaskQueue } from 'piscina';

import type { SummaryOutcome, SummaryTask } from './summary_task';

const WORKER_FILE = path.join(__dirname, 'summary_worker.cjs');

/** Texts up to this many characters are short (a long newspaper article is about 20,000). */
export const SHORT_TEXT_CHARS = 20_000;

export interface PoolSettings {
  threads: number;
  /** Long texts waiting for a thread, at most. */
  maxQueue: number;
  /** Short texts waiting for a thread, at most. */
  maxShortQueue: number;
  threadLimits: { maxOldGenerationSizeMb: number; maxYoungGenerationSizeMb: number };
  /** Hears a thread that failed while no task was on it (it is replaced as tasks come). */
  onThreadError?: (error: Error) => void;
}

/** The thread of this task ran out of memory. */
export class SummaryOutOfMemory extends Error {
  constructor() {
    super('summary thread out of memory');
    this.name = 'SummaryOutOfMemory';
  }
}

type QueuedTask = Parameters<TaskQueue['push']>[0];

const isShort = (task: unknown) =>
  ((task as Record<symbol, { short?: boolean } | null>)[Piscina.queueOptionsSymbol] ?? null)?.short === true;

/** Short tasks first, each kind in the order it came. */
class ShortFirstQueue implements TaskQueue {
  private readonly short: QueuedTask[] = [];
  private readonly long: QueuedTask[] = [];

  get size(): number {
    return this.short.length + this.long.length;
  }

  push(task: QueuedTask): void {
    (isShort(task) ? this.short : this.long).push(task);
  }

  shift(): QueuedTask | null {
    return this.short.shift() ?? this.long.shift() ?? null;
  }

  remove(task: QueuedTask): void {
    for (const list of [this.short, this.long]) {
      const at = list.indexOf(task);
      if (at !== -1) list.splice(at, 1);
    }
  }
}

const isOutOfMemory = (error: unknown) => (error as { code?: unknown })?.code === 'ERR_WORKER_OUT_OF_MEMORY';

export class SummaryPool {
  private readonly queue = new ShortFirstQueue();
  private readonly pool: Piscina<SummaryTask, SummaryOutcome>;

  constructor(private readonly settings: PoolSettings) {
    this.pool = new Piscina({
      filename: WORKER_FILE,
      // Threads start as they are needed and stay a minute after the last task, so that a burst
      // does not pay for starting them twice.
      minThreads: 1,
      maxThreads: settings.threads,
      idleTimeout: 60_000,
      taskQueue: this.queue,
      // The route sheds by the depth of each kind (`hasRoom`); this bound is never reached.
      maxQueue: settings.maxQueue + settings.maxShortQueue + 1_024,
      resourceLimits: settings.threadLimits,
    });
    // Without a listener a thread that fails between tasks would end the process.
    this.pool.on('error', (error: Error) => settings.onThreadError?.(error));
  }

  /** Requests let in and not yet ended, of each kind: their texts run, wait, or are on their way. */
  private readonly admitted = { short: 0, long: 0 };

  /**
   * Lets a request in if its kind's texts, running and waiting, leave room for one more (a
   * thread each, and the kind's queue); yields the call that lets it out again, or null.
   */
  admit(short: boolean): (() => void) | null {
    const kind = short ? 'short' : 'long';
    const waiting = short ? this.settings.maxShortQueue : this.settings.maxQueue;
    if (this.admitted[kind] >= this.settings.threads + waiting) return null;
    this.admitted[kind] += 1;
    let out = false;
    return () => {
      if (out) return;
      out = true;
      this.admitted[kind] -= 1;
    };
  }

  get threads(): number {
    return this.settings.threads;
  }

  /** The outcome; SummaryOutOfMemory when the thread ran out; an AbortError once `signal` fires. */
  async run(task: SummaryTask, signal?: AbortSignal): Promise<SummaryOutcome> {
    const queued = Object.assign(task, {
      [Piscina.queueOptionsSymbol]: { short: task.content.length <= SHORT_TEXT_CHARS },
    });
    try {
      return await this.pool.run(queued, signal ? { signal } : {});
    } catch (error) {
      if (isOutOfMemory(error)) throw new SummaryOutOfMemory();
      throw error;
    }
  }

  async close(): Promise<void> {
    await this.pool.destroy();
  }
}
