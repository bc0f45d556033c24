// The history view opened with 1,000 kept summaries and searched: time from the press to its
// first rows drawn, and from a search to its rows (after the view's 150 ms pause for typing),
// over the SQLite store on a file and over the same rows in memory with no store: the difference
// is the store's own cost. Rendered by the React Native test renderer under jest
// (history_view.jest.tsx), so it measures the app's and React's work, not a phone's drawing.
import { jestFigures } from './jest_figures';

const TIME_LIMIT_MS = 600_000;

export async function run(): Promise<void> {
  const f = await jestFigures<Record<string, number>>('history_view', 'HISTORY_VIEW_OUT', TIME_LIMIT_MS);
  console.log(`${f.entries} entries, ${f.rounds} alternated rounds of each, medians:`);
  console.log(`open -> first rows   SQLite ${f.openSqlite} ms, no store ${f.openMemory} ms (store: ${(f.openSqlite - f.openMemory).toFixed(1)} ms)`);
  console.log(`search -> its rows   SQLite ${f.searchSqlite} ms, no store ${f.searchMemory} ms (store: ${(f.searchSqlite - f.searchMemory).toFixed(1)} ms; both include the 150 ms pause)`);
}
