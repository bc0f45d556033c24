// The summary threads: texts that come in one turn go to a thread together, yet each is answered
// on its own (its summary, its failure, its cancellation), short texts go first, a thread that
// runs out of memory answers every text it held with SummaryOutOfMemory, and closing answers
// the texts still waiting.
import path from 'node:path';

import { summarize } from '@lexorim/shared/engine';

import { SHORT_TEXT_CHARS, SummaryAborted, SummaryOutOfMemory, SummaryPool, type PoolSettings } from './summary_pool';
import type { SummaryOutcome, SummaryTask } from './summary_task';

const pools: SummaryPool[] = [];
afterEach(async () => {
  await Promise.all(pools.splice(0).map((pool) => pool.close()));
});

function startPool(settings: Partial<PoolSettings> = {}): SummaryPool {
  const pool = new SummaryPool({
    threads: 1,
    maxQueue: 8,
    maxShortQueue: 64,
    threadLimits: { maxOldGenerationSizeMb: 64, maxYoungGenerationSizeMb: 8 },
    ...settings,
  });
  pools.push(pool);
  return pool;
}

const SENTENCES = ['정부는 새 정책을 발표했다.', '시민들은 노선 확대를 반겼다.', '전문가들은 예산안을 비판했다.', '서울시는 심야 버스 노선을 늘린다.'];
const textOf = (chars: number, shift = 0) => {
  let text = '';
  for (let i = shift; text.length < chars; i += 1) text += `${SENTENCES[i % SENTENCES.length]} `;
  return text.slice(0, chars);
};
const task = (content: string): SummaryTask => ({ content, model: 'general', tone: 0, summaryCount: 3 });
const expected = (content: string): SummaryOutcome => ({ kind: 'summary', summary: summarize(content, { model: 'general', tone: 0, summaryCount: 3 }) });

/** Until the pool has handed out what is queued (it does so once the current turn is over). */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

const LONG = textOf(SHORT_TEXT_CHARS * 3);

test('texts queued in one turn each get their own summary', async () => {
  const pool = startPool({ threads: 2 });
  const contents = Array.from({ length: 20 }, (_, i) => textOf(300 + i * 97, i));
  const outcomes = await Promise.all(contents.map((content) => pool.run(task(content))));
  expect(outcomes).toEqual(contents.map(expected));
}, 30_000);

test('short texts waiting go before long ones, each kind in the order it came', async () => {
  const pool = startPool();
  const order: string[] = [];
  const run = (name: string, content: string) => pool.run(task(content)).then(() => order.push(name));
  const first = run('long 1', LONG);
  await nextTurn(); // the one thread takes it; what follows waits
  const rest = [run('long 2', LONG), run('short 1', textOf(500)), run('long 3', LONG), run('short 2', textOf(700, 1))];
  await Promise.all([first, ...rest]);
  expect(order).toEqual(['long 1', 'short 1', 'short 2', 'long 2', 'long 3']);
}, 30_000);

test('a text called off while it waits leaves at once; the others of its turn are summarized', async () => {
  const pool = startPool();
  const busy = pool.run(task(LONG));
  await nextTurn();
  const leaving = new AbortController();
  const contents = [textOf(400), textOf(600, 1), textOf(800, 2)];
  const runs = contents.map((content, i) => pool.run(task(content), i === 1 ? leaving.signal : undefined));
  leaving.abort();
  await expect(runs[1]).rejects.toBeInstanceOf(SummaryAborted);
  await expect(Promise.all([runs[0], runs[2]])).resolves.toEqual([expected(contents[0]), expected(contents[2])]);
  await expect(busy).resolves.toEqual(expected(LONG));
  // A signal that has already fired never queues its text.
  await expect(pool.run(task(textOf(100)), AbortSignal.abort())).rejects.toBeInstanceOf(SummaryAborted);
}, 30_000);

test('a text called off while its batch is on a thread is answered at once; the rest of the batch is not disturbed', async () => {
  const pool = startPool();
  const leaving = new AbortController();
  const contents = [textOf(4_000), textOf(4_000, 1), textOf(4_000, 2)];
  const runs = contents.map((content, i) => pool.run(task(content), i === 0 ? leaving.signal : undefined));
  await nextTurn(); // on the thread, together
  leaving.abort();
  await expect(runs[0]).rejects.toBeInstanceOf(SummaryAborted);
  await expect(Promise.all(runs.slice(1))).resolves.toEqual(contents.slice(1).map(expected));
}, 30_000);

test('a text whose summary fails fails alone: the others of its batch get theirs', async () => {
  const pool = startPool();
  const good = [textOf(500), textOf(900, 3)];
  // Not a string: the engine throws on it (the route only ever sends checked strings).
  const broken = { ...task(''), content: { length: 10 } as unknown as string };
  const runs = [pool.run(task(good[0])), pool.run(broken), pool.run(task(good[1]))];
  await expect(runs[1]).rejects.toThrow(/summary failed: TypeError/);
  await expect(Promise.all([runs[0], runs[2]])).resolves.toEqual(good.map(expected));
}, 30_000);

test('a thread that runs out of memory answers every text of its batch SummaryOutOfMemory, and the pool goes on', async () => {
  const pool = startPool({
    workerFile: path.join(__dirname, '..', 'test', 'workers', 'exhausting_summary_worker.cjs'),
    threadLimits: { maxOldGenerationSizeMb: 32, maxYoungGenerationSizeMb: 4 },
  });
  const batch = [pool.run(task(textOf(300))), pool.run(task('EXHAUST')), pool.run(task(textOf(500, 1)))];
  const settled = await Promise.allSettled(batch);
  expect(settled.map((result) => (result.status === 'rejected' ? result.reason : result.value))).toEqual([
    expect.any(SummaryOutOfMemory),
    expect.any(SummaryOutOfMemory),
    expect.any(SummaryOutOfMemory),
  ]);
  await expect(pool.run(task(textOf(400, 2)))).resolves.toEqual(expected(textOf(400, 2)));
}, 60_000);

test('closing answers the texts still waiting, and takes no more', async () => {
  const pool = startPool();
  const running = pool.run(task(LONG));
  await nextTurn();
  const waiting = [pool.run(task(textOf(300))), pool.run(task(LONG))];
  const closed = pool.close();
  await expect(Promise.all(waiting.map((run) => run.catch((error: Error) => error.message)))).resolves.toEqual([
    'The summary threads are closed.',
    'The summary threads are closed.',
  ]);
  // The text on the thread is either finished or called off with the thread, never left hanging.
  await expect(running.then(() => 'done', () => 'ended')).resolves.toMatch(/done|ended/);
  await closed;
  await expect(pool.run(task(textOf(100)))).rejects.toThrow('The summary threads are closed.');
}, 30_000);
