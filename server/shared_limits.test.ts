// Several server instances behind one load balancer share their request counts in Redis, and a
// server goes on answering, counting in memory, while Redis is away or frozen.
import { Redis } from 'ioredis';

import { startRedis, type TestRedis } from '../test/redis_server';
import { post, serversOfEachTest, summaryBody, until, type TestServer } from '../test/summary_server';
import { COMMAND_TIMEOUT_MS, createCounters, KEY_PREFIX } from './counters';

const BODY = summaryBody('서울시는 심야 버스 노선을 늘린다. 시민들은 반긴다.', { summaryCount: 2 });
const servers = serversOfEachTest();
const status = async (server: TestServer) => {
  const response = await post(server.url, BODY);
  await response.arrayBuffer();
  return response.status;
};

let redis: TestRedis;

beforeEach(async () => {
  redis = await startRedis();
});

afterEach(async () => {
  await redis.stop();
});

const startInstance = (limits: { rateLimit?: number; dailyLimit?: number }) => servers.start({ redisUrl: redis.url, ...limits });

async function countInRedis(key: string): Promise<string | null> {
  const probe = new Redis(redis.url, { maxRetriesPerRequest: 1, connectTimeout: 2_000, commandTimeout: 2_000 });
  try {
    return await probe.get(`${KEY_PREFIX}${key}`);
  } finally {
    probe.disconnect();
  }
}

test('two instances share one per-client limit and one daily cap', async () => {
  const [a, b] = [await startInstance({ rateLimit: 3 }), await startInstance({ rateLimit: 3 })];
  expect([await status(a), await status(b), await status(a)]).toEqual([200, 200, 200]);
  expect(await status(b)).toBe(429);
  expect(await status(a)).toBe(429);

  const [c, d] = [await startInstance({ dailyLimit: 2 }), await startInstance({ dailyLimit: 2 })];
  expect([await status(c), await status(d), await status(c)]).toEqual([200, 200, 429]);
});

test('while Redis is away the server answers and counts in memory; then it counts in Redis again', async () => {
  const server = await startInstance({ rateLimit: 3 });
  expect(await status(server)).toBe(200);
  expect(await countInRedis('client:127.0.0.1')).toBe('1');

  await redis.stop();
  // Counted in memory from zero: three more pass, the fourth is refused.
  expect([await status(server), await status(server), await status(server)]).toEqual([200, 200, 200]);
  expect(await status(server)).toBe(429);
  const outage = server.log.filter((line) => line.startsWith('request limits: Redis'));
  expect(outage).toHaveLength(1);
  expect(outage[0]).toMatch(/counting in memory/);
  expect(outage[0]).not.toContain(String(redis.port));

  await redis.start();
  await until(() => server.log.some((line) => line.includes('Redis answers again')), 'the server to use Redis again', 10_000);
  expect(await status(server)).toBe(200);
  expect(await countInRedis('client:127.0.0.1')).toBe('1');
}, 30_000);

test('a frozen Redis is left after the first timeouts: later requests do not wait for it, and it is used again once it answers', async () => {
  const server = await startInstance({ rateLimit: 1_000, dailyLimit: 1_000_000 });
  expect(await status(server)).toBe(200);
  redis.freeze();
  // The first requests may wait for Redis a short while; then the server stops asking it.
  for (let i = 0; i < 3; i += 1) expect(await status(server)).toBe(200);
  const started = Date.now();
  for (let i = 0; i < 20; i += 1) expect(await status(server)).toBe(200);
  // 20 requests that each waited for a command timeout would take seconds.
  expect(Date.now() - started).toBeLessThan(3_000);
  expect(server.log.filter((line) => line.startsWith('request limits: Redis'))).toEqual([
    expect.stringMatching(/counting in memory/),
  ]);

  redis.thaw();
  await until(() => server.log.some((line) => line.includes('Redis answers again')), 'the server to use Redis again', 10_000);
  expect(await status(server)).toBe(200);
  expect(Number(await countInRedis('client:127.0.0.1'))).toBeGreaterThanOrEqual(1);
}, 40_000);

test('a server whose event loop was held up while Redis answered in time still counts in Redis', async () => {
  // A long garbage collection or a loaded machine can hold the loop past the command timeout
  // while Redis's answer waits in the socket: that is no timeout of Redis.
  const log: string[] = [];
  const counters = createCounters(redis.url, (line) => log.push(line));
  try {
    await counters.connected();
    const store = new counters.Store({ counterName: 'client' });
    const count = () =>
      new Promise<number>((resolve, reject) =>
        store.incr('held-up', (error, result) => (result ? resolve(result.current) : reject(error)), 60_000, 100),
      );
    expect([await count(), await count()]).toEqual([1, 2]);
    for (const expected of [3, 4, 5]) {
      const counted = count();
      const heldUntil = Date.now() + 3 * COMMAND_TIMEOUT_MS;
      while (Date.now() < heldUntil) {
        // the loop is held: timers and sockets wait
      }
      expect(await counted).toBe(expected);
    }
    expect(counters.shared).toBe(true);
    expect(await countInRedis('client:held-up')).toBe('5');
    expect(log).toEqual([]);
  } finally {
    await counters.close();
  }
});
