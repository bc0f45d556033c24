// The engine's times on this machine, for device_engine.bench.ts, which runs this file twice:
// as Node runs it, and under `node --jitless` (V8's interpreter alone), the nearest stand-in here
// for Hermes on a phone, which has no JIT either. Prints one JSON line.
import { summarize, summarizeSteps } from '@lexorim/shared/engine';

import { runInSlices } from '../src/device_summary/sliced_run';

export const SIZES = [2_000, 35_000, 100_000];

// News prose: sentences of a few topics, a paragraph every fifth sentence.
const SENTENCES = [
  '서울시는 내년부터 심야 버스 노선을 두 배로 늘린다고 밝혔다.',
  '기상청은 이번 주 내내 추위가 이어진다고 밝혔습니다.',
  '시민들은 새 버스 노선이 통근 시간을 줄일 것이라며 반겼다.',
  '일부 지역에는 눈이 내려 도로가 미끄러웠습니다.',
  '전문가들은 버스 노선 개편의 효과를 지켜봐야 한다고 말했다.',
  '정부는 빙판길 안전 대책을 다음 달까지 내놓겠다고 했다.',
  '시의회는 예산안을 두고 이틀째 논의를 이어 갔다.',
];

/** Korean news prose of exactly `length` characters. */
export function newsText(length: number): string {
  let text = '';
  for (let i = 0; text.length < length; i += 1) {
    text += `${SENTENCES[i % SENTENCES.length]}${i % 5 === 4 ? '\n' : ' '}`;
  }
  return text.slice(0, length);
}
const OPTIONS = { model: 'news', tone: 2, summaryCount: 3 } as const;

export interface SizeTimes {
  chars: number;
  /** The whole summary at once, as the server runs it: the median, in ms. */
  whole: number;
  /** The same summary in slices, pauses included: the median, in ms. */
  sliced: number;
  slices: number;
  /** The longest slice of a run: the median over the runs, in ms. */
  longestSlice: number;
  /** The longest slice of all the runs (a collection or the machine's other work falls in one). */
  worstSlice: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export async function measure(runs: number): Promise<SizeTimes[]> {
  const out: SizeTimes[] = [];
  for (const chars of SIZES) {
    const text = newsText(chars);
    summarize(text, OPTIONS);
    const whole: number[] = [];
    const sliced: number[] = [];
    let slices = 0;
    const longest: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      const started = performance.now();
      summarize(text, OPTIONS);
      whole.push(performance.now() - started);
      const slicedStart = performance.now();
      const result = await runInSlices(summarizeSteps(text, OPTIONS));
      sliced.push(performance.now() - slicedStart);
      slices = result.slices;
      longest.push(result.longestSliceMs);
    }
    out.push({ chars, whole: median(whole), sliced: median(sliced), slices, longestSlice: median(longest), worstSlice: Math.max(...longest) });
  }
  return out;
}

if (require.main === module) {
  measure(Number(process.argv[2] ?? 9)).then(
    (times) => console.log(JSON.stringify(times)),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
