// A kill during a write loses at most that write and never damages the store: a child process
// keeps summaries in the history on a SQLite file, one transaction each, and is SIGKILLed at a
// random moment, many times over; after each kill the file passes SQLite's integrity check, every
// summary the child saw committed is there whole (within the newest 1,000), at most the one
// under way when it died is there besides, and the size the limits count matches what is stored.
import { spawn } from 'node:child_process';
import path from 'node:path';

import Database from 'better-sqlite3';

import { killTestEntry, seqOf } from '../../test/history_kill_entries';
import { nodeSqlDatabase } from '../../test/node_sqlite';
import { makeTempDir, removeTempDir } from '../../test/temp_dir';
import { openSqlHistory } from './history_sql';
import { entryBytes, HISTORY_MAX_ENTRIES } from './history_schema';

const ROUNDS = Number(process.env.HISTORY_KILL_ROUNDS ?? 25);
// HISTORY_KILL_REPORT=1 prints the figures of the run (how many kills kept the write they
// interrupted); otherwise each round's line is kept for the failure message alone.
const REPORT = process.env.HISTORY_KILL_REPORT === '1';
const ROOT = path.resolve(__dirname, '..', '..');
jest.setTimeout(240_000);

let dir: string;
beforeAll(async () => {
  dir = await makeTempDir('history-kill-');
});
afterAll(async () => {
  await removeTempDir(dir);
});

/** Runs the writer from `first` and kills it `afterMs` after its first commit; the numbers it saw committed. */
function writeAndKill(file: string, first: number, afterMs: number): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'test', 'history_writer.ts'), file, String(first)], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const kept: number[] = [];
    let buffered = '';
    let errors = '';
    let timer: NodeJS.Timeout | undefined;
    // A writer that never commits is a failure, not a hang.
    const giveUp = setTimeout(() => child.kill('SIGKILL'), 60_000);
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      buffered += chunk;
      const lines = buffered.split('\n');
      buffered = lines.pop() ?? '';
      for (const line of lines) {
        const match = /^kept (\d+)$/.exec(line);
        if (!match) continue;
        kept.push(Number(match[1]));
        timer ??= setTimeout(() => child.kill('SIGKILL'), afterMs);
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      clearTimeout(giveUp);
      if (timer) clearTimeout(timer);
      if (signal !== 'SIGKILL') reject(new Error(`the writer ended by itself (${code}): ${errors}`));
      else if (kept.length === 0) reject(new Error(`the writer committed nothing before it was killed: ${errors}`));
      else resolve(kept);
    });
  });
}

/**
 * The checks after a kill: the file is whole and holds every summary up to `lastKept`, and at
 * most the one under way after it; yields the newest number kept.
 */
async function checkStore(file: string, lastKept: number): Promise<number> {
  const raw = new Database(file);
  try {
    expect(raw.pragma('integrity_check', { simple: true })).toBe('ok');
  } finally {
    raw.close();
  }

  const store = await openSqlHistory(() => nodeSqlDatabase(file));
  const seqs: number[] = [];
  let weight = 0;
  let totals: { count: number; bytes: number };
  try {
    totals = await store.totals();
    for (let before: number | undefined; ; ) {
      const rows = await store.list({ limit: 200, before });
      if (rows.length === 0) break;
      for (const row of rows) {
        const entry = (await store.get(row.id))!;
        const seq = seqOf(entry.source);
        // Whole: every field is the one the writer made from its number.
        expect({ ...entry, id: undefined }).toEqual({ ...killTestEntry(seq), id: undefined });
        seqs.push(seq);
        weight += entryBytes(entry);
      }
      before = rows[rows.length - 1].id;
    }
  } finally {
    await store.close();
  }

  // Newest first, no gap, ending at the last commit seen or the write under way after it.
  const newest = seqs[0];
  expect(newest === lastKept || newest === lastKept + 1).toBe(true);
  expect(seqs).toEqual(Array.from({ length: seqs.length }, (_, i) => newest - i));
  expect(seqs.length).toBe(Math.min(HISTORY_MAX_ENTRIES, newest));
  expect({ count: totals.count, bytes: totals.bytes }).toEqual({ count: seqs.length, bytes: weight });
  return newest;
}

test(`${ROUNDS} kills mid-write: the store stays whole and keeps every committed summary`, async () => {
  const file = path.join(dir, 'history.db');
  let next = 1;
  let lastKept = 0;
  let inFlightKept = 0;
  // One line a round, shown with a failure rather than in every run's output.
  const rounds: string[] = [];
  for (let round = 1; round <= ROUNDS; round += 1) {
    // From a few commits to a few hundred: the kill lands at every stage of a write.
    const afterMs = Math.floor(Math.random() * 400);
    let line = `round ${round}: killed ${afterMs} ms after the first commit, writing from #${next}`;
    try {
      const kept = await writeAndKill(file, next, afterMs);
      lastKept = kept[kept.length - 1];
      line += `; ${kept.length} commits reported, the last #${lastKept}`;
      const newest = await checkStore(file, lastKept);
      if (newest === lastKept + 1) {
        inFlightKept += 1;
        line += `; #${newest}, under way, was kept too`;
      }
      next = newest + 1;
      rounds.push(line);
    } catch (error) {
      const cause = error instanceof Error ? (error.stack ?? error.message) : String(error);
      throw new Error(`${line}\nThe rounds before: ${rounds.length === 0 ? '(none)' : `\n${rounds.join('\n')}`}\n\n${cause}`);
    }
  }
  // The run's figures, on request: how many kills kept the write they interrupted.
  if (REPORT) {
    console.log(`history kill test: ${ROUNDS} kills, ${lastKept} summaries written, ${inFlightKept} kills after the commit but before its report\n${rounds.join('\n')}`);
  }
});
