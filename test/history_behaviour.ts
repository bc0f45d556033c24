// What every engine of the summary history must do, written once: Jest runs these cases against
// SQLite on a file (storage/history_sql.test.ts), and the browser test runs the same cases against
// IndexedDB in Chromium (e2e/history_store.e2e.ts, bundled from this file). No test framework is
// used here, so the file runs in both places.
import type { HistoryStore } from '../src/storage/history_port';
import { HistoryError, type HistoryEntry, type HistoryLimits, type NewHistoryEntry } from '../src/storage/history_schema';

export interface HistoryEngine {
  /** Opens the same database again (a new connection, as after a restart). */
  open(limits?: HistoryLimits): Promise<HistoryStore>;
}

export interface HistoryCase {
  name: string;
  run(engine: HistoryEngine): Promise<void>;
}

function fail(message: string): never {
  throw new Error(message);
}

/** JSON with the keys of every object in order, so two equal records read the same. */
function canonical(value: unknown): string {
  return JSON.stringify(value, (_key, inner: unknown) =>
    inner !== null && typeof inner === 'object' && !Array.isArray(inner)
      ? Object.fromEntries(Object.entries(inner).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : inner,
  );
}

function same(actual: unknown, expected: unknown, what: string): void {
  const a = canonical(actual);
  const e = canonical(expected);
  if (a !== e) fail(`${what}: expected ${e}, got ${a}`);
}

async function rejectsWith(promise: Promise<unknown>, kind: string, what: string): Promise<void> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof HistoryError && error.kind === kind) return;
    fail(`${what}: expected a HistoryError of kind ${kind}, got ${String(error)}`);
  }
  fail(`${what}: expected a HistoryError of kind ${kind}, it succeeded`);
}

let clock = Date.UTC(2026, 11, 20, 9, 0, 0);

export function entry(source: string, more: Partial<NewHistoryEntry> = {}): NewHistoryEntry {
  clock += 60_000;
  return {
    createdAt: clock,
    source,
    summary: `${source.slice(0, 20)} 요약\n둘째 줄`,
    model: 'news',
    tone: '0',
    summaryCount: '3',
    link: null,
    origin: 'service',
    ...more,
  };
}

async function sources(store: HistoryStore, search?: string): Promise<string[]> {
  const rows = await store.list({ search, limit: 100 });
  return rows.map((row) => row.sourcePreview);
}

async function withStore(engine: HistoryEngine, work: (store: HistoryStore) => Promise<void>, limits?: HistoryLimits) {
  const store = await engine.open(limits);
  try {
    await work(store);
  } finally {
    await store.close();
  }
}

export const historyCases: readonly HistoryCase[] = [
  {
    name: 'a new history is empty, on, and weighs nothing',
    run: (engine) =>
      withStore(engine, async (store) => {
        same(await store.latest(), null, 'latest');
        same(await store.list({ limit: 10 }), [], 'list');
        same(await store.totals(), { count: 0, bytes: 0 }, 'totals');
        same(await store.isEnabled(), true, 'enabled');
      }),
  },
  {
    name: 'entries come back whole, newest first, after the database is opened again',
    run: async (engine) => {
      const kept: HistoryEntry[] = [];
      await withStore(engine, async (store) => {
        kept.push(await store.add(entry('첫째 원문')));
        kept.push(await store.add(entry('둘째 원문', { link: 'https://example.com/a?b=1', origin: 'device' })));
        kept.push(await store.add(entry('셋째 원문', { model: 'general', tone: '2', summaryCount: '5' })));
      });
      await withStore(engine, async (store) => {
        same(await sources(store), ['셋째 원문', '둘째 원문', '첫째 원문'], 'order');
        same(await store.latest(), kept[2], 'latest');
        same(await store.get(kept[1].id), kept[1], 'link and origin');
        const [row] = await store.list({ limit: 1 });
        same({ ...row, sourceCut: undefined, sourcePreview: undefined }, { ...kept[2], source: undefined }, 'row');
        same(kept[0].id < kept[1].id && kept[1].id < kept[2].id, true, 'ids grow');
        same(await store.get(kept[2].id + 1000), null, 'missing id');
      });
    },
  },
  {
    name: 'a row carries the start of a long source only',
    run: (engine) =>
      withStore(engine, async (store) => {
        const long = '가'.repeat(239) + '😀' + '나'.repeat(1000);
        const kept = await store.add(entry(long));
        const [row] = await store.list({ limit: 1 });
        same([row.sourcePreview, row.sourceCut], ['가'.repeat(239), true], 'preview cut before a split pair');
        same((await store.get(kept.id))?.source, long, 'whole source');
      }),
  },
  {
    name: 'search: substring of source or summary, NFC, Latin letters in any case, characters taken as they are',
    run: (engine) =>
      withStore(engine, async (store) => {
        await store.add(entry('서울 Seoul 날씨', { summary: '맑음' }));
        // "한국" written with decomposed jamo, "Café" with a combining accent.
        await store.add(entry('\u1112\u1161\u11ab\u1100\u116e\u11a8 경제', { summary: 'Cafe\u0301 ÉCOLE' }));
        await store.add(entry('100% 확률_표시', { summary: '기타' }));
        const cases: [string, string[]][] = [
          ['SEOUL', ['서울 Seoul 날씨']],
          ['맑음', ['서울 Seoul 날씨']],
          ['한국', ['\u1112\u1161\u11ab\u1100\u116e\u11a8 경제']],
          ['café', ['\u1112\u1161\u11ab\u1100\u116e\u11a8 경제']],
          ['école', ['\u1112\u1161\u11ab\u1100\u116e\u11a8 경제']],
          ['0%', ['100% 확률_표시']],
          ['률_', ['100% 확률_표시']],
          ['%%', []],
          ['_', ['100% 확률_표시']],
          ['서울날씨', []],
          ['  ', ['100% 확률_표시', '\u1112\u1161\u11ab\u1100\u116e\u11a8 경제', '서울 Seoul 날씨']],
        ];
        for (const [search, expected] of cases) same(await sources(store, search), expected, `search "${search}"`);
      }),
  },
  {
    name: 'pages of rows go on from the last row of the page before',
    run: (engine) =>
      withStore(engine, async (store) => {
        for (let i = 1; i <= 7; i += 1) await store.add(entry(`원문 ${i}`, { summary: i % 2 ? 'odd' : 'even' }));
        const first = await store.list({ limit: 3 });
        const second = await store.list({ limit: 3, before: first[2].id });
        same([...first, ...second].map((row) => row.sourcePreview), ['원문 7', '원문 6', '원문 5', '원문 4', '원문 3', '원문 2'], 'pages');
        const odd = await store.list({ search: 'ODD', limit: 2, before: first[0].id });
        same(odd.map((row) => row.sourcePreview), ['원문 5', '원문 3'], 'searched page');
      }),
  },
  {
    name: 'past the count limit the oldest entries go, in the same write',
    run: (engine) =>
      withStore(
        engine,
        async (store) => {
          for (let i = 1; i <= 6; i += 1) await store.add(entry(`원문 ${i}`));
          same(await sources(store), ['원문 6', '원문 5', '원문 4', '원문 3'], 'newest four');
          same((await store.totals()).count, 4, 'count');
        },
        { maxEntries: 4, maxBytes: 1 << 30, maxEntryBytes: 1 << 20 },
      ),
  },
  {
    name: 'past the size limit the oldest entries go until the rest fits',
    run: (engine) =>
      withStore(
        engine,
        async (store) => {
          // The first three weigh about 2,070 bytes each with their search copy, the fourth about
          // 4,070: all four (10,300) are over 9,000, the newest three are not.
          for (let i = 1; i <= 3; i += 1) await store.add(entry(`${i}${'a'.repeat(1000)}`));
          same((await store.totals()).count, 3, 'three fit');
          await store.add(entry(`4${'a'.repeat(2000)}`));
          const totals = await store.totals();
          same(totals.bytes <= 9000 && totals.bytes > 8000, true, `under the limit (${totals.bytes})`);
          same((await store.list({ limit: 10 })).map((row) => row.sourcePreview[0]), ['4', '3', '2'], 'oldest dropped first');
        },
        { maxEntries: 100, maxBytes: 9000, maxEntryBytes: 1 << 20 },
      ),
  },
  {
    name: 'an entry over the cap is refused and nothing is kept',
    run: (engine) =>
      withStore(
        engine,
        async (store) => {
          await store.add(entry('작은 원문'));
          await rejectsWith(store.add(entry('큰'.repeat(2000))), 'too_large', 'large entry');
          same(await sources(store), ['작은 원문'], 'still one');
        },
        { maxEntries: 100, maxBytes: 1 << 30, maxEntryBytes: 4000 },
      ),
  },
  {
    name: 'a deleted entry comes back in its place; deleting a missing one does nothing',
    run: (engine) =>
      withStore(engine, async (store) => {
        const a = await store.add(entry('가'));
        const b = await store.add(entry('나', { link: 'https://example.com/' }));
        await store.add(entry('다'));
        const weight = (await store.totals()).bytes;
        const gone = await store.get(b.id);
        await store.remove(b.id);
        same(await sources(store), ['다', '가'], 'after delete');
        same((await store.totals()).count, 2, 'count after delete');
        await store.remove(b.id);
        await store.remove(a.id + 999);
        same((await store.totals()).count, 2, 'deleting again');
        await store.restore(gone!);
        same(await sources(store), ['다', '나', '가'], 'after undo');
        same(await store.get(b.id), b, 'whole again');
        same(await store.totals(), { count: 3, bytes: weight }, 'totals again');
      }),
  },
  {
    name: 'delete all empties the history; later entries take new ids',
    run: async (engine) => {
      let last = 0;
      await withStore(engine, async (store) => {
        await store.add(entry('가'));
        last = (await store.add(entry('나'))).id;
        await store.clear();
        same(await store.list({ limit: 10 }), [], 'empty');
        same(await store.totals(), { count: 0, bytes: 0 }, 'totals');
        same(await store.latest(), null, 'latest');
      });
      await withStore(engine, async (store) => {
        const next = await store.add(entry('다'));
        same(next.id > last, true, `new id ${next.id} after ${last}`);
      });
    },
  },
  {
    name: 'the switch stays as it was set after the database is opened again',
    run: async (engine) => {
      await withStore(engine, async (store) => {
        await store.setEnabled(false);
        same(await store.isEnabled(), false, 'off');
      });
      await withStore(engine, async (store) => {
        same(await store.isEnabled(), false, 'still off');
        await store.setEnabled(true);
      });
      await withStore(engine, async (store) => same(await store.isEnabled(), true, 'on again'));
    },
  },
];
