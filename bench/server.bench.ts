// The local summary server: the summarizer alone, its throughput against a bare Fastify route,
// and the server under the attacks it must hold, side by side with the server before it became
// one Fastify application of plugins (taken from git history, run as its own `npm run server`
// ran it). Every server runs as a child process, one after the other; for the throughput the
// bare route and the servers take turns, three rounds. `npm run bench -- server`.
import { writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import { performance } from 'node:perf_hooks';

import autocannon from 'autocannon';

import { MAX_TEXT_CHARS, SUMMARIZE_PATH } from '@lexorim/shared';
import { summarize } from '@lexorim/shared/engine';
import { startRedis } from '../test/redis_server';
import {
  BEFORE_APP_COMMIT,
  HEADERS,
  koreanText,
  percentile,
  postOnce,
  requestBody,
  ROOT,
  serverSourcesAt,
  stalledUploads,
  startServerProcess,
  type ServerUnderTest,
} from './server_load';

const show = (label: string, times: number[]) =>
  console.log(
    `${label}: median ${percentile(times, 50).toFixed(2)} ms, p95 ${percentile(times, 95).toFixed(2)} ms over ${times.length} runs`,
  );
const ms = (value: number) => (value >= 1000 ? `${(value / 1000).toFixed(1)} s` : `${value.toFixed(0)} ms`);
const mb = (value: number) => `${value.toFixed(0)} MB`;
const counts = (statuses: readonly (number | string)[]) => {
  const map = new Map<string, number>();
  for (const status of statuses) map.set(String(status), (map.get(String(status)) ?? 0) + 1);
  return [...map.entries()]
    .sort()
    .map(([status, count]) => `${count}×${status}`)
    .join(' ');
};

const SMALL = requestBody(koreanText(2_000));

/** A 2,000-character summary (or `body`) asked from an address no attack used: its status and time. */
async function probe(server: ServerUnderTest, body = SMALL): Promise<string> {
  const agent = new http.Agent({ keepAlive: false, localAddress: '127.0.0.250' } as http.AgentOptions);
  try {
    const answer = await postOnce(server.url, body, agent, 10_000);
    return `${answer.status} in ${ms(answer.ms)}`;
  } finally {
    agent.destroy();
  }
}

/** One POST from `localAddress`, given up after `timeoutMs`. */
function postFrom(url: string, body: string, localAddress: string, timeoutMs = 60_000): Promise<number | string> {
  return new Promise((resolve) => {
    const request = http.request(url, { method: 'POST', headers: HEADERS, localAddress, agent: false, timeout: timeoutMs }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
      response.on('error', () => resolve('error'));
    });
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve('error'));
    request.end(body);
  });
}

function resetPeak(server: ServerUnderTest): void {
  try {
    // Linux resets a process's peak RSS when told "5".
    writeFileSync(`/proc/${server.pid}/clear_refs`, '5');
  } catch {
    // The lifetime peak then.
  }
}

// ---- The summarizer alone ----

function summarizerFigures(): void {
  const options = { model: 'news', tone: 2, summaryCount: 5 } as const;
  for (const chars of [2_000, 35_000, 100_000, MAX_TEXT_CHARS]) {
    const text = koreanText(chars);
    summarize(text, options);
    const times: number[] = [];
    for (let i = 0; i < 20; i += 1) {
      const start = performance.now();
      summarize(text, options);
      times.push(performance.now() - start);
    }
    show(`summarize ${chars} chars`, times);
  }
}

// ---- Throughput ----

interface Throughput {
  rps: number;
  p99: number;
  errors: number;
  total: number;
}

async function throughput(server: ServerUnderTest): Promise<Throughput> {
  const run = (duration: number) => autocannon({ url: server.url, method: 'POST', headers: HEADERS, body: SMALL, connections: 50, duration });
  await run(2); // warm-up: threads started, code compiled
  const result = await run(10);
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx + result.timeouts, total: result.requests.total };
}

/** Rounds of the throughput load in which the bare route and each server take turns. */
export const THROUGHPUT_ROUNDS = 3;

export interface ThroughputRounds {
  /** Each round: the bare route's figures, each side's, and the load average as it began. */
  rounds: { load: number; bare: Throughput; sides: Map<string, Throughput> }[];
  /** Each side's row: its median round (by ratio to the bare route of the same round) and every round's ratio. */
  summary: Map<string, string>;
  bare: string;
}

/**
 * The bare route and each server in turn, THROUGHPUT_ROUNDS times: on a machine whose load
 * changes from minute to minute, a ratio within one round compares like with like, and the
 * median of the rounds is the figure.
 */
export async function throughputRounds(
  startBare: () => Promise<ServerUnderTest>,
  sides: { label: string; start: () => Promise<ServerUnderTest> }[],
): Promise<ThroughputRounds> {
  const measure = async (start: () => Promise<ServerUnderTest>) => {
    const server = await start();
    try {
      return await throughput(server);
    } finally {
      await server.stop();
    }
  };
  const rounds: ThroughputRounds['rounds'] = [];
  for (let round = 0; round < THROUGHPUT_ROUNDS; round += 1) {
    const load = os.loadavg()[0];
    const bare = await measure(startBare);
    const measured = new Map<string, Throughput>();
    for (const side of sides) measured.set(side.label, await measure(side.start));
    rounds.push({ load, bare, sides: measured });
  }
  const summary = new Map<string, string>();
  for (const { label } of sides) {
    const ratios = rounds.map((round) => (round.sides.get(label) as Throughput).rps / round.bare.rps);
    const median = [...ratios].sort((a, b) => a - b)[Math.floor(ratios.length / 2)];
    const at = ratios.indexOf(median);
    const speed = rounds[at].sides.get(label) as Throughput;
    summary.set(
      label,
      `${speed.rps.toFixed(0)} req/s, p99 ${speed.p99} ms (${speed.errors} errors in ${speed.total}); ratio to bare ${median.toFixed(2)} ` +
        `(rounds ${ratios.map((ratio) => ratio.toFixed(2)).join(', ')})`,
    );
  }
  const loads = rounds.map((round) => round.load.toFixed(1)).join(', ');
  const bares = rounds.map((round) => `${round.bare.rps.toFixed(0)} req/s p99 ${round.bare.p99} ms`).join('; ');
  return { rounds, summary, bare: `${bares}; load average ${loads} as each round began` };
}

// ---- The four attacks ----

/**
 * 64 rounds: six requests of a 6,400-character text in one write, then a hang-up after the
 * first answer (the servers run with a body budget of 100,000 bytes, so that what leaks shows).
 */
export async function pipelinedHangUps(server: ServerUnderTest): Promise<string> {
  const body = requestBody(koreanText(6_400));
  const length = Buffer.byteLength(body);
  const head = `POST ${SUMMARIZE_PATH} HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\n${Object.entries(HEADERS)
    .filter(([name]) => name !== 'content-type')
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('')}content-length: ${length}\r\n\r\n`;
  const request = Buffer.from(head + body);
  const { port } = new URL(server.url);
  for (let round = 0; round < 64; round += 1) {
    await new Promise<void>((resolve) => {
      const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress: `127.0.0.${2 + (round % 32)}` });
      const timer = setTimeout(() => socket.destroy(), 10_000);
      socket.on('error', () => undefined);
      socket.once('data', () => socket.destroy());
      socket.once('close', () => {
        clearTimeout(timer);
        resolve();
      });
      socket.once('connect', () => {
        for (let i = 0; i < 6; i += 1) socket.write(request);
      });
    });
  }
  await new Promise((resolve) => setTimeout(resolve, 500));
  // A body that needs nearly the whole budget.
  return probe(server, requestBody(koreanText(30_000)));
}

/** 64 texts at the text limit at once from 64 addresses, twice; the peak RSS of it. */
async function textsAtTheLimit(server: ServerUnderTest): Promise<{ peak: number; statuses: string; after: string }> {
  const text = '다. '.repeat(Math.ceil(MAX_TEXT_CHARS / 3)).slice(0, MAX_TEXT_CHARS);
  const body = requestBody(text);
  resetPeak(server);
  const statuses: (number | string)[] = [];
  for (let round = 0; round < 2; round += 1) {
    statuses.push(...(await Promise.all(Array.from({ length: 64 }, (_, i) => postFrom(server.url, body, `127.0.0.${2 + i}`)))));
  }
  return { peak: server.memory().peakMb, statuses: counts(statuses), after: await probe(server) };
}

/** 1,100 sockets over 100 addresses, each with half a request line; when their places are free. */
async function halfOpenSockets(server: ServerUnderTest): Promise<{ freedMs: number; stillOpen: number; after: string }> {
  const { port } = new URL(server.url);
  const started = performance.now();
  const sockets: net.Socket[] = [];
  const closed: Promise<void>[] = [];
  for (let i = 0; i < 1_100; i += 1) {
    const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress: `127.0.1.${1 + (i % 100)}` });
    socket.on('error', () => undefined);
    socket.once('connect', () => socket.write('POST /text-sum'));
    closed.push(new Promise((resolve) => socket.once('close', () => resolve())));
    sockets.push(socket);
    if (i % 100 === 99) await new Promise((resolve) => setTimeout(resolve, 10));
  }
  let freedMs = Number.NaN;
  await Promise.race([
    Promise.all(closed).then(() => {
      freedMs = performance.now() - started;
    }),
    new Promise((resolve) => setTimeout(resolve, 45_000)),
  ]);
  const stillOpen = sockets.filter((socket) => !socket.destroyed).length;
  const after = await probe(server);
  for (const socket of sockets) socket.destroy();
  return { freedMs, stillOpen, after };
}

/** 10 clients for 6 s while Redis is frozen (SIGSTOP); p99 of the requests after its first second. */
async function frozenRedis(start: (env: Record<string, string>) => Promise<ServerUnderTest>): Promise<{ p99: number; max: number; count: number; after: string }> {
  const redis = await startRedis();
  const server = await start({ SUMMARY_SERVER_REDIS_URL: redis.url, SUMMARY_SERVER_RATE_LIMIT: '1000000', SUMMARY_SERVER_DAILY_LIMIT: '1000000000' });
  try {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 10 });
    for (let i = 0; i < 20; i += 1) await postOnce(server.url, SMALL, agent, 10_000);
    redis.freeze();
    const frozenAt = performance.now();
    const later: number[] = [];
    await Promise.all(
      Array.from({ length: 10 }, async () => {
        while (performance.now() - frozenAt < 6_000) {
          const sent = performance.now();
          const answer = await postOnce(server.url, SMALL, agent, 10_000);
          if (sent - frozenAt > 1_000) later.push(answer.status === 200 ? answer.ms : 10_000);
        }
      }),
    );
    agent.destroy();
    const after = await probe(server);
    return { p99: percentile(later, 99), max: Math.max(...later), count: later.length, after };
  } finally {
    redis.thaw();
    await server.stop();
    await redis.stop();
  }
}

// ---- Stalled uploads ----

async function stalledWaves(server: ServerUnderTest) {
  const waves = [];
  for (let i = 0; i < 3; i += 1) waves.push(await stalledUploads(server, 3_000, 2_000_000, 1_990_000, 30_000, [3_000], SUMMARIZE_PATH, 100));
  return waves;
}

// ---- All of it ----

export async function run(): Promise<void> {
  summarizerFigures();
  const before = serverSourcesAt(BEFORE_APP_COMMIT);
  if (before === null) console.log(`\n(commit ${BEFORE_APP_COMMIT.slice(0, 7)} is not in this clone's history: "before" figures left out)`);
  type Side = { label: string; start: (env?: Record<string, string>) => Promise<ServerUnderTest> };
  const sides: Side[] = [
    ...(before === null
      ? []
      : [{ label: 'before', start: (env: Record<string, string> = {}) => startServerProcess('before', before.dir, env, { nodeFlags: ['--expose-gc'] }) }]),
    { label: 'after', start: (env: Record<string, string> = {}) => startServerProcess('after', ROOT, env) },
  ];
  const once = async <T>(side: Side, measure: (server: ServerUnderTest) => Promise<T>, env: Record<string, string> = {}) => {
    const server = await side.start(env);
    try {
      return await measure(server);
    } finally {
      await server.stop();
    }
  };
  try {
    // Throughput: the bare Fastify route and each server in turn, round after round.
    const speeds = await throughputRounds(
      () => startServerProcess('bare', ROOT, {}, { script: 'bench/bare_fastify.ts' }),
      sides.map((side) => ({ label: side.label, start: () => side.start() })),
    );
    const rows: string[] = [];
    const results = new Map<string, Record<string, string>>();
    for (const side of sides) {
      const figures: Record<string, string> = {};
      figures.throughput = speeds.summary.get(side.label) as string;
      figures.pipelined = `then ${await once(side, pipelinedHangUps, { SUMMARY_SERVER_MAX_INFLIGHT_BYTES: '100000' })}`;
      const memory = await once(side, textsAtTheLimit);
      figures.memory = `peak ${mb(memory.peak)} (${memory.statuses}); then ${memory.after}`;
      const halfOpen = await once(side, halfOpenSockets);
      figures.halfOpen = `${Number.isNaN(halfOpen.freedMs) ? `${halfOpen.stillOpen} still open after 45 s` : `all closed after ${ms(halfOpen.freedMs)}`}; then ${halfOpen.after}`;
      const redis = await frozenRedis((env) => side.start(env));
      figures.redis = `p99 ${ms(redis.p99)}, max ${ms(redis.max)} over ${redis.count}; then ${redis.after}`;
      const waves = await once(side, stalledWaves);
      figures.waves =
        waves.map((wave, i) => `wave ${i + 1} peak ${mb(Math.max(wave.peakMb, wave.heldMb))} (${mb(wave.afterMb[0])} 3 s after)`).join(', ') +
        `; wave 2 → 3: ${(((Math.max(waves[2].peakMb, waves[2].heldMb) / Math.max(waves[1].peakMb, waves[1].heldMb)) - 1) * 100).toFixed(1)} %` +
        `; idle before ${mb(waves[0].beforeMb)}`;
      results.set(side.label, figures);
    }
    console.log(`\nServer figures, before (${BEFORE_APP_COMMIT.slice(0, 7)}) and after, one run (${new Date().toISOString().slice(0, 10)}):`);
    console.log('| figure | before | after |');
    console.log('|---|---|---|');
    const line = (name: string, key: string) =>
      rows.push(`| ${name} | ${results.get('before')?.[key] ?? 'n/a'} | ${results.get('after')?.[key] ?? 'n/a'} |`);
    line(`2,000-character texts, 50 connections, 10 s, the median of ${THROUGHPUT_ROUNDS} rounds (bare Fastify route: ${speeds.bare})`, 'throughput');
    line('64 rounds of 6 pipelined 6,400-character requests (19 KB), each cut after the first answer, with a body budget of 100,000 bytes; a 30,000-character (73 KB) summary after', 'pipelined');
    line(`64 texts of ${MAX_TEXT_CHARS} characters ("다. ") at once from 64 addresses, twice (RSS peak)`, 'memory');
    line('1,100 sockets over 100 addresses, each with half a request line', 'halfOpen');
    line('Redis frozen (SIGSTOP), 10 clients for 6 s: requests after the first second', 'redis');
    line('3 waves of 3,000 connections from 100 addresses sending 1.99 MB of a 2 MB upload, then stalling (RSS)', 'waves');
    for (const row of rows) console.log(row);
  } finally {
    before?.remove();
  }
  // Keep-alive sockets of the load generators must not hold the process open.
  http.globalAgent.destroy();
}

if (require.main === module) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
