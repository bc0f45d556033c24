// A tiny HTTP server on 127.0.0.1 for tests and benchmarks: it records every request exactly as
// received and plays a scripted answer, including the hostile ones (a slow drip, a connection
// cut mid-answer, a body that never ends). Every answer has its own bounds in bytes and time,
// so a client that misbehaves cannot keep a test running.
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  /** Names in lower case, as Node gives them. */
  headers: http.IncomingHttpHeaders;
  /** Name/value list in wire order and spelling. */
  rawHeaders: string[];
  body: Buffer;
}

/** How the body goes out after the status line and headers. */
export type Delivery =
  /** All at once; Node adds content-length unless the headers carry one. */
  | { kind: 'whole' }
  /** In pieces of chunkBytes, one every intervalMs (chunked unless content-length is given). */
  | { kind: 'drip'; chunkBytes: number; intervalMs: number }
  /** The head and the first `bytes` of the body, then the connection is cut. */
  | { kind: 'closeAfter'; bytes: number }
  /** The connection is cut before any answer. */
  | { kind: 'closeBeforeHead' }
  /**
   * The body, then filler bytes for as long as the client reads, until maxBytes or maxMs is
   * reached (then the connection is cut): the bounds keep a careless client from hanging.
   */
  | { kind: 'endless'; fillerByte?: number; chunkBytes?: number; maxBytes: number; maxMs: number }
  /**
   * The head and the body given (if any), then nothing more: the answer never finishes. After
   * maxMs the connection is cut, so a client that never gives up cannot keep a test running.
   */
  | { kind: 'stall'; maxMs: number };

export interface ScriptedAnswer {
  status: number;
  /** Sent as given; an array value sends the header once per element. No defaults are added. */
  headers?: Record<string, string | string[]>;
  body?: string | Uint8Array;
  delivery?: Delivery;
  /** Wait before sending the head. */
  delayMs?: number;
  /** Wait for this too before sending the head (after delayMs), e.g. until another answer is out. */
  holdUntil?: Promise<unknown>;
}

export type DeliveryEnd = 'complete' | 'client-closed' | 'bound' | 'cut';

export interface DeliveryReport {
  bytesSent: number;
  end: DeliveryEnd;
}

export interface AnswerServer {
  /** "http://127.0.0.1:PORT" */
  readonly url: string;
  readonly received: ReceivedRequest[];
  /** One report per request, in order, resolved once its answer is over. */
  readonly deliveries: Promise<DeliveryReport>[];
  /** The answer for the following requests: fixed, or chosen per request. */
  answer(script: ScriptedAnswer | ((request: ReceivedRequest) => ScriptedAnswer)): void;
  /** Forgets what was received and goes back to the answer the server started with. */
  reset(): void;
  close(): Promise<void>;
}

/** Requests larger than this are refused with 413: the tests never send that much. */
const MAX_REQUEST_BYTES = 64 * 1024 * 1024;

function toBuffer(body: string | Uint8Array | undefined): Buffer {
  if (body === undefined) return Buffer.alloc(0);
  return typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body);
}

/** Unreferenced: a long scripted wait never keeps the process alive after the tests are done. */
function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}

/** An answer with a JSON body of `value`, typed application/json unless told otherwise. */
export function jsonAnswer(
  value: unknown,
  options: { status?: number; contentType?: string } = {},
): ScriptedAnswer {
  return {
    status: options.status ?? 200,
    headers: { 'content-type': options.contentType ?? 'application/json' },
    body: JSON.stringify(value),
  };
}

export async function startAnswerServer(initial?: ScriptedAnswer): Promise<AnswerServer> {
  const first = initial ?? jsonAnswer({ summary: 'ok' });
  let script: ScriptedAnswer | ((request: ReceivedRequest) => ScriptedAnswer) = first;
  const received: ReceivedRequest[] = [];
  const deliveries: Promise<DeliveryReport>[] = [];
  let closing = false;

  async function play(res: http.ServerResponse, answer: ScriptedAnswer): Promise<DeliveryReport> {
    const body = toBuffer(answer.body);
    const delivery = answer.delivery ?? { kind: 'whole' };
    let sent = 0;
    let clientClosed = false;
    res.on('close', () => {
      if (!res.writableFinished) clientClosed = true;
    });
    const gone = (): boolean => clientClosed || closing || res.destroyed;
    // Resolves once the chunk is taken, or at once when the client has gone.
    const write = (chunk: Buffer): Promise<void> =>
      new Promise((resolve) => {
        sent += chunk.byteLength;
        if (res.write(chunk)) resolve();
        else {
          const done = (): void => {
            res.off('drain', done);
            res.off('close', done);
            resolve();
          };
          res.on('drain', done);
          res.on('close', done);
        }
      });

    if (answer.delayMs) await sleep(answer.delayMs);
    if (answer.holdUntil) await answer.holdUntil;
    if (gone()) return { bytesSent: 0, end: 'client-closed' };
    if (delivery.kind === 'closeBeforeHead') {
      res.socket?.destroy();
      return { bytesSent: 0, end: 'cut' };
    }
    res.statusCode = answer.status;
    for (const [name, value] of Object.entries(answer.headers ?? {})) res.setHeader(name, value);

    switch (delivery.kind) {
      case 'whole':
        sent = body.byteLength;
        await new Promise<void>((resolve) => res.end(body, resolve));
        return { bytesSent: sent, end: 'complete' };
      case 'drip': {
        res.flushHeaders();
        const step = Math.max(1, delivery.chunkBytes);
        for (let at = 0; at < body.byteLength; at += step) {
          if (gone()) return { bytesSent: sent, end: 'client-closed' };
          await write(body.subarray(at, at + step));
          await sleep(delivery.intervalMs);
        }
        await new Promise<void>((resolve) => res.end(resolve));
        return { bytesSent: sent, end: 'complete' };
      }
      case 'closeAfter': {
        res.flushHeaders();
        await write(body.subarray(0, delivery.bytes));
        // Give the bytes a moment on the wire so the client sees a body that breaks off.
        await sleep(20);
        res.socket?.destroy();
        return { bytesSent: sent, end: 'cut' };
      }
      case 'stall': {
        res.flushHeaders();
        if (body.byteLength > 0) await write(body);
        const started = Date.now();
        while (!gone()) {
          if (Date.now() - started >= delivery.maxMs) {
            res.socket?.destroy();
            return { bytesSent: sent, end: 'bound' };
          }
          await sleep(10);
        }
        return { bytesSent: sent, end: 'client-closed' };
      }
      case 'endless': {
        res.flushHeaders();
        const started = Date.now();
        if (body.byteLength > 0) await write(body);
        const filler = Buffer.alloc(delivery.chunkBytes ?? 64 * 1024, delivery.fillerByte ?? 0x61);
        while (!gone()) {
          if (sent >= delivery.maxBytes || Date.now() - started >= delivery.maxMs) {
            res.socket?.destroy();
            return { bytesSent: sent, end: 'bound' };
          }
          await write(filler);
        }
        return { bytesSent: sent, end: 'client-closed' };
      }
    }
  }

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooBig = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.byteLength;
      if (size > MAX_REQUEST_BYTES) tooBig = true;
      else chunks.push(chunk);
    });
    req.on('end', () => {
      if (tooBig) {
        res.statusCode = 413;
        res.end();
        return;
      }
      const request: ReceivedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        rawHeaders: req.rawHeaders,
        body: Buffer.concat(chunks),
      };
      received.push(request);
      let answer: ScriptedAnswer;
      try {
        answer = typeof script === 'function' ? script(request) : script;
      } catch {
        answer = { status: 599, body: 'the test script failed' };
      }
      deliveries.push(
        play(res, answer).catch(() => ({ bytesSent: 0, end: 'cut' as const })),
      );
    });
  });
  // Nothing of a test should outlive it; these are generous next to every scripted answer.
  server.requestTimeout = 60_000;
  server.headersTimeout = 60_000;

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    received,
    deliveries,
    answer(next) {
      script = next;
    },
    reset() {
      script = first;
      received.length = 0;
      deliveries.length = 0;
    },
    async close() {
      closing = true;
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}

/** A URL on 127.0.0.1 where nothing listens (the port was just freed), for refused connections. */
export async function refusedUrl(path = '/'): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}${path}`;
}
