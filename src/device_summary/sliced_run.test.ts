// The engine on this device, run in slices with the real summary engine: every slice ends at the
// first checkpoint past its deadline, the thread is handed back between slices, and cancel stops
// the run at the next slice boundary. A stepping clock stands in for time (it moves on a fixed
// amount each time it is read), so the slices are the same on any machine.
import { summarize, summarizeSteps, type Steps } from '@lexorim/shared/engine';

import { runInSlices, SummaryCancelled, timerClock, type SliceClock } from './sliced_run';

const ARTICLE = [
  '서울시는 내년부터 심야 버스 노선을 두 배로 늘린다고 밝혔다.',
  '새 심야 버스 노선은 강남과 강북을 잇는 여덟 개 구간이다.',
  '시민들은 심야 버스 노선 확대를 반기고 있다.',
  '날씨는 맑고 따뜻했다.',
  '서울시는 심야 버스 노선의 배차 간격도 줄일 계획이다.',
].join(' ');
const LONG = Array.from({ length: 600 }, (_, i) => `${ARTICLE} 정류장 ${i}번이 새로 생긴다.`).join('\n');
const OPTIONS = { model: 'news', tone: 1, summaryCount: 3 } as const;

/** A clock that moves on `tick` ms each time it is read, and counts the pauses. */
function steppingClock(tick: number): SliceClock & { pauses: number; reads: number } {
  let time = 0;
  const clock = {
    pauses: 0,
    reads: 0,
    now: () => {
      clock.reads += 1;
      time += tick;
      return time;
    },
    pause: async () => {
      clock.pauses += 1;
      await timerClock.pause();
    },
  };
  return clock;
}

/** The computation, counting how often it was resumed. */
function counted<T>(steps: Steps<T>): { steps: Steps<T>; resumed: () => number } {
  let resumed = 0;
  const wrapped: Steps<T> = {
    next: () => {
      resumed += 1;
      return steps.next();
    },
    return: (value) => steps.return(value),
    throw: (error) => steps.throw(error),
    [Symbol.iterator]() {
      return wrapped;
    },
  } as Steps<T>;
  return { steps: wrapped, resumed: () => resumed };
}

test('the summary in slices is the summary the server makes', async () => {
  const run = await runInSlices(summarizeSteps(LONG, OPTIONS));
  expect(run.value).toBe(summarize(LONG, OPTIONS));
  expect(run.value.split('\n')).toHaveLength(3);
});

test.each([
  // Each checkpoint reads the clock once, so a 3 ms tick ends a slice at its third checkpoint.
  [3, 8, 3],
  [1, 8, 8],
  [10, 8, 1],
])('with %i ms between checkpoints and %i ms slices, a slice is %i checkpoint(s)', async (tick, sliceMs, perSlice) => {
  const clock = steppingClock(tick);
  const { steps, resumed } = counted(summarizeSteps(LONG, OPTIONS));

  const run = await runInSlices(steps, { clock, sliceMs });

  expect(run.slices).toBe(clock.pauses + 1);
  expect(clock.pauses).toBe(Math.floor((resumed() - 1) / perSlice));
  expect(run.longestSliceMs).toBe(perSlice * tick);
  expect(run.value).toBe(summarize(LONG, OPTIONS));
});

test('cancel stops the run at the next slice boundary: the computation is not resumed again', async () => {
  const clock = steppingClock(10);
  const abort = new AbortController();
  const { steps, resumed } = counted(summarizeSteps(LONG, OPTIONS));
  const pause = clock.pause;
  clock.pause = async () => {
    // The user cancels while the thread is handed back, after the second slice.
    if (clock.pauses === 1) abort.abort();
    await pause();
  };

  await expect(runInSlices(steps, { clock, signal: abort.signal })).rejects.toBeInstanceOf(SummaryCancelled);

  expect(resumed()).toBe(2);
});

test('a run asked for after cancel does not start', async () => {
  const abort = new AbortController();
  abort.abort();
  const { steps, resumed } = counted(summarizeSteps(LONG, OPTIONS));

  await expect(runInSlices(steps, { signal: abort.signal })).rejects.toBeInstanceOf(SummaryCancelled);
  expect(resumed()).toBe(0);
});

test('the thread is handed back between slices: a timer set during the run fires before it ends', async () => {
  let fired = false;
  setTimeout(() => (fired = true), 0);
  const clock = steppingClock(10);
  let firedBeforeEnd = false;
  const run = runInSlices(summarizeSteps(LONG, OPTIONS), { clock }).then((result) => {
    firedBeforeEnd = fired;
    return result;
  });
  expect((await run).slices).toBeGreaterThan(1);
  expect(firedBeforeEnd).toBe(true);
});
