// What the home controller itself costs around one summary exchange with the local server: from
// `summarize()` being called to the request going out (records, headers, the console line, JSON
// and UTF-8 encoding), and from the whole answer being on hand to the numbered result being set
// (decoding, parsing, KivoResponse, summaryText). The network and the server are left out: a
// wrapped fetch stamps the moment it is called and the moment the answer body has been read.
// The goal: both sides together under 16 ms (one frame) at p95 for a 2,000-character text.
import { performance } from 'node:perf_hooks';

import { observe } from 'mobx';

import { startServer } from '../server/server';
import { HttpClient, type FetchFunction } from '../src/framework/http_client';
import { EnmCond } from '../src/models/json_data';
import { API_KEY, API_KEY_ID, startHome } from '../test/home_fixture';
import { makeTempDir, removeTempDir } from '../test/temp_dir';

const WARM_UP = 10;
const RUNS = 50;
const FRAME_MS = 16;

const SUBJECTS = ['정부는', '시민들은', '전문가들은', '서울시는', '기업들은', '연구진은', '학생들은', '위원회는'];
const OBJECTS = ['새 정책을', '버스 노선을', '반도체 수출을', '예산안을', '교육 과정을', '기후 대책을', '주택 공급을'];
const VERBS = ['발표했다.', '검토한다.', '확대할 계획이다.', '반겼다.', '비판했다.', '지원하기로 했다.', '논의하고 있다.'];

/** A deterministic Korean news-like text of exactly `chars` characters. */
function koreanText(chars: number): string {
  let seed = 7;
  const pick = (list: string[]): string => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return list[seed % list.length]!;
  };
  let text = '';
  for (let i = 0; text.length < chars; i++) {
    text += `${pick(SUBJECTS)} ${pick(OBJECTS)} ${pick(VERBS)}${i % 5 === 4 ? '\n' : ' '}`;
  }
  return text.slice(0, chars);
}

function percentile(sorted: number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)]!;
}

interface Figures {
  median: number;
  p95: number;
}

function figures(samples: number[]): Figures {
  const sorted = [...samples].sort((a, b) => a - b);
  return { median: percentile(sorted, 50), p95: percentile(sorted, 95) };
}

const ms = (value: number): string => `${value.toFixed(3)} ms`;

export async function run(): Promise<void> {
  const server = await startServer({ port: 0, logger: () => undefined, expectedKeyId: API_KEY_ID, expectedKey: API_KEY });
  const dir = await makeTempDir('home-bench-');
  // The controller prints the whole document on each summary; the bench measures the
  // controller, not the terminal, so the lines go nowhere while it runs.
  const print = console.log;
  console.log = () => undefined;
  try {
    let calledAt = 0;
    let sentAt = 0;
    let receivedAt = 0;
    let resultAt = 0;
    const timedFetch: FetchFunction = async (url, init) => {
      sentAt = performance.now();
      const response = await fetch(url, init);
      const body = await response.arrayBuffer();
      receivedAt = performance.now();
      return new Response(body, { status: response.status, headers: response.headers });
    };
    const home = await startHome(dir, {
      apiUrl: server.url,
      client: new HttpClient({ fetch: timedFetch }),
    });
    const { controller, store } = home;
    controller.setCondValue(EnmCond.model, 'news');
    controller.setCondValue(EnmCond.summaryCount, '3');
    const stop = observe(controller.result.get(), 'value', () => {
      resultAt = performance.now();
    });

    const lines: string[] = [];
    for (const chars of [2_000, 35_000]) {
      controller.setSourceText(koreanText(chars));
      const before: number[] = [];
      const after: number[] = [];
      const total: number[] = [];
      for (let i = 0; i < WARM_UP + RUNS; i++) {
        resultAt = 0;
        calledAt = performance.now();
        await controller.summarize();
        if (resultAt === 0 || !controller.result.get().text.startsWith('1. ')) {
          throw new Error('the summary did not reach the result field');
        }
        // The save's file rewrite happens after the result is set; keep it out of the next run.
        await store.whenIdle();
        if (i < WARM_UP) continue;
        before.push(sentAt - calledAt);
        after.push(resultAt - receivedAt);
        total.push(sentAt - calledAt + (resultAt - receivedAt));
      }
      const b = figures(before);
      const a = figures(after);
      const t = figures(total);
      lines.push(
        `home_controller ${chars} chars, ${RUNS} runs: summarize() to request sent median ${ms(b.median)} p95 ${ms(b.p95)}; ` +
          `answer read to result set median ${ms(a.median)} p95 ${ms(a.p95)}; both median ${ms(t.median)} p95 ${ms(t.p95)}`,
      );
      if (chars === 2_000) {
        const goalHolds = t.p95 < FRAME_MS;
        lines.push(
          `home_controller goal (2000 chars, both sides p95 < ${FRAME_MS} ms): ${goalHolds ? 'holds' : 'FAILS'} (${ms(t.p95)})`,
        );
      }
    }
    stop();
    console.log = print;
    lines.forEach((line) => console.log(line));
  } finally {
    console.log = print;
    await server.close();
    await removeTempDir(dir);
  }
}

if (require.main === module) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
