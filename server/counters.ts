// Where the request limits count: in Redis when SUMMARY_SERVER_REDIS_URL is set, so that every
// instance behind a load balancer shares one count, or in this process's memory. While Redis
// cannot be reached, or answers too slowly (a server that is frozen rather than gone keeps its
// connections open and answers nothing), the counts go on in memory: one log line when that
// starts and one when Redis answers again. An outage of Redis never becomes an outage of the
// server, and never makes a request wait for more than a command timeout or two.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import LocalStore from '@fastify/rate-limit/store/LocalStore';
import RedisStore from '@fastify/rate-limit/store/RedisStore';
import { Redis } from 'ioredis';

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];

export interface Counters {
  /** The store class for @fastify/rate-limit; `counterName` in a limiter's options names its keys. */
  Store: FastifyRateLimitStoreCtor;
  /** True while the counts are in Redis (always false without Redis). */
  readonly shared: boolean;
  /** Settles once Redis is connected or has failed to connect, within a couple of seconds. */
  connected(): Promise<void>;
  close(): Promise<void>;
}

/** Keys in Redis: summary-server:<counter>:<client address or "all">. */
export const KEY_PREFIX = 'summary-server:';

// Enough distinct clients for a small service; the least recently seen are forgotten first.
const LOCAL_CLIENTS = 50_000;

/** Longest wait for one Redis command: Redis answers a healthy server in about a millisecond. */
export const COMMAND_TIMEOUT_MS = 150;

/** Longest any Redis command is kept waiting, probes included. */
const BACKSTOP_TIMEOUT_MS = 2_000;

/** Timeouts in a row after which Redis is left for the memory counts. */
const TIMEOUTS_BEFORE_MEMORY = 2;

/** How often a Redis that was left is asked whether it answers again. */
const PROBE_EVERY_MS = 1_000;

const reasonOf = (error: unknown): string =>
  (error as { code?: unknown })?.code ? String((error as { code: unknown }).code) : 'unreachable';

const isTimeout = (error: unknown) => error instanceof Error && /timed out/i.test(error.message);

export function createCounters(redisUrl: string | undefined, log: (line: string) => void): Counters {
  const redis =
    redisUrl === undefined
      ? undefined
      : new Redis(redisUrl, {
          // Fail at once while disconnected instead of queueing: the memory counts take over.
          enableOfflineQueue: false,
          maxRetriesPerRequest: 0,
          // The counts keep their own, shorter timeout (Store.incr); this one ends probes and
          // commands that a frozen Redis never answers.
          commandTimeout: BACKSTOP_TIMEOUT_MS,
          connectTimeout: 2_000,
          retryStrategy: (attempt) => Math.min(attempt * 200, 2_000),
        });

  let inMemory = redis !== undefined;
  let announcedOutage = false;
  let timeoutsInARow = 0;
  let probe: NodeJS.Timeout | undefined;
  let closed = false;

  const outage = (reason: string) => {
    inMemory = true;
    startProbing();
    if (announcedOutage) return;
    announcedOutage = true;
    // The reason only: the URL may hold a password.
    log(`request limits: Redis ${reason}; counting in memory until it answers again`);
  };
  const recovered = () => {
    timeoutsInARow = 0;
    stopProbing();
    if (!inMemory) return;
    inMemory = false;
    if (announcedOutage) log('request limits: Redis answers again; counting there');
    announcedOutage = false;
  };
  const failed = (error: unknown) => {
    if (!isTimeout(error)) return outage(reasonOf(error));
    timeoutsInARow += 1;
    if (timeoutsInARow >= TIMEOUTS_BEFORE_MEMORY) outage('does not answer in time');
  };

  // A Redis that is connected but was left (it timed out) is asked once a second with a PING;
  // the first answer brings the counts back to it. One that is disconnected comes back with its
  // 'ready' event.
  function startProbing() {
    if (probe !== undefined || closed || redis === undefined) return;
    probe = setInterval(() => {
      if (redis.status !== 'ready') return;
      redis.ping().then(recovered, () => undefined);
    }, PROBE_EVERY_MS);
    probe.unref();
  }
  function stopProbing() {
    clearInterval(probe);
    probe = undefined;
  }

  // Without a listener an 'error' event would end the process.
  redis?.on('error', (error: unknown) => outage(reasonOf(error)));
  redis?.on('ready', recovered);

  class Store implements FastifyRateLimitStore {
    private readonly local = new LocalStore(false, false, LOCAL_CLIENTS);
    private readonly remote;

    constructor(options: { counterName?: unknown } = {}) {
      const name = typeof options.counterName === 'string' ? options.counterName : 'default';
      this.remote = redis && new RedisStore(false, false, redis, `${KEY_PREFIX}${name}:`);
    }

    incr(key: string, callback: Callback, timeWindow: number, max: number): void {
      const { remote } = this;
      if (remote === undefined || inMemory || redis?.status !== 'ready') {
        if (remote !== undefined && !inMemory) outage('unreachable');
        this.local.incr(key, callback, timeWindow, max);
        return;
      }
      let settled = false;
      const inMemoryInstead = (error: unknown) => {
        settled = true;
        clearTimeout(timer);
        failed(error);
        this.local.incr(key, callback, timeWindow, max);
      };
      // When the timeout is due, sockets are read once more before it counts: a loop held up
      // past it (a long garbage collection, a loaded machine) finds Redis's answer waiting there,
      // and the timers of a turn run before its sockets are read.
      const timer = setTimeout(
        () =>
          setImmediate(() => {
            if (!settled) inMemoryInstead(new Error('Command timed out'));
          }),
        COMMAND_TIMEOUT_MS,
      );
      remote.incr(
        key,
        (error, result) => {
          if (settled) return;
          if (error) {
            inMemoryInstead(error);
            return;
          }
          settled = true;
          clearTimeout(timer);
          timeoutsInARow = 0;
          callback(null, result);
        },
        timeWindow,
        max,
      );
    }

    child(options: object): FastifyRateLimitStore {
      return new Store(options as { counterName?: unknown });
    }
  }

  return {
    Store: Store as unknown as FastifyRateLimitStoreCtor,
    get shared() {
      return redis !== undefined && !inMemory;
    },
    connected: () =>
      new Promise<void>((resolve) => {
        if (redis === undefined || redis.status === 'ready') return resolve();
        const done = () => {
          clearTimeout(timer);
          redis.off('ready', done).off('error', done);
          resolve();
        };
        const timer = setTimeout(done, 2_500);
        redis.once('ready', done).once('error', done);
      }),
    async close() {
      closed = true;
      stopProbing();
      if (redis === undefined) return;
      // A frozen Redis would never answer QUIT.
      redis.disconnect();
    },
  };
}
