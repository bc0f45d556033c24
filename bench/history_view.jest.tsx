// Run by history_view.bench.ts under jest (the React Native renderer needs the jest preset): the
// history view opened with 1,000 entries, and searched, over the real SQLite store on a file and
// over the same rows held in memory with no store, in alternated rounds. Writes its figures to
// HISTORY_VIEW_OUT.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { SummaryHistory } from '../src/controllers/summary_history';
import { addTranslations } from '../src/framework/i18n';
import { appMessages } from '../src/helpers/app_messages';
import type { Toaster } from '../src/platform/ports';
import type { HistoryStore } from '../src/storage/history_port';
import { searchKey, toRow, type HistoryEntry, type HistoryPageQuery } from '../src/storage/history_schema';
import { openSqlHistory } from '../src/storage/history_sql';
import { killTestEntry } from '../test/history_kill_entries';
import { nodeSqlDatabase } from '../test/node_sqlite';
import { start } from '../test/home_screen';
import { makeTempDir, removeTempDir } from '../test/temp_dir';
import { withWallClockFrames } from '../test/render_app';

withWallClockFrames();
// Ten minutes, the same as the limit history_view.bench.ts puts on the whole jest process, so
// raising one without the other leaves the shorter one in force.
jest.setTimeout(600_000);

const ENTRIES = 1000;
/**
 * Rounds of each store, not in total: the default of 15 gives 30 passes through the timing loop.
 */
const ROUNDS = Number(process.env.HISTORY_VIEW_ROUNDS ?? 15);
/** Matches about one entry in 13 (the summaries' second line holds the number mod 13). */
const SEARCH = '둘째 줄 7';

/** The same rows with no database: an array searched and paged in memory. */
function memoryStore(entries: HistoryEntry[]): HistoryStore {
  // A reversed copy, so the caller's array keeps its order. The entries arrive in the order they
  // were added, which puts the last one added first here.
  const newest = [...entries].reverse();
  // The search keys are built once, ahead of the rounds, so a timed search pays only for the
  // comparison and the rows.
  const keys = new Map(newest.map((entry) => [entry.id, searchKey(`${entry.source}\n${entry.summary}`)]));
  return {
    async list({ search, before, limit }: HistoryPageQuery) {
      const key = searchKey(search ?? '').trim();
      const rows = [];
      for (const entry of newest) {
        // `before` is an exclusive cursor: with 990, the entry whose id is 990 is skipped too, and
        // the page starts with the next older one.
        if (before !== undefined && entry.id >= before) continue;
        // An absent or blank search gives an empty key, which lets every entry through.
        if (key !== '' && !keys.get(entry.id)!.includes(key)) continue;
        rows.push(toRow(entry));
        if (rows.length === limit) break;
      }
      return rows;
    },
    isEnabled: async () => true,
    latest: async () => newest[0] ?? null,
    get: async (id: number) => newest.find((entry) => entry.id === id) ?? null,
    close: async () => {},
  } as unknown as HistoryStore;
}

/**
 * Each pass lets one turn of the event loop go by inside `act`, so React has applied its pending
 * updates before the condition is looked at again. After 100,000 passes it returns without
 * throwing.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 100_000 && !condition(); i += 1) {
    await act(() => new Promise((resolve) => setImmediate(resolve)));
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // With 15 values this is index 7, the middle one; with an even count it is the upper of the two
  // middle values, not their mean.
  return sorted[Math.floor(sorted.length / 2)];
}

test('history view figures', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  addTranslations(appMessages());
  const dir = await makeTempDir('history-view-bench-');
  try {
    const file = path.join(dir, 'history.db');
    const seeding = await openSqlHistory(() => nodeSqlDatabase(file));
    const entries: HistoryEntry[] = [];
    // Keeps what `add` returns rather than what was passed in, so the memory store holds the
    // entries under the same ids as the file.
    for (let seq = 1; seq <= ENTRIES; seq += 1) entries.push(await seeding.add(killTestEntry(seq)));
    // Seeding has its own connection, closed before the app opens the file through `open` below.
    await seeding.close();

    let current: 'sqlite' | 'memory' = 'sqlite';
    const memory = memoryStore(entries);
    const harness = await start(
      {
        history: (toaster: Toaster) =>
          new SummaryHistory({
            toaster,
            // Each opening of the view reads through the store chosen for the round.
            open: async () => {
              const sqlite = await openSqlHistory(() => nodeSqlDatabase(file));
              // `current` is read at every property access, so a round changes stores by assigning
              // it, with no reopening. Methods are bound to the store they came from, as otherwise
              // `this` would be the proxy.
              return new Proxy(sqlite, {
                get: (target, name) => {
                  const source = current === 'sqlite' ? target : memory;
                  const value = (source as unknown as Record<string | symbol, unknown>)[name];
                  return typeof value === 'function' ? value.bind(source) : value;
                },
              });
            },
          }),
      },
      'en',
    );
    // The database is open before the first round, as after the app's start.
    await act(() => harness.controller.summaryHistory!.lastSummary());

    const times: Record<'sqlite' | 'memory', { open: number[]; search: number[] }> = {
      sqlite: { open: [], search: [] },
      memory: { open: [], search: [] },
    };
    // Even passes use SQLite and odd ones memory, so warm-up and drift of the machine fall on both
    // about equally.
    for (let round = 0; round < ROUNDS * 2; round += 1) {
      current = round % 2 === 0 ? 'sqlite' : 'memory';
      const opened = performance.now();
      fireEvent.press(screen.getByTestId('history-button'));
      await until(() => screen.queryAllByTestId('history-row').length > 0);
      times[current].open.push(performance.now() - opened);

      fireEvent.changeText(screen.getByTestId('history-search'), SEARCH);
      const searched = performance.now();
      // The rows of the unsearched list can still be on screen, so having rows is not enough: each
      // must contain the search text. The length check is needed as well, because `every` is true
      // for an empty list.
      await until(() => {
        const summaries = screen.queryAllByTestId('history-row-summary');
        return summaries.length > 0 && summaries.every((node) => String(node.props.children).includes(SEARCH));
      });
      times[current].search.push(performance.now() - searched);

      fireEvent.press(screen.getByTestId('history-close'));
      // The next pass waits for history rows to appear, so the old sheet must be gone first or its
      // rows would end that wait at once.
      await until(() => screen.queryByTestId('history-sheet') === null);
    }
    await harness.cleanup();
    const figure = (values: number[]) => Number(median(values).toFixed(1));
    // The variable is set by `jestFigures`, which parses this file once jest has ended. The keys
    // are the names history_view.bench.ts prints from.
    writeFileSync(
      process.env.HISTORY_VIEW_OUT!,
      JSON.stringify({
        entries: ENTRIES,
        rounds: ROUNDS,
        openSqlite: figure(times.sqlite.open),
        openMemory: figure(times.memory.open),
        searchSqlite: figure(times.sqlite.search),
        searchMemory: figure(times.memory.search),
      }),
    );
  } finally {
    await removeTempDir(dir);
  }
});
