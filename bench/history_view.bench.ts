// The history view opened with 1,000 kept summaries and searched: time from the press to its
// first rows drawn, and from a search to its rows (after the view's 150 ms pause for typing),
// over the SQLite store on a file and over the same rows in memory with no store: the difference
// is the store's own cost. Rendered by the React Native test renderer under jest
// (history_view.jest.tsx), so it measures the app's and React's work, not a phone's drawing.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const TIME_LIMIT_MS = 600_000;

const jestConfig = {
  rootDir: ROOT,
  preset: 'jest-expo/ios',
  testMatch: ['<rootDir>/bench/history_view.jest.tsx'],
  moduleNameMapper: {
    '^mobx$': '<rootDir>/node_modules/mobx/dist/index.js',
    '^mobx-react-lite$': '<rootDir>/node_modules/mobx-react-lite/dist/index.js',
  },
};

function runJest(out: string): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      [path.join(ROOT, 'node_modules/jest/bin/jest.js'), '--config', JSON.stringify(jestConfig), '--ci'],
      { cwd: ROOT, env: { ...process.env, HISTORY_VIEW_OUT: out }, timeout: TIME_LIMIT_MS, maxBuffer: 16 << 20 },
      (error, _stdout, stderr) => (error ? reject(new Error(`jest failed: ${stderr.slice(-3000)}`)) : resolve()),
    );
  });
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'history-view-'));
  try {
    const out = path.join(dir, 'figures.json');
    await runJest(out);
    const f = JSON.parse(readFileSync(out, 'utf8')) as Record<string, number>;
    console.log(`${f.entries} entries, ${f.rounds} alternated rounds of each, medians:`);
    console.log(`open -> first rows   SQLite ${f.openSqlite} ms, no store ${f.openMemory} ms (store: ${(f.openSqlite - f.openMemory).toFixed(1)} ms)`);
    console.log(`search -> its rows   SQLite ${f.searchSqlite} ms, no store ${f.searchMemory} ms (store: ${(f.searchSqlite - f.searchMemory).toFixed(1)} ms; both include the 150 ms pause)`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
