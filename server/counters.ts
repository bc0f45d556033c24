// Where the request limits count: in Redis when SUMMARY_SERVER_REDIS_URL is set, so that every
// instance behind a load balancer shares one count, or in this process's memory. While Redis
// cannot be reached the counts go on in memory (one line in the log when that starts and one
// when Redis answers again), so an outage of Redis never becomes an outage of the server.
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

const reasonOf = (error: unknown): string =>
  (error as { code?: unknown })?.code ? String((error as { code: unknown }).code) : 'unreachable';

export function createCounters(redisUrl: string | undefined, log: (line: string) => void): Counters {
  const redis =
    redisUrl === undefined
      ? undefined
      : new Redis(redisUrl, {
          // Fail at once while disconnected instead of queueing: the memory counts take over.
          enableOfflineQueue: false,
          maxRetriesPerRequest: 0,
          commandTimeout: 500,
          connectTimeout: 2_000,
          retryStrategy: (attempt) => Math.min(attempt * 200, 2_000),
        });

  let inMemory = redis !== undefined;
  let announcedOutage = false;
  const outage = (reason: string) => {
    inMemory = true;
    if (announcedOutage) return;
    announcedOutage = true;
    // The reason only: the URL may hold a password.
    log(`request limits: Redis ${reason}; counting in memory until it answers again`);
  };
  const recovered = () => {
    if (!inMemory) return;
    inMemory = false;
    if (announcedOutage) log('request limits: Redis answers again; counting there');
    announcedOutage = false;
  };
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
      if (remote === undefined || redis?.status !== 'ready') {
        if (remote !== undefined) outage('unreachable');
        this.local.incr(key, callback, timeWindow, max);
        return;
      }
      remote.incr(
        key,
        (error, result) => {
          if (error) {
            outage(reasonOf(error));
            this.local.incr(key, callback, timeWindow, max);
            return;
          }
          recovered();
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
      if (redis === undefined) return;
      if (redis.status === 'ready') await redis.quit().catch(() => redis.disconnect());
      else redis.disconnect();
    },
  };
}
