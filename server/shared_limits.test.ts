// Several server instances behind one load balancer share their request counts in Redis, and a
// server goes on answering, counting in memory, while Redis is away.
import { Redis } from 'ioredis';

import { startRedis, type TestRedis } from '../test/redis_server';
import { KEY_HEADER, KEY_ID_HEADER } from '@lexorim/shared';
import { KEY_PREFIX } from './counters';
import { startServer, type RunningServer } from './server';

const HEADERS = { 'content-type': 'application/json', [KEY_ID_HEADER]: 'sharedkey1', [KEY_HEADER]: 'SharedKey' };
const BODY = JSON.stringify({
  document: { title: '', content: '서울시는 심야 버스 노선을 늘린다. 시민들은 반긴다.' },
  option: { language: 'ko', model: 'general', tone: 0, summaryCount: 2 },
});
const post = async (server: RunningServer) => {
  const response = await fetch(server.url, { method: 'POST', headers: HEADERS, body: BODY });
  await response.arrayBuffer();
  return response.status;
};

let redis: TestRedis;
let servers: RunningServer[] = [];
let logLines: string[];

beforeEach(async () => {
  redis = await startRedis();
  logLines = [];
});

afterEach(async () => {
  await Promise.all(servers.map((server) => server.close()));
  servers = [];
  await redis.stop();
});

const startInstance = async (limits: { rateLimit?: number; dailyLimit?: number }) => {
  const server = await startServer({ port: 0, redisUrl: redis.url, logger: (line) => logLines.push(line), ...limits });
  servers.push(server);
  return server;
};

const until = async (condition: () => boolean, what: string) => {
  for (let i = 0; i < 400 && !condition(); i += 1) await new Promise((resolve) => setTimeout(resolve, 25));
  if (!condition()) throw new Error(`timed out waiting for ${what}`);
};

test('two instances share one per-client limit and one daily cap', async () => {
  const [a, b] = [await startInstance({ rateLimit: 3 }), await startInstance({ rateLimit: 3 })];
  expect([await post(a), await post(b), await post(a)]).toEqual([200, 200, 200]);
  expect(await post(b)).toBe(429);
  expect(await post(a)).toBe(429);

  const [c, d] = [await startInstance({ dailyLimit: 2 }), await startInstance({ dailyLimit: 2 })];
  expect([await post(c), await post(d), await post(c)]).toEqual([200, 200, 429]);
});

test('while Redis is away the server answers and counts in memory; then it counts in Redis again', async () => {
  const server = await startInstance({ rateLimit: 3 });
  expect(await post(server)).toBe(200);
  const probe = new Redis(redis.url);
  try {
    expect(await probe.get(`${KEY_PREFIX}client:127.0.0.1`)).toBe('1');
  } finally {
    probe.disconnect();
  }

  await redis.stop();
  // Counted in memory from zero: three more pass, the fourth is refused.
  expect([await post(server), await post(server), await post(server)]).toEqual([200, 200, 200]);
  expect(await post(server)).toBe(429);
  const outage = logLines.filter((line) => line.startsWith('request limits: Redis'));
  expect(outage).toHaveLength(1);
  expect(outage[0]).toMatch(/counting in memory/);
  expect(outage[0]).not.toContain(String(redis.port));

  await redis.start();
  await until(() => logLines.some((line) => line.includes('Redis answers again')), 'the server to use Redis again');
  expect(await post(server)).toBe(200);
  const again = new Redis(redis.url);
  try {
    expect(await again.get(`${KEY_PREFIX}client:127.0.0.1`)).toBe('1');
  } finally {
    again.disconnect();
  }
}, 30_000);
