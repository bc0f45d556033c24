// The ceiling on request-body bytes held at once, across all requests.
import { Transform, type TransformCallback } from 'node:stream';

import type { Exchange } from './request_log';

/** The bytes of request bodies held at once, across all requests. */
export class ByteBudget {
  used = 0;
  constructor(readonly limit: number) {}

  take(bytes: number): boolean {
    if (this.used + bytes > this.limit) return false;
    this.used += bytes;
    return true;
  }

  give(bytes: number): void {
    this.used -= bytes;
  }
}

/**
 * The body as it arrives, counted into the exchange; bytes beyond what the exchange has reserved
 * (a body without a declared length, or longer than it said) take budget as they come, and the
 * stream fails with `overBudget()` when there is none left.
 */
export function meteredBody(
  exchange: Exchange,
  budget: ByteBudget,
  payload: NodeJS.ReadableStream,
  overBudget: () => Error,
): Transform {
  const meter = new Transform({
    transform(chunk: Buffer, _encoding, done: TransformCallback) {
      exchange.bytesIn += chunk.length;
      const beyond = exchange.bytesIn - exchange.reserved;
      if (beyond > 0) {
        if (!budget.take(beyond)) {
          done(overBudget());
          return;
        }
        exchange.reserved += beyond;
      }
      done(null, chunk);
    },
  });
  payload.on('error', (error: Error) => meter.destroy(error));
  // Fastify's size limit reads this as the count of bytes received.
  Object.defineProperty(meter, 'receivedEncodedLength', { get: () => exchange.bytesIn });
  return (payload as NodeJS.ReadableStream & { pipe: Transform['pipe'] }).pipe(meter);
}
