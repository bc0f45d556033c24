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

const EMPTY = Buffer.alloc(0);

const readers = new WeakSet<NodeJS.ReadableStream>();

export interface BodyLimits {
  maxBytes: number;
  overBudget: () => Error;
  tooLarge: () => Error;
}

/**
 * Reads a body into one buffer of its declared length (without one, grown by doubling as it
 * arrives) and yields that buffer as the stream's only chunk when the body has ended. One
 * allocation per body, instead of the socket's many read buffers kept until the end, is what
 * lets the memory of a slow client's body go back to the system as a whole once it is dropped.
 * Memory beyond what the exchange has reserved takes budget when it is allocated; the stream
 * fails with `overBudget()` when there is none left and with `tooLarge()` past `maxBytes`.
 */
export function bodyReader(exchange: ExchangeFigures, budget: ByteBudget, payload: NodeJS.ReadableStream, limits: BodyLimits): Transform {
  let store: Buffer | null = null;
  let filled = 0;
  const reader = new Transform({
    transform(chunk: Buffer, _encoding, done: TransformCallback) {
      exchange.bytesIn += chunk.length;
      const needed = filled + chunk.length;
      if (needed > limits.maxBytes) {
        done(limits.tooLarge());
        return;
      }
      if (store === null || needed > store.length) {
        const capacity =
          store === null && exchange.reserved >= needed
            ? exchange.reserved // the declared length, reserved before any of the body was read
            : Math.min(limits.maxBytes, Math.max(needed, store === null ? FIRST_UNDECLARED_BYTES : store.length * 2));
        const beyond = capacity - exchange.reserved;
        if (beyond > 0) {
          if (!budget.take(beyond)) {
            done(limits.overBudget());
            return;
          }
          exchange.reserved += beyond;
        }
        const next = Buffer.allocUnsafeSlow(capacity);
        if (store !== null) store.copy(next, 0, 0, filled);
        store = next;
      }
      chunk.copy(store, filled);
      filled = needed;
      done();
    },
    flush(done: TransformCallback) {
      done(null, store === null ? EMPTY : store.subarray(0, filled));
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
