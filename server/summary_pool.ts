// The worker threads that summarize texts, so that a long text never holds up the event loop.
// Texts wait in one queue that serves short texts first: a short request never waits behind a
// queue of long ones, and every thread serves both. Each thread's heap is bounded
// (memory_plan.ts); a thread that runs out is replaced, and its requests are answered 503.
//
// Handing a task to a thread and its answer back costs the event loop more than summarizing a
// short text takes the thread, so short texts go to a thread several at a time: those that
// came in one turn of the event loop are sent together, a few thousand characters a batch, and
// come back together. A long text goes alone.
import path from 'node:path';

import { Piscina } from 'piscina';

import type { SummaryOutcome, SummaryTask, TaskResult } from './summary_task';

const WORKER_FILE = path.join(__dirname, 'summary_worker.cjs');

/** Texts up to this many characters are short (a long newspaper article is about 20,000). */
export const SHORT_TEXT_CHARS = 20_000;

/**
 * Short texts sent to a thread together: at most this many characters in all (a few
 * milliseconds of a thread; one text longer than that goes alone) and this many texts.
 */
const BATCH_CHARS = 16_000;
const BATCH_TASKS = 16;

export interface PoolSettings {
  threads: number;
  /** Long texts waiting for a thread, at most. */
  maxQueue: number;
  /** Short texts waiting for a thread, at most. */
  maxShortQueue: number;
  threadLimits: { maxOldGenerationSizeMb: number; maxYoungGenerationSizeMb: number };
  /** Hears a thread that failed while no task was on it (it is replaced as tasks come). */
  onThreadError?: (error: Error) => void;
  /** The threads' entry (summary_worker.cjs); tests give one of their own. */
  workerFile?: string;
}

/** The thread of this task ran out of memory. */
export class SummaryOutOfMemory extends Error {
  constructor() {
    super('summary thread out of memory');
    this.name = 'SummaryOutOfMemory';
  }
}

/**
 * What calls a text off: an AbortSignal, or anything that has its `aborted`, `reason` and
 * 'abort' listeners (a request's exchange, which costs less than an AbortSignal).
 */
export interface CallOff {
  readonly aborted: boolean;
  readonly reason?: unknown;
  addEventListener(type: 'abort', listener: () => void, options?: { once: boolean }): void;
  removeEventListener(type: 'abort', listener: () => void): void;
}

/** The summary was called off (its signal fired) before its outcome came. */
export class SummaryAborted extends Error {
  constructor(reason?: unknown) {
    super('summary called off', { cause: reason });
    this.name = 'AbortError';
  }
}

const isOutOfMemory = (error: unknown) => (error as { code?: unknown })?.code === 'ERR_WORKER_OUT_OF_MEMORY';

/** A text waiting for its outcome: queued, then on a thread. */
interface Pending {
  task: SummaryTask;
  signal: CallOff | undefined;
  onAbort: (() => void) | undefined;
  settled: boolean;
  resolve(outcome: SummaryOutcome): void;
  reject(error: Error): void;
}

function settle(pending: Pending, outcome: SummaryOutcome | null, error?: Error): void {
  if (pending.settled) return;
  pending.settled = true;
  if (pending.onAbort !== undefined) pending.signal?.removeEventListener('abort', pending.onAbort);
  if (error !== undefined) pending.reject(error);
  else pending.resolve(outcome as SummaryOutcome);
}

export class SummaryPool {
  private readonly pool: Piscina<SummaryTask[], TaskResult[]>;
  private readonly short: Pending[] = [];
  private readonly long: Pending[] = [];
  /** Batches handed to threads and not yet back; at most one a thread. */
  private running = 0;
  /** Of those, batches of short texts. */
  private shortRunning = 0;
  private dispatchScheduled = false;
  private closed = false;

  constructor(private readonly settings: PoolSettings) {
    this.pool = new Piscina({
      filename: settings.workerFile ?? WORKER_FILE,
      // Threads start as they are needed and stay a minute after the last task, so that a burst
      // does not pay for starting them twice.
      minThreads: 1,
      maxThreads: settings.threads,
      idleTimeout: 60_000,
      // Nothing reads the pool's timing histograms.
      recordTiming: false,
      // Batches wait here only while a thread starts: the pool hands out one a thread.
      maxQueue: settings.threads,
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
  run(task: SummaryTask, signal?: CallOff): Promise<SummaryOutcome> {
    if (signal?.aborted) return Promise.reject(new SummaryAborted(signal.reason));
    if (this.closed) return Promise.reject(new Error('The summary threads are closed.'));
    return new Promise((resolve, reject) => {
      const pending: Pending = { task, signal, onAbort: undefined, settled: false, resolve, reject };
      const queue = task.content.length <= SHORT_TEXT_CHARS ? this.short : this.long;
      if (signal !== undefined) {
        pending.onAbort = () => {
          // Still waiting: out of the queue. On a thread: its outcome is not waited for.
          const at = queue.indexOf(pending);
          if (at !== -1) queue.splice(at, 1);
          settle(pending, null, new SummaryAborted(signal.reason));
        };
        signal.addEventListener('abort', pending.onAbort, { once: true });
      }
      queue.push(pending);
      this.scheduleDispatch();
    });
  }

  /** Hands out the waiting texts once this turn of the event loop has queued all of its own. */
  private scheduleDispatch(): void {
    if (this.dispatchScheduled) return;
    this.dispatchScheduled = true;
    setImmediate(() => {
      this.dispatchScheduled = false;
      this.dispatch();
    });
  }

  private dispatch(): void {
    while (this.running < this.settings.threads && !this.closed) {
      if (this.short.length > 0) {
        let chars = 0;
        let count = 0;
        while (count < this.short.length && count < BATCH_TASKS) {
          const next = this.short[count].task.content.length;
          if (count > 0 && chars + next > BATCH_CHARS) break;
          chars += next;
          count += 1;
        }
        // Waking a thread costs more than a short text: one that is not full waits for the
        // batch on a thread to come back, unless none is.
        const full = count === BATCH_TASKS || count < this.short.length;
        if (!full && this.shortRunning > 0) {
          if (this.long.length === 0) return;
        } else {
          this.start(this.short.splice(0, count), true);
          continue;
        }
      }
      if (this.long.length === 0) return;
      this.start([this.long.shift() as Pending], false);
    }
  }

  private start(batch: Pending[], short: boolean): void {
    this.running += 1;
    if (short) this.shortRunning += 1;
    // A long text alone on its thread is stopped with it when its client goes.
    const signal = batch.length === 1 && batch[0].task.content.length > SHORT_TEXT_CHARS ? batch[0].signal : undefined;
    this.pool.run(
      batch.map((pending) => pending.task),
      signal ? { signal } : {},
    ).then(
      (results) => {
        for (let i = 0; i < batch.length; i += 1) {
          const result = results[i];
          if (result.kind === 'failed') settle(batch[i], null, new Error(`summary failed: ${result.name}`));
          else settle(batch[i], result);
        }
      },
      (error: unknown) => {
        const failure = isOutOfMemory(error) ? new SummaryOutOfMemory() : error instanceof Error ? error : new Error(String(error));
        for (const pending of batch) settle(pending, null, failure);
      },
    ).finally(() => {
      this.running -= 1;
      if (short) this.shortRunning -= 1;
      if (this.short.length > 0 || this.long.length > 0) this.scheduleDispatch();
    });
  }

  private destroyReported = false;

  async close(): Promise<void> {
    this.closed = true;
    const error = new Error('The summary threads are closed.');
    for (const pending of this.short.splice(0)) settle(pending, null, error);
    for (const pending of this.long.splice(0)) settle(pending, null, error);
    await this.pool.destroy();
    // The pool is an async resource that Piscina never reports destroyed: without this, every
    // closed pool stays listed as an open handle (`jest --detectOpenHandles`), hiding real ones.
    // Destroyed once only, as Node asks.
    if (this.destroyReported) return;
    this.destroyReported = true;
    this.pool.asyncResource.emitDestroy();
  }
}
