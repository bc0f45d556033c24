// The server's memory, planned from one setting (SUMMARY_SERVER_MEMORY_MB): how many summary
// threads it runs, how large each thread's heap may grow, and how many request-body bytes it
// holds at once. Each part's worst case is counted, so that everything at its worst together
// stays under the setting:
//
//   memory >= process base + threads x (thread base + thread heap) + body budget x BODY_COPIES
//
// A thread's heap is sized for the longest text it is given (the text limit): V8 stops a thread
// that needs more (the request is answered 503 and the thread replaced), so no text, whatever its
// shape, takes more than its share.
import os from 'node:os';

/** The memory setting when none is given, in MiB. */
export const DEFAULT_MEMORY_MB = 1024;

/** The main thread idle: Node, the modules, Fastify, the connection table, V8's own slack. */
export const PROCESS_BASE_MB = 160;

/** A summary thread before its first task: its isolate, Node's own modules and tsx. */
export const THREAD_BASE_MB = 24;

/** A thread's young generation; V8 splits it in two halves and a copy. */
const YOUNG_GENERATION_MB = 4;

/**
 * A thread's old generation: a floor for the engine's code and tables, plus what a text at the
 * limit may take at worst (a new word in every short sentence takes about 120 bytes a character).
 */
export function threadOldGenerationMb(maxTextChars: number): number {
  return 16 + Math.ceil((maxTextChars * 160) / (1024 * 1024));
}

/**
 * Each body byte held may be there up to three times at once: the bytes read, the text parsed
 * from them, and the copy the summary thread is sent.
 */
export const BODY_COPIES = 3;

export interface MemoryPlan {
  memoryMb: number;
  threads: number;
  /** The resource limits of each summary thread. */
  threadLimits: { maxOldGenerationSizeMb: number; maxYoungGenerationSizeMb: number };
  /** Request-body bytes held at once, across all requests. */
  maxInflightBytes: number;
}

export class MemoryPlanError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MemoryPlanError';
  }
}

export interface MemoryNeeds {
  memoryMb?: number;
  maxTextChars: number;
  maxBodyBytes: number;
  /** Threads asked for; default: as many as fit, at most the cores. */
  threads?: number;
  /** Body bytes asked for; default: what is left once the threads are counted. */
  maxInflightBytes?: number;
  /** Overrides the heap of each thread, in MiB (a smaller one than the text limit needs). */
  threadHeapMb?: number;
  cores?: number;
}

const MIB = 1024 * 1024;

export function planMemory(needs: MemoryNeeds): MemoryPlan {
  const memoryMb = needs.memoryMb ?? DEFAULT_MEMORY_MB;
  const oldGeneration = needs.threadHeapMb ?? threadOldGenerationMb(needs.maxTextChars);
  const threadLimits = { maxOldGenerationSizeMb: oldGeneration, maxYoungGenerationSizeMb: YOUNG_GENERATION_MB };
  const perThreadMb = THREAD_BASE_MB + oldGeneration + 3 * YOUNG_GENERATION_MB;
  const available = memoryMb - PROCESS_BASE_MB;
  // At least room for one thread and a few bodies of the largest size.
  const smallestBodies = (4 * needs.maxBodyBytes * BODY_COPIES) / MIB;
  if (available < perThreadMb + smallestBodies) {
    throw new MemoryPlanError(
      `SUMMARY_SERVER_MEMORY_MB must be at least ${Math.ceil(PROCESS_BASE_MB + perThreadMb + smallestBodies)} for these limits`,
    );
  }
  const cores = needs.cores ?? os.availableParallelism();
  // Without a body budget given, the threads take up to three quarters of what is left.
  const fitting = Math.floor(
    needs.maxInflightBytes === undefined
      ? (available * 3) / 4 / perThreadMb
      : (available - (needs.maxInflightBytes * BODY_COPIES) / MIB) / perThreadMb,
  );
  const threads = needs.threads ?? Math.max(1, Math.min(cores, fitting));
  const leftMb = available - threads * perThreadMb;
  const maxInflightBytes = needs.maxInflightBytes ?? Math.floor((leftMb * MIB) / BODY_COPIES);
  const bodiesMb = needs.maxInflightBytes === undefined ? smallestBodies : (maxInflightBytes * BODY_COPIES) / MIB;
  if (threads * perThreadMb + bodiesMb > available) {
    const given = [needs.threads !== undefined && 'SUMMARY_SERVER_WORKERS', needs.maxInflightBytes !== undefined && 'SUMMARY_SERVER_MAX_INFLIGHT_BYTES']
      .filter(Boolean)
      .join(' and ');
    throw new MemoryPlanError(
      `${given} do not fit in SUMMARY_SERVER_MEMORY_MB=${memoryMb}: each summary thread takes ${perThreadMb} MiB and each body byte ${BODY_COPIES} bytes, beside ${PROCESS_BASE_MB} MiB for the process`,
    );
  }
  return { memoryMb, threads, threadLimits, maxInflightBytes };
}
