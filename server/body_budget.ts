// The ceiling on request-body bytes held at once, across all requests, and the reader that
// holds a body within it.
import { Transform, type TransformCallback } from 'node:stream';

import type { ExchangeFigures } from './request_log';

/** The bytes of request bodies held at once, across all requests. */
export class ByteBudget {
  used = 0;
  /** `changed` hears the bytes held after every change. */
  constructor(
    readonly limit: number,
    private readonly changed: (used: number) => void = () => undefined,
  ) {}

  take(bytes: number): boolean {
    if (this.used + bytes > this.limit) return false;
    this.used += bytes;
    this.changed(this.used);
    return true;
  }

  give(bytes: number): void {
    if (bytes === 0) return;
    this.used -= bytes;
    this.changed(this.used);
  }
}

/** The first allocation for a body of no declared length; it doubles as the body grows. */
const FIRST_UNDECLARED_BYTES = 64 * 1024;

/** Bodies up to this size get a buffer of their own size, not kept for reuse. */
const SMALL_BODY_BYTES = 16 * 1024;

/**
 * The size of the buffer that holds a body of `bytes`: a larger body's is a whole eighth of the
 * next power of two (at most an eighth more than asked), so that buffers are found again.
 */
export function bodyBufferBytes(bytes: number): number {
  if (bytes <= SMALL_BODY_BYTES) return bytes;
  const step = 2 ** Math.ceil(Math.log2(bytes)) / 8;
  return Math.ceil(bytes / step) * step;
}

/**
 * Body buffers kept for the next bodies once theirs is done with, so that a burst of uploads
 * leaves no garbage behind for a later collection to find: the next burst takes the same
 * buffers again. Buffers in use and kept together never pass the budget's limit.
 */
export class BodyBuffers {
  private readonly kept = new Map<number, Buffer[]>();
  private keptBytes = 0;

  constructor(private readonly budget: ByteBudget) {}

  /** A buffer of bodyBufferBytes(bytes), kept or new. */
  take(bytes: number): Buffer {
    const size = bodyBufferBytes(bytes);
    const buffer = this.kept.get(size)?.pop();
    if (buffer !== undefined) {
      this.keptBytes -= size;
      return buffer;
    }
    return Buffer.allocUnsafeSlow(size);
  }

  /** Gives back a buffer from `take` (or a view of all or the start of one) that nothing reads any more. */
  give(view: Buffer): void {
    const buffer = view.byteOffset === 0 && view.length === view.buffer.byteLength ? view : Buffer.from(view.buffer, 0, view.buffer.byteLength);
    const size = buffer.length;
    if (size <= SMALL_BODY_BYTES || size !== bodyBufferBytes(size) || this.keptBytes + size + this.budget.used > this.budget.limit) return;
    const list = this.kept.get(size) ?? [];
    list.push(buffer);
    this.kept.set(size, list);
    this.keptBytes += size;
  }
}

const EMPTY = Buffer.alloc(0);

const readers = new WeakSet<NodeJS.ReadableStream>();

export interface BodyLimits {
  maxBytes: number;
  overBudget: () => Error;
  tooLarge: () => Error;
}

/**
 * Reads a body into one buffer of its declared length (without one, grown by doubling as it
 * arrives) and yields a view of it as the stream's only chunk when the body has ended; whoever
 * reads that gives the buffer back to `buffers` once done with it. A body cut off gives its
 * buffer back itself. Memory beyond what the exchange has reserved takes budget when it is
 * allocated; the stream fails with `overBudget()` when there is none left and with `tooLarge()`
 * past `maxBytes`.
 */
export function bodyReader(
  exchange: ExchangeFigures,
  budget: ByteBudget,
  buffers: BodyBuffers,
  payload: NodeJS.ReadableStream,
  limits: BodyLimits,
): Transform {
  let store: Buffer | null = null;
  let filled = 0;
  const reader = new Transform({
    destroy(error, done) {
      if (store !== null) buffers.give(store);
      store = null;
      done(error);
    },
    transform(chunk: Buffer, _encoding, done: TransformCallback) {
      exchange.bytesIn += chunk.length;
      const needed = filled + chunk.length;
      if (needed > limits.maxBytes) {
        done(limits.tooLarge());
        return;
      }
      if (store === null || needed > store.length) {
        const capacity = bodyBufferBytes(
          store === null && exchange.reserved >= needed
            ? exchange.reserved // the declared length, reserved before any of the body was read
            : Math.min(limits.maxBytes, Math.max(needed, store === null ? FIRST_UNDECLARED_BYTES : store.length * 2)),
        );
        const beyond = capacity - exchange.reserved;
        if (beyond > 0) {
          if (!budget.take(beyond)) {
            done(limits.overBudget());
            return;
          }
          exchange.reserved += beyond;
        }
        const next = buffers.take(capacity);
        if (store !== null) {
          store.copy(next, 0, 0, filled);
          buffers.give(store);
        }
        store = next;
      }
      chunk.copy(store, filled);
      filled = needed;
      done();
    },
    flush(done: TransformCallback) {
      // From here the reader of the body owns the buffer.
      const body = store === null ? EMPTY : store.subarray(0, filled);
      store = null;
      done(null, body);
    },
  });
  payload.on('error', (error: Error) => reader.destroy(error));
  readers.add(reader);
  return (payload as NodeJS.ReadableStream & { pipe: Transform['pipe'] }).pipe(reader);
}

/** Whether `payload` is a body read by `bodyReader` (the only bodies the server reads). */
export function isBodyReader(payload: NodeJS.ReadableStream): boolean {
  return readers.has(payload);
}

/** The body `bodyReader` yields, once it has ended. */
export function collectBody(payload: NodeJS.ReadableStream, done: (error: Error | null, body?: Buffer) => void): void {
  let body: Buffer = EMPTY;
  let settled = false;
  const settle = (error: Error | null) => {
    if (settled) return;
    settled = true;
    done(error, error === null ? body : undefined);
  };
  payload.on('data', (chunk: Buffer) => {
    body = chunk;
  });
  payload.once('end', () => settle(null));
  payload.once('error', (error: Error) => settle(error));
}
