// The summary history in SQLite: one table of entries and one of settings, a schema version in
// `PRAGMA user_version` with one step per version, and one transaction per call. The same SQL
// runs under expo-sqlite on Android and iOS (platform/sqlite.ts) and under better-sqlite3 in the
// store's tests, on a real file.
import type { HistoryDataLoss, HistoryStore } from './history_port';
import {
  HISTORY_LIMITS,
  HistoryError,
  searchKey,
  storedFields,
  toRow,
  type HistoryEntry,
  type HistoryLimits,
  type HistoryPageQuery,
  type HistoryRow,
  type NewHistoryEntry,
  type SummaryOrigin,
} from './history_schema';

export type SqlValue = string | number | null;

/** What the store needs of a SQLite connection. */
export interface SqlExecutor {
  exec(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<{ changes: number; lastInsertRowId: number }>;
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
}

export interface SqlDatabase extends SqlExecutor {
  /** Runs `work` inside BEGIN ... COMMIT; a failure rolls it back and fails with it. */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/**
 * Each step takes the schema from the version before it to its own number (its place in the list,
 * from 1). A database made by a newer app (a higher version) is left alone.
 */
export const HISTORY_MIGRATIONS: readonly string[] = [
  // 1: entries (small columns first, so totals never read the texts) and the history's settings.
  `CREATE TABLE entries (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     created_at INTEGER NOT NULL,
     size INTEGER NOT NULL,
     model TEXT NOT NULL,
     tone TEXT NOT NULL,
     summary_count TEXT NOT NULL,
     link TEXT,
     summary TEXT NOT NULL,
     source TEXT NOT NULL,
     search TEXT NOT NULL
   );
   CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);`,
  // 2: where a summary came from, as summaries made on the device are marked; every entry kept
  // before came from the service.
  `ALTER TABLE entries ADD COLUMN origin TEXT NOT NULL DEFAULT 'service';`,
];

export const HISTORY_SCHEMA_VERSION = HISTORY_MIGRATIONS.length;

/** Takes the database to `target` (the newest by default), one transaction per step. */
export async function migrateHistory(db: SqlDatabase, target = HISTORY_SCHEMA_VERSION): Promise<number> {
  const [{ user_version: found }] = await db.all<{ user_version: number }>('PRAGMA user_version');
  if (found > HISTORY_MIGRATIONS.length) {
    throw new HistoryError('unavailable', `history schema ${found} is newer than this app's ${HISTORY_SCHEMA_VERSION}`);
  }
  for (let version = found + 1; version <= target; version += 1) {
    await db.transaction(async () => {
      await db.exec(HISTORY_MIGRATIONS[version - 1]);
      await db.exec(`PRAGMA user_version = ${version}`);
    });
  }
  return Math.max(found, target);
}

interface EntryRecord {
  id: number;
  created_at: number;
  model: string;
  tone: string;
  summary_count: string;
  link: string | null;
  summary: string;
  source: string;
  origin: string;
}

const ENTRY_COLUMNS = 'id, created_at, model, tone, summary_count, link, summary, source, origin';
const ROW_COLUMNS = `id, created_at, model, tone, summary_count, link, summary, origin,
  substr(source, 1, 241) AS source`;

function origin(value: string): SummaryOrigin {
  return value === 'device' ? 'device' : 'service';
}

function toEntry(record: EntryRecord): HistoryEntry {
  return {
    id: record.id,
    createdAt: record.created_at,
    source: record.source,
    summary: record.summary,
    model: record.model,
    tone: record.tone,
    summaryCount: record.summary_count,
    link: record.link,
    origin: origin(record.origin),
  };
}

/** SQLite's own words for a full disk or a database it cannot open or write. */
export function sqlFailure(error: unknown, opening = false): HistoryError {
  if (error instanceof HistoryError) return error;
  const text = String((error as { code?: unknown })?.code ?? '') + ' ' + String(error);
  if (/SQLITE_FULL|database or disk is full|ENOSPC|No space/i.test(text)) {
    return new HistoryError('full', `history: ${String(error)}`, error);
  }
  if (/SQLITE_(CANTOPEN|READONLY|NOTADB|CORRUPT|PERM|AUTH|IOERR)|unable to open|readonly|not a database|malformed/i.test(text)) {
    return new HistoryError('unavailable', `history: ${String(error)}`, error);
  }
  return new HistoryError(opening ? 'unavailable' : 'failed', `history: ${String(error)}`, error);
}

/** Connects, then opens the history over the connection; any failure on the way is a refusal. */
export async function openSqlHistory(
  connect: () => SqlDatabase | Promise<SqlDatabase>,
  limits: HistoryLimits = HISTORY_LIMITS,
): Promise<SqlHistoryStore> {
  let db: SqlDatabase;
  try {
    db = await connect();
  } catch (error) {
    throw sqlFailure(error, true);
  }
  return SqlHistoryStore.open(db, limits);
}

export class SqlHistoryStore implements HistoryStore {
  /** Calls run one after another: a transaction never interleaves with another call. */
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly db: SqlDatabase,
    private readonly limits: HistoryLimits,
  ) {}

  /** Opens the history over a connection: journal settings, then the schema's missing steps. */
  static async open(db: SqlDatabase, limits: HistoryLimits = HISTORY_LIMITS): Promise<SqlHistoryStore> {
    try {
      // The write-ahead log keeps every committed summary through a kill; FULL syncs it at each
      // commit, so a power cut keeps it too (one sync per summary shown).
      await db.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL;');
      await migrateHistory(db);
    } catch (error) {
      await db.close().catch(() => {});
      throw sqlFailure(error, true);
    }
    return new SqlHistoryStore(db, limits);
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work, work);
    this.queue = next.catch(() => {});
    return next.catch((error: unknown) => {
      throw sqlFailure(error);
    });
  }

  add(entry: NewHistoryEntry): Promise<HistoryEntry> {
    return this.serial(async () => {
      const { search, size } = storedFields(entry, this.limits.maxEntryBytes);
      const id = await this.db.transaction(async () => {
        const { lastInsertRowId } = await this.db.run(
          `INSERT INTO entries (created_at, size, model, tone, summary_count, link, summary, source, search, origin)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          [entry.createdAt, size, entry.model, entry.tone, entry.summaryCount, entry.link, entry.summary, entry.source, search, entry.origin],
        );
        await this.trim();
        return lastInsertRowId;
      });
      return { ...entry, id };
    });
  }

  /** Drops the oldest entries past the count and the size, newest kept first. */
  private async trim(): Promise<void> {
    await this.db.run(
      `DELETE FROM entries WHERE id IN (
         SELECT id FROM (
           SELECT id,
                  ROW_NUMBER() OVER (ORDER BY id DESC) AS place,
                  SUM(size) OVER (ORDER BY id DESC) AS weight
           FROM entries)
         WHERE place > ? OR weight > ?)`,
      [this.limits.maxEntries, this.limits.maxBytes],
    );
  }

  latest(): Promise<HistoryEntry | null> {
    return this.serial(async () => {
      const rows = await this.db.all<EntryRecord>(`SELECT ${ENTRY_COLUMNS} FROM entries ORDER BY id DESC LIMIT 1`);
      return rows.length > 0 ? toEntry(rows[0]) : null;
    });
  }

  get(id: number): Promise<HistoryEntry | null> {
    return this.serial(async () => {
      const rows = await this.db.all<EntryRecord>(`SELECT ${ENTRY_COLUMNS} FROM entries WHERE id = ?`, [id]);
      return rows.length > 0 ? toEntry(rows[0]) : null;
    });
  }

  list({ search, before, limit }: HistoryPageQuery): Promise<HistoryRow[]> {
    return this.serial(async () => {
      const key = searchKey(search ?? '').trim();
      const where: string[] = [];
      const params: SqlValue[] = [];
      if (before !== undefined) {
        where.push('id < ?');
        params.push(before);
      }
      if (key !== '') {
        // instr, not LIKE: a % or _ typed by the user is looked for as itself.
        where.push('instr(search, ?) > 0');
        params.push(key);
      }
      params.push(limit);
      const rows = await this.db.all<EntryRecord>(
        `SELECT ${ROW_COLUMNS} FROM entries ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY id DESC LIMIT ?`,
        params,
      );
      return rows.map((record) => toRow(toEntry(record)));
    });
  }

  totals(): Promise<{ count: number; bytes: number }> {
    return this.serial(async () => {
      const [row] = await this.db.all<{ count: number; bytes: number | null }>(
        'SELECT COUNT(*) AS count, SUM(size) AS bytes FROM entries',
      );
      return { count: row.count, bytes: row.bytes ?? 0 };
    });
  }

  remove(id: number): Promise<void> {
    return this.serial(async () => {
      await this.db.transaction(() => this.db.run('DELETE FROM entries WHERE id = ?', [id]));
    });
  }

  restore(entry: HistoryEntry): Promise<void> {
    return this.serial(async () => {
      const { search, size } = storedFields(entry, this.limits.maxEntryBytes);
      await this.db.transaction(async () => {
        await this.db.run(
          `INSERT OR REPLACE INTO entries (id, created_at, size, model, tone, summary_count, link, summary, source, search, origin)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          [entry.id, entry.createdAt, size, entry.model, entry.tone, entry.summaryCount, entry.link, entry.summary, entry.source, search, entry.origin],
        );
        await this.trim();
      });
    });
  }

  clear(): Promise<void> {
    return this.serial(async () => {
      await this.db.transaction(() => this.db.run('DELETE FROM entries'));
    });
  }

  isEnabled(): Promise<boolean> {
    return this.serial(async () => {
      const rows = await this.db.all<{ value: string }>("SELECT value FROM settings WHERE key = 'enabled'");
      return rows.length === 0 || rows[0].value !== 'off';
    });
  }

  setEnabled(enabled: boolean): Promise<void> {
    return this.serial(async () => {
      await this.db.transaction(() =>
        this.db.run("INSERT OR REPLACE INTO settings (key, value) VALUES ('enabled', ?)", [enabled ? 'on' : 'off']),
      );
    });
  }

  /** SQLite has no word of a database it lost: never reported. */
  takeDataLoss(): HistoryDataLoss | null {
    return null;
  }

  close(): Promise<void> {
    return this.serial(() => this.db.close());
  }
}
