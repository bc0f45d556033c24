// What the HttpClient costs on top of the platform fetch: the same summary request to the same
// local server, posted through postJson and through a bare fetch + arrayBuffer + JSON.parse,
// interleaved so that both see the same machine state.
import { performance } from 'node:perf_hooks';

import { HttpClient } from '../src/framework/http_client';
import { jsonAnswer, startAnswerServer } from '../test/answer_server';
import { KEY_HEADER, KEY_ID_HEADER, SUMMARIZE_PATH } from '@lexorim/shared';

const WARM_UP = 50;
/**
 * An upper bound: the time budget can end the loop sooner, which is why the report prints the
 * number of calls really made.
 */
const ITERATIONS = 300;
/** Stop measuring early rather than run on past this. */
const TIME_BUDGET_MS = 12_000;

/**
 * Repeats the sentence until it is long enough, then cuts. It has 33 characters, so 2,000 takes 61
 * repeats, 2,013 characters, less the last 13.
 */
function koreanText(length: number): string {
  const sentence = '오늘 서울의 하늘은 맑고 기온은 어제보다 조금 높겠습니다. ';
  return sentence.repeat(Math.ceil(length / sentence.length)).slice(0, length);
}

/**
 * Nearest rank on an ascending list, with no interpolation: for 300 samples p95 is index 284 and
 * p50 is index 149, the lower of the two middle values.
 */
function percentile(sorted: number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)]!;
}

function summarize(samples: number[]): { median: number; p95: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  return { median: percentile(sorted, 50), p95: percentile(sorted, 95) };
}

export async function run(): Promise<void> {
  const summary = '오늘 서울의 하늘은 맑습니다.\n기온은 어제보다 높겠습니다.\n바람은 약합니다.';
  const server = await startAnswerServer(
    jsonAnswer({ summary }, { contentType: 'application/json; charset=utf-8' }),
  );
  try {
    const url = server.url + SUMMARIZE_PATH;
    const body = {
      document: { title: '', content: koreanText(2000) },
      option: { language: 'ko', model: 'news', tone: 0, summaryCount: 3 },
    };
    const keyId = 'abcdefghij';
    const key = 'ABCDEFGHIJabcdefghij0123456789ABCDEFGHIJ';

    const client = new HttpClient();
    client.headers.set(KEY_ID_HEADER, keyId);
    client.headers.set(KEY_HEADER, key);

    const viaClient = async (): Promise<unknown> => client.postJson(url, body);
    const viaFetch = async (): Promise<unknown> => {
      // Encoding is done inside the timed call because `postJson` is also handed the plain object.
      // Encoding once outside would make the bare fetch look cheaper than an equal exchange.
      const bytes = new TextEncoder().encode(JSON.stringify(body));
      const response = await fetch(url, {
        method: 'POST',
        headers: {
          [KEY_ID_HEADER]: keyId,
          [KEY_HEADER]: key,
          'content-type': 'application/json; charset=utf-8',
          'content-length': String(bytes.byteLength),
        },
        body: bytes,
      });
      return JSON.parse(new TextDecoder().decode(await response.arrayBuffer())) as unknown;
    };

    // Both must yield the same answer, or the comparison means nothing.
    const [a, b] = [await viaClient(), await viaFetch()];
    // The second test compares with the summary the server was given, so two answers that agree
    // but are both wrong stop the run as well.
    if (JSON.stringify(a) !== JSON.stringify(b) || (a as { summary?: unknown }).summary !== summary) {
      throw new Error('postJson and the bare fetch disagree on the answer');
    }

    // These calls are not recorded; they let the code get compiled and the connections open before
    // timing starts.
    for (let i = 0; i < WARM_UP; i++) {
      await viaClient();
      await viaFetch();
    }

    const clientTimes: number[] = [];
    const fetchTimes: number[] = [];
    // A sample is added only after the call has succeeded. A rejection leaves `run` through the
    // `finally`, with no report printed.
    const timed = async (fn: () => Promise<unknown>, into: number[]): Promise<void> => {
      const start = performance.now();
      await fn();
      into.push(performance.now() - start);
    };
    const started = performance.now();
    // The budget is checked between pairs, never inside one, so both lists end up the same length
    // and the run can pass the limit by one pair. Warm-up is not counted, since the clock starts
    // after it.
    for (let i = 0; i < ITERATIONS && performance.now() - started < TIME_BUDGET_MS; i++) {
      // Alternate who goes first so neither always gets the warmer connection.
      if (i % 2 === 0) {
        await timed(viaClient, clientTimes);
        await timed(viaFetch, fetchTimes);
      } else {
        await timed(viaFetch, fetchTimes);
        await timed(viaClient, clientTimes);
      }
    }

    const c = summarize(clientTimes);
    const f = summarize(fetchTimes);
    // Larger than the character count, as a Hangul syllable takes three bytes in UTF-8.
    const bodyBytes = new TextEncoder().encode(JSON.stringify(body)).byteLength;
    const ms = (v: number): string => v.toFixed(3) + ' ms';
    console.log(
      `http_client: POST of a 2,000-character Korean text (${bodyBytes} bytes) to 127.0.0.1, ` +
        `${clientTimes.length} calls each, interleaved`,
    );
    console.log(`  HttpClient.postJson          median ${ms(c.median)}  p95 ${ms(c.p95)}`);
    console.log(`  fetch+arrayBuffer+JSON.parse median ${ms(f.median)}  p95 ${ms(f.p95)}`);
    // A ratio of 1 means no added cost; medians of 0.550 ms and 0.500 ms would print 1.100. The
    // p95 ratio divides two separate p95 values and is not the p95 of the ratios pair by pair.
    console.log(
      `  overhead ratio (postJson / bare fetch): median ${(c.median / f.median).toFixed(3)}, ` +
        `p95 ${(c.p95 / f.p95).toFixed(3)}`,
    );
  } finally {
    await server.close();
  }
}

// Measures only when the file is started directly, so another script can import `run` and call it
// itself.
if (process.argv[1]?.endsWith('http_client.bench.ts')) {
  run().catch((e: unknown) => {
    console.error(e);
    // Setting the exit code, rather than exiting at once, lets the error output drain first.
    process.exitCode = 1;
  });
}
