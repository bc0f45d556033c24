// The local summary server: the summarizer alone, whole HTTP exchanges, and the server under
// the attacks it must hold, side by side with the hand-written server it replaced (taken from
// git history into a temp folder, run the same way as today's: `npm run server` in a child
// process). `npm run bench -- server`.
import http from 'node:http';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import autocannon from 'autocannon';

import { startServer } from '../server/server';
import { summarize } from '@lexorim/shared/engine';
import {
  bodyOfBytes,
  handWrittenServerSources,
  HEADERS,
  koreanText,
  percentile,
  requestBody,
  ROOT,
  smallRequestsUnderLoad,
  stalledUploads,
  startServerProcess,
  timeSummarizerInWorker,
  type ServerUnderTest,
} from './server_load';

const show = (label: string, times: number[]) =>
  console.log(
    `${label}: median ${percentile(times, 50).toFixed(2)} ms, p95 ${percentile(times, 95).toFixed(2)} ms over ${times.length} runs`,
  );

const ms = (value: number | null, cap?: number) =>
  value === null ? `> ${((cap ?? 0) / 1000).toFixed(0)} s (stopped)` : value >= 1000 ? `${(value / 1000).toFixed(1)} s` : `${value.toFixed(0)} ms`;

const counts = (map: Map<string, number>) =>
  [...map.entries()]
    .sort()
    .map(([status, count]) => `${count}×${status}`)
    .join(' ');

/** Both servers, one after the other, so that neither slows the other. */
async function sideBySide<T>(
  handWrittenRoot: string | null,
  env: Record<string, string>,
  measure: (server: ServerUnderTest) => Promise<T>,
): Promise<{ before: T | null; after: T }> {
  let before: T | null = null;
  if (handWrittenRoot !== null) {
    const old = await startServerProcess('hand-written', handWrittenRoot);
    try {
      before = await measure(old);
    } finally {
      await old.stop();
    }
  }
  const current = await startServerProcess('Fastify', ROOT, env);
  try {
    return { before, after: await measure(current) };
  } finally {
    await current.stop();
  }
}

async function summarizerFigures(): Promise<void> {
  const options = { model: 'news', tone: 2, summaryCount: 5 } as const;
  for (const chars of [2_000, 35_000]) {
    const text = koreanText(chars);
    summarize(text, options);
    const times: number[] = [];
    for (let i = 0; i < 30; i += 1) {
      const start = performance.now();
      summarize(text, options);
      times.push(performance.now() - start);
    }
    show(`summarize ${chars} chars`, times);
  }

  const server = await startServer({ port: 0, logger: () => undefined });
  try {
    const body = requestBody(koreanText(35_000));
    const times: number[] = [];
    for (let i = 0; i < 30; i += 1) {
      const start = performance.now();
      const response = await fetch(server.url, { method: 'POST', headers: HEADERS, body });
      if (response.status !== 200) throw new Error(`status ${response.status}`);
      await response.json();
      times.push(performance.now() - start);
    }
    show(`POST 35000 chars (${Buffer.byteLength(body)} bytes) over HTTP`, times);
  } finally {
    await server.close();
  }
}

/** 2 MB of each shape that once made the sentence splitter quadratic, or could. */
function adversarialShapes(): [string, string][] {
  const size = 2_000_000;
  const fill = (head: string, unit: string) => head + unit.repeat(Math.floor((size - Buffer.byteLength(head)) / Buffer.byteLength(unit)));
  return [
    ['"가" and dots', fill('가', '.')],
    ['"가" and ?! runs', fill('가', '?!')],
    ['a stop and quotes', fill('가.', '"')],
    ['a stop and brackets', fill('가.', '」')],
    ['a stop and spaces', fill('가. ', ' ')],
    ['ideographic spaces', fill('가.', '\u3000')],
    ['no spaces', fill('', '가나다라')],
    ['one giant sentence', fill('', '정부는 버스 노선을 ')],
    ['a sentence per word', fill('', '가. ')],
    ['mixed scripts', fill('', '정부는 bus 漢字 😀 했다. ')],
    ['decomposed Hangul', fill('', '\u1100\u1161\u11a8 ')],
  ];
}

async function adversarialFigures(handWrittenDir: string | null): Promise<void> {
  const cap = 5_000;
  console.log(`\nadversarial 2 MB texts, summarize alone (hand-written one stopped after ${cap / 1000} s):`);
  console.log('| shape | bytes | before | after |');
  console.log('|---|---|---|---|');
  for (const [name, text] of adversarialShapes()) {
    const start = performance.now();
    summarize(text, { model: 'news', tone: 2, summaryCount: 5 });
    const after = performance.now() - start;
    const before =
      handWrittenDir === null ? 'n/a' : ms(await timeSummarizerInWorker(path.join(handWrittenDir, 'server', 'summarizer.ts'), text, cap), cap);
    console.log(`| ${name} | ${Buffer.byteLength(text)} | ${before} | ${ms(after)} |`);
  }
}

/** Requests a second for the paced run: below what either server serves on this machine. */
const PACED_RATE = 2_000;

async function throughputFigures(handWrittenRoot: string | null): Promise<void> {
  const body = requestBody(koreanText(2_000));
  const measure = async (server: ServerUnderTest) => {
    const run = (duration: number) =>
      autocannon({ url: server.url, method: 'POST', headers: HEADERS, body, connections: 50, duration });
    await run(2); // warm-up: worker threads started, code compiled
    const result = await run(10);
    // The same offered load for both (below what either serves), so that the latencies compare
    // like with like: as fast as 50 connections go, the faster server is also sent more at once.
    const paced = await autocannon({
      url: server.url,
      method: 'POST',
      headers: HEADERS,
      body,
      connections: 50,
      duration: 10,
      overallRate: PACED_RATE,
    });
    return {
      rps: result.requests.average,
      p99: result.latency.p99,
      total: result.requests.total,
      errors: result.errors + result.non2xx + result.timeouts,
      pacedP50: paced.latency.p50,
      pacedP99: paced.latency.p99,
      pacedErrors: paced.errors + paced.non2xx + paced.timeouts,
    };
  };
  const { before, after } = await sideBySide(handWrittenRoot, {}, measure);
  console.log(`\n2,000-character requests, 50 connections, 10 s, as fast as they go and at ${PACED_RATE} req/s:`);
  console.log(`| server | req/s | p99 | errors | p50 at ${PACED_RATE} req/s | p99 at ${PACED_RATE} req/s | errors |`);
  console.log('|---|---|---|---|---|---|---|');
  for (const [label, figures] of [['before (hand-written)', before], ['after (Fastify + workers)', after]] as const) {
    if (figures === null) continue;
    console.log(
      `| ${label} | ${figures.rps.toFixed(0)} | ${figures.p99} ms | ${figures.errors} in ${figures.total} | ${figures.pacedP50} ms | ${figures.pacedP99} ms | ${figures.pacedErrors} |`,
    );
  }
}

async function underLoadFigures(handWrittenRoot: string | null): Promise<void> {
  const big = bodyOfBytes(2_000_000);
  const small = requestBody(koreanText(2_000));
  const measure = (server: ServerUnderTest) => smallRequestsUnderLoad(server.url, big, small, 200, 15_000);
  const { before, after } = await sideBySide(handWrittenRoot, {}, measure);
  console.log(
    `\n2,000-character requests (one every 50 ms) while 200 clients post ${Buffer.byteLength(big)}-byte texts for 15 s,` +
      ' each sending again at once when answered and after its Retry-After when refused' +
      ' (figures after the first second; its slowest small request apart):',
  );
  console.log('| server | small p50 | small p99 | small max | first second | small answered | 2 MB answers |');
  console.log('|---|---|---|---|---|---|---|');
  for (const [label, figures] of [['before (hand-written)', before], ['after (Fastify + workers)', after]] as const) {
    if (figures === null) continue;
    console.log(
      `| ${label} | ${ms(figures.smallP50)} | ${ms(figures.smallP99)} | ${ms(figures.smallMax)} | ${ms(figures.rampMax)} | ${figures.smallCount} (${figures.smallUnanswered} not) | ${counts(figures.bigStatuses)} |`,
    );
  }
}

async function stalledUploadFigures(handWrittenRoot: string | null): Promise<void> {
  const after = [3_000, 20_000];
  const wave = (server: ServerUnderTest, target?: string) =>
    stalledUploads(server, 3_000, 2_000_000, 1_990_000, 30_000, after, target);
  const mb = (value: number | undefined) => (value === undefined ? 'n/a' : `${value.toFixed(0)} MB`);
  const measure = async (server: ServerUnderTest) => {
    const first = await wave(server);
    // Today's server is shown a second wave, and one to a path that does not exist (a body no
    // route reads). The hand-written server held gigabytes in the first wave already.
    const second = server.label === 'Fastify' ? await wave(server) : null;
    const elsewhere = server.label === 'Fastify' ? await wave(server, '/no-such-path') : null;
    return { first, second, elsewhere };
  };
  const { before, after: current } = await sideBySide(handWrittenRoot, {}, measure);
  // glibc's allocator, left to itself, raises its mmap threshold once large blocks are freed,
  // and then keeps later waves' blocks for reuse; a fixed threshold (as the README advises for
  // glibc hosts) gives them back too.
  const tuned = await startServerProcess('Fastify', ROOT, { MALLOC_MMAP_THRESHOLD_: '131072' });
  let fixedThreshold: Awaited<ReturnType<typeof measure>>;
  try {
    fixedThreshold = await measure(tuned);
  } finally {
    await tuned.stop();
  }
  console.log(
    '\n3,000 connections each sending 1.99 MB of a 2 MB upload, then stalling; RSS of the server process' +
      ' (started as `npm run server` starts it, with --expose-gc):',
  );
  console.log('| server, wave | idle before | while stalled | peak | 3 s after they close | 20 s after | answers |');
  console.log('|---|---|---|---|---|---|---|');
  const rows: [string, Awaited<ReturnType<typeof wave>> | null | undefined][] = [
    ['before (hand-written)', before?.first],
    ['after (Fastify + workers)', current.first],
    ['after, a second wave', current.second],
    ['after, a wave to a path that does not exist', current.elsewhere],
    ['after, MALLOC_MMAP_THRESHOLD_=131072', fixedThreshold.first],
    ['after, that setting, a second wave', fixedThreshold.second],
    ['after, that setting, a wave elsewhere', fixedThreshold.elsewhere],
  ];
  for (const [label, figures] of rows) {
    if (!figures) continue;
    console.log(
      `| ${label} | ${mb(figures.beforeMb)} | ${mb(figures.heldMb)} | ${mb(Math.max(figures.peakMb, figures.heldMb))} | ${figures.afterMb.map(mb).join(' | ')} | ${counts(figures.answered) || 'none'} |`,
    );
  }
}

export async function run(): Promise<void> {
  await summarizerFigures();
  const handWritten = handWrittenServerSources();
  if (handWritten === null) console.log('\n(the hand-written server is not in this clone\'s history: "before" figures left out)');
  try {
    await adversarialFigures(handWritten?.dir ?? null);
    await throughputFigures(handWritten?.dir ?? null);
    await underLoadFigures(handWritten?.dir ?? null);
    await stalledUploadFigures(handWritten?.dir ?? null);
  } finally {
    handWritten?.remove();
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
