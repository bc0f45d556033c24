// The summary history's SQL on SQLite itself (better-sqlite3, a real file): the behaviour every
// engine shares, then what is SQLite's own (the schema's steps, a newer schema, a damaged file).
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { entry, historyCases } from '../../test/history_behaviour';
import { nodeSqlDatabase } from '../../test/node_sqlite';
import { makeTempDir, removeTempDir } from '../../test/temp_dir';
import { HISTORY_SCHEMA_VERSION, migrateHistory, SqlHistoryStore } from './history_sql';
import { HistoryError } from './history_schema';

let dir: string;
let file: string;

// Each test gets its own directory, so no database is carried over. Only the path is set here; the
// file appears when a test opens or writes it.
beforeEach(async () => {
  dir = await makeTempDir('history-sql-');
  file = path.join(dir, 'history.db');
});

afterEach(async () => {
  await removeTempDir(dir);
});

/**
 * `file` is read when `open` is called, so each case reaches its own test's database. Every call
 * makes a new connection, and absent limits fall back to HISTORY_LIMITS.
 */
const engine = { open: (limits?: Parameters<typeof SqlHistoryStore.open>[1]) => SqlHistoryStore.open(nodeSqlDatabase(file), limits) };

describe('the history on SQLite', () => {
  test.each(historyCases.map((c) => [c.name, c] as const))('%s', async (_name, historyCase) => {
    await historyCase.run(engine);
  });

  test('a database of schema 1 is taken to the newest, its entries kept and marked as from the service', async () => {
    const db = nodeSqlDatabase(file);
    // Stopping at step 1 leaves a table without the `origin` column, so the row goes in by plain
    // SQL: the store's own insert names that column. Opening the store below then runs step 2
    // alone, whose column default marks the row.
    await migrateHistory(db, 1);
    await db.run(
      `INSERT INTO entries (created_at, size, model, tone, summary_count, link, summary, source, search)
       VALUES (1, 10, 'news', '0', '3', NULL, '옛 요약', '옛 원문', '옛 원문\n옛 요약')`,
    );
    await db.close();

    const store = await engine.open();
    const [kept] = await store.list({ limit: 5 });
    expect(kept).toMatchObject({ sourcePreview: '옛 원문', summary: '옛 요약', origin: 'service' });
    expect(await store.list({ search: '옛 요약', limit: 5 })).toHaveLength(1);
    await store.close();
    const raw = new Database(file, { readonly: true });
    expect(raw.pragma('user_version', { simple: true })).toBe(HISTORY_SCHEMA_VERSION);
    raw.close();
  });

  test('a database of a newer app is left alone and the history is unavailable', async () => {
    const raw = new Database(file);
    // 99 is above the number of known steps, so migrateHistory throws before running one.
    raw.exec('CREATE TABLE later (x); PRAGMA user_version = 99;');
    raw.close();
    await expect(engine.open()).rejects.toMatchObject({ kind: 'unavailable' });
    const again = new Database(file, { readonly: true });
    expect(again.pragma('user_version', { simple: true })).toBe(99);
    again.close();
  });

  test('a file that is not a database makes the history unavailable, not a crash', async () => {
    await fsp.writeFile(file, 'this is not a database, only some text that fills a page '.repeat(200));
    // One opening, checked twice below through the same promise.
    const opened = engine.open();
    await expect(opened).rejects.toBeInstanceOf(HistoryError);
    await expect(opened).rejects.toMatchObject({ kind: 'unavailable' });
  });

  test('a full database (SQLite answers SQLITE_FULL) is told as full and keeps what it had', async () => {
    const db = nodeSqlDatabase(file);
    const store = await SqlHistoryStore.open(db);
    await store.add(entry('작은 원문'));
    // The connection may grow the file to a few more pages only.
    const [{ page_count: pages }] = await db.all<{ page_count: number }>('PRAGMA page_count');
    // SQLite holds this limit per connection, not in the file, so it has to be set on the `db` the
    // store writes through.
    await db.all(`PRAGMA max_page_count = ${pages + 2}`);
    // The source is 11 bytes × 20,000 = 220,000, and its search copy doubles that: under the 2 MiB
    // entry cap, so not `too_large`, yet far more than two pages hold.
    await expect(store.add(entry('큰 원문 '.repeat(20_000)))).rejects.toMatchObject({ kind: 'full' });
    expect((await store.list({ limit: 5 })).map((row) => row.sourcePreview)).toEqual(['작은 원문']);
    await store.close();
  });

  test('a write that fails leaves nothing half-done: the entry and its trimming roll back together', async () => {
    // Only the count of 2 can be reached here; 1 GiB in all and 1 MiB an entry are out of the way.
    const store = await SqlHistoryStore.open(nodeSqlDatabase(file), { maxEntries: 2, maxBytes: 1 << 30, maxEntryBytes: 1 << 20 });
    await store.add(entry('가'));
    await store.add(entry('나'));
    // The third entry pushes out the first, and that deletion fails: the insert goes with it.
    const raw = new Database(file);
    // A trigger belongs to the file's schema, so one made on this second connection also fires for
    // the store's.
    raw.exec(`CREATE TRIGGER keep_first BEFORE DELETE ON entries WHEN old.source = '가' BEGIN SELECT RAISE(ABORT, 'kept'); END`);
    raw.close();
    await expect(store.add(entry('다'))).rejects.toMatchObject({ kind: 'failed' });
    // ABORT undoes the DELETE alone; without the transaction's rollback '다' would be listed as
    // well.
    expect((await store.list({ limit: 5 })).map((row) => row.sourcePreview)).toEqual(['나', '가']);
    expect(await store.totals()).toMatchObject({ count: 2 });
    await store.close();
  });
});
