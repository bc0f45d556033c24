// Each request's own state (`request.exchange`): what its log line tells, the body bytes it holds
// of the memory budget, and a signal that fires when its client is gone. Whichever way a request
// ends (answered, its client gone while it is read or worked on, or a pipelined request that was
// never started when its connection closed), it ends once: its bytes go back to the budget, its
// work is called off and its one log line is written.
import type { Socket } from 'node:net';

import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import type { ByteBudget } from '../body_budget';
import { requestLogLine, type ExchangeFigures } from '../request_log';

export interface Exchange extends ExchangeFigures {
  /** Fires when the request ends before its answer was sent whole (its client is gone). */
  readonly signal: AbortSignal;
  /** Whether it has: `signal.aborted` without making the signal. */
  readonly aborted: boolean;
  /** `signal`'s 'abort' listeners, without making the signal (what the summary threads listen to). */
  addEventListener(type: 'abort', listener: () => void): void;
  removeEventListener(type: 'abort', listener: () => void): void;
  /** Holds the request's bytes until `release` is called, even if its client goes first. */
  hold(): { release(): void };
  /** Runs `callback` once, when the request ends (whichever way). */
  onEnd(callback: () => void): void;
}

declare module 'fastify' {
  interface FastifyRequest {
    exchange: Exchange;
  }
}

/** Aborted requests logged in each window at most; the rest are counted in one line. */
const ABORTED_LINES_PER_WINDOW = 10;
const ABORTED_WINDOW_MS = 10_000;

/** One line per aborted request, at most ABORTED_LINES_PER_WINDOW each window; then a count. */
export class AbortedLines {
  private shown = 0;
  private dropped = 0;
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly log: (line: string) => void) {}

  write(line: string): void {
    if (this.timer === undefined) {
      this.timer = setTimeout(() => this.endWindow(), ABORTED_WINDOW_MS);
      this.timer.unref();
    }
    if (this.shown < ABORTED_LINES_PER_WINDOW) {
      this.shown += 1;
      this.log(line);
    } else {
      this.dropped += 1;
    }
  }

  private endWindow(): void {
    this.timer = undefined;
    if (this.dropped > 0) this.log(`${this.dropped} more aborted requests in ${ABORTED_WINDOW_MS / 1000} s (not logged one by one)`);
    this.shown = 0;
    this.dropped = 0;
  }

  stop(): void {
    clearTimeout(this.timer);
  }
}

/** One request's exchange, from its first hook until it ends (whichever way). */
class RequestExchange implements Exchange {
  bytesIn = 0;
  bytesOut = 0;
  reserved = 0;
  contentChars?: number;
  upstream?: string;
  aborted = false;
  /** Ends the request once; the listener of its answer's and its connection's close. */
  readonly end: () => void;
  private readonly started = process.hrtime.bigint();
  private readonly socket: Socket;
  // Made when something first listens to it: most requests end answered, with no one to tell.
  private abort: AbortController | undefined;
  private ended = false;
  private holds = 0;
  private endCallbacks: (() => void)[] | undefined;
  private abortListeners: (() => void)[] | undefined;

  constructor(
    private readonly request: FastifyRequest,
    private readonly reply: FastifyReply,
    private readonly budget: ByteBudget,
    private readonly log: (line: string) => void,
    private readonly abortedLines: AbortedLines,
  ) {
    this.socket = request.raw.socket;
    this.end = this.finish.bind(this);
  }

  get signal(): AbortSignal {
    this.abort ??= new AbortController();
    // A request that ended unanswered before anything asked for its signal.
    if (this.aborted) this.abort.abort();
    return this.abort.signal;
  }

  addEventListener(_type: 'abort', listener: () => void): void {
    // As with an AbortSignal, a listener added once it has fired is never called.
    if (!this.aborted) (this.abortListeners ??= []).push(listener);
  }

  removeEventListener(_type: 'abort', listener: () => void): void {
    const at = this.abortListeners?.indexOf(listener) ?? -1;
    if (at !== -1) this.abortListeners?.splice(at, 1);
  }

  hold(): { release(): void } {
    this.holds += 1;
    let released = false;
    const exchange = this;
    return {
      release() {
        if (released) return;
        released = true;
        exchange.holds -= 1;
        exchange.giveBack();
      },
    };
  }

  onEnd(callback: () => void): void {
    if (this.ended) callback();
    else (this.endCallbacks ??= []).push(callback);
  }

  private giveBack(): void {
    if (!this.ended || this.holds > 0) return;
    this.budget.give(this.reserved);
    this.reserved = 0;
  }

  private finish(): void {
    if (this.ended) return;
    this.ended = true;
    const { request, reply } = this;
    reply.raw.off('close', this.end);
    this.socket.off('close', this.end);
    const answered = reply.raw.writableFinished;
    if (!answered) {
      this.aborted = true;
      this.abort?.abort();
      if (this.abortListeners !== undefined) for (const listener of this.abortListeners.splice(0)) listener();
    }
    this.giveBack();
    if (this.endCallbacks !== undefined) for (const callback of this.endCallbacks.splice(0)) callback();
    if (request.url === '/healthz' && reply.raw.statusCode === 200) return;
    if (answered) this.bytesOut = Number(reply.raw.getHeader('content-length') ?? 0);
    const line = requestLogLine(request.raw, reply.raw, this, this.started, request.routeOptions.url);
    if (answered) this.log(line);
    else this.abortedLines.write(line);
  }
}

export interface ExchangesOptions {
  budget: ByteBudget;
  log: (line: string) => void;
}

export const exchanges = fp<ExchangesOptions>(
  async (app, { budget, log }) => {
    const aborted = new AbortedLines(log);
    app.addHook('onClose', async () => aborted.stop());

    app.decorateRequest('exchange', null as unknown as Exchange);

    // Hooks in the callback style, here and in the other plugins: an async hook costs every
    // request a promise and a turn of the microtask queue.
    app.addHook('onRequest', (request, reply, done) => {
      const exchange = new RequestExchange(request, reply, budget, log, aborted);
      request.exchange = exchange;
      // The answer's close ends a request that was started; the connection's close ends one
      // that was read but never started (a pipelined request behind one still being answered).
      reply.raw.once('close', exchange.end);
      request.raw.socket.once('close', exchange.end);

      reply.header('cache-control', 'no-store');
      reply.header('x-content-type-options', 'nosniff');
      done();
    });
  },
  { name: 'exchanges' },
);

/** The exchange of `request` (set by the first hook of every request). */
export const exchangeOf = (request: FastifyRequest): Exchange => request.exchange;
