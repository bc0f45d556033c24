// The summary as a computation that gives way: between two checkpoints it does a bounded amount
// of work whatever the text's shape, so a caller that pauses at checkpoints never holds its
// thread for long. Work is counted as calls of the primitives every loop of the engine makes
// (a character read, a map or set look-up), never timed.
import * as fc from 'fast-check';

import { BEAT, type Steps } from './steps';
import { summarize, summarizeSteps, type SummaryOptions } from './summarizer';
import type { Tone } from './tone';

/** The most primitive calls made between two checkpoints, and how many checkpoints there were. */
/* eslint-disable no-extend-native -- the built-ins are wrapped to count calls for one run, then put back */
function stretches<T>(steps: Steps<T>): { longest: number; checkpoints: number; result: T } {
  const originals = {
    charCodeAt: String.prototype.charCodeAt,
    mapGet: Map.prototype.get,
    setHas: Set.prototype.has,
  };
  let calls = 0;
  String.prototype.charCodeAt = function (this: string, index: number) {
    calls += 1;
    return originals.charCodeAt.call(this, index);
  };
  Map.prototype.get = function (this: Map<unknown, unknown>, key: unknown) {
    calls += 1;
    return originals.mapGet.call(this, key);
  };
  Set.prototype.has = function (this: Set<unknown>, value: unknown) {
    calls += 1;
    return originals.setHas.call(this, value);
  };
  try {
    let longest = 0;
    let checkpoints = 0;
    for (;;) {
      calls = 0;
      const next = steps.next();
      longest = Math.max(longest, calls);
      if (next.done === true) return { longest, checkpoints, result: next.value };
      checkpoints += 1;
    }
  } finally {
    String.prototype.charCodeAt = originals.charCodeAt;
    Map.prototype.get = originals.mapGet;
    Set.prototype.has = originals.setHas;
  }
}
/* eslint-enable no-extend-native */

// A round of any loop makes a few calls (a character and its neighbour, a suffix look-up per
// length); a checkpoint comes every BEAT rounds.
const LONGEST_STRETCH = 8 * BEAT;

const OPTIONS: SummaryOptions = { model: 'news', tone: 2, summaryCount: 5 };

const PROSE = [
  '서울시는 내년부터 심야 버스 노선을 두 배로 늘린다고 밝혔다.',
  '새 심야 버스 노선은 강남과 강북을 잇는 여덟 개 구간이다.',
  '시민들은 심야 버스 노선 확대를 반기고 있다.',
  '서울시는 심야 버스 노선의 배차 간격도 줄일 계획이다.',
];
const prose = (length: number): string => {
  let text = '';
  for (let i = 0; text.length < length; i += 1) text += PROSE[i % PROSE.length] + (i % 6 === 5 ? '\n' : ' ');
  return text.slice(0, length);
};

describe('the summary gives way every few thousand primitive steps', () => {
  test.each([
    ['news prose of 100,000 characters', prose(100_000)],
    ['a sentence per two characters', '가. '.repeat(60_000)],
    ['one giant sentence', '정부는 버스 노선을 '.repeat(20_000)],
    ['no spaces at all', '가나다라'.repeat(50_000)],
    ['a run of spaces after a stop', '가.' + ' '.repeat(150_000) + '나.'],
    ['a tone ending after 150,000 stops', '가' + '다' + '.'.repeat(150_000)],
    ['quotes after a stop', '가다.' + '"'.repeat(150_000)],
  ])('%s', (_name, text) => {
    const { longest, checkpoints, result } = stretches(summarizeSteps(text, OPTIONS));

    expect(longest).toBeLessThanOrEqual(LONGEST_STRETCH);
    expect(checkpoints).toBeGreaterThan(text.length / LONGEST_STRETCH);
    expect(result).toBe(summarize(text, OPTIONS));
  });

  const runs = ['.', '!?', '"', ' ', '\n', '가', '다', '정부는 ', 'ab', '漢', '😀', '. ', '다.', '가. '];
  const longText = fc
    .array(fc.record({ piece: fc.constantFrom(...runs), times: fc.integer({ min: 1, max: 4000 }) }), {
      minLength: 1,
      maxLength: 10,
    })
    .map((parts) => parts.map(({ piece, times }) => piece.repeat(times)).join(''));

  test('any mix of long runs, any conditions', () => {
    fc.assert(
      fc.property(
        longText,
        fc.record({
          model: fc.constantFrom('general' as const, 'news' as const),
          tone: fc.constantFrom<Tone>(0, 1, 2, 3),
          summaryCount: fc.integer({ min: 1, max: 5 }),
        }),
        (text, options) => {
          expect(stretches(summarizeSteps(text, options)).longest).toBeLessThanOrEqual(LONGEST_STRETCH);
        },
      ),
      { numRuns: 60 },
    );
  });
});
