// The summary history in the browser: IndexedDB through idb, in the database "lexorim-history"
// of the page's origin. One object store of entries (ids that grow and are never used again) and
// one of settings, which also keeps the running totals that the limits are checked against; each
// call is one transaction, written with strict durability. The schema's version is IndexedDB's
// own, with one upgrade step per version.
import { openDB, type DBSchema, type IDBPDatabase, type IDBPTransaction } from 'idb';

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
} from './history_schema';

export const HISTORY_DATABASE = 'lexorim-history';

interface StoredEntry extends HistoryEntry {
  size: number;
  search: string;
}

type Setting = { key: 'enabled'; on: boolean } | { key: 'totals'; count: number; bytes: number };

interface HistorySchema extends DBSchema {
  entries: { key: number; value: StoredEntry };
  settings: { key: Setting['key']; value: Setting };
}

type UpgradeTransaction = IDBPTransaction<HistorySchema, ('entries' | 'settings')[], 'versionchange'>;

/** One step per version, from 1: each takes the database from the version before to its own. */
export const INDEXED_DB_STEPS: readonly ((db: IDBPDatabase<HistorySchema>, tx: UpgradeTransaction) => Promise<void>)[] = [
  async (db, tx) => {
    db.createObjectStore('entries', { keyPath: 'id', autoIncrement: true });
    db.createObjectStore('settings', { keyPath: 'key' });
    await tx.objectStore('settings').put({ key: 'totals', count: 0, bytes: 0 });
  },
  // 2: where a summary came from; every entry kept before came from the service.
  async (_db, tx) => {
    let cursor = await tx.objectStore('entries').openCursor();
    while (cursor) {
      const value = cursor.value as Partial<StoredEntry> & StoredEntry;
      if (value.origin === undefined) await cursor.update({ ...value, origin: 'service' });
      cursor = await cursor.continue();
    }
  },
];

export const INDEXED_DB_VERSION = INDEXED_DB_STEPS.length;

function failure(error: unknown, opening: boolean): HistoryError {
  if (error instanceof HistoryError) return error;
  const name = (error as { name?: unknown })?.name;
  if (name === 'QuotaExceededError') return new HistoryError('full', `history: ${String(error)}`, error);
  if (opening || name === 'InvalidStateError' || name === 'UnknownError' || name === 'SecurityError' || name === 'VersionError') {
    return new HistoryError('unavailable', `history: ${String(error)}`, error);
  }
  return new HistoryError('failed', `history: ${String(error)}`, error);
}

/**
 * Chromium's word, on the open's upgrade event, that it deleted the database as corrupt before
 * this open (`dataLoss` "total"); other browsers have no such property.
 */
function lossOf(event: Event | undefined): HistoryDataLoss | null {
  const said = event as { dataLoss?: unknown; dataLossMessage?: unknown } | undefined;
  if (said?.dataLoss !== 'total') return null;
  const message = typeof said.dataLossMessage === 'string' && said.dataLossMessage !== '' ? said.dataLossMessage : '(no message)';
  return { message };
}

type ReadWrite = IDBPTransaction<HistorySchema, ('entries' | 'settings')[], 'readwrite'>;

async function readTotals(tx: ReadWrite): Promise<{ count: number; bytes: number }> {
  const totals = await tx.objectStore('settings').get('totals');
  return totals && totals.key === 'totals' ? { count: totals.count, bytes: totals.bytes } : { count: 0, bytes: 0 };
}

export class IndexedDbHistoryStore implements HistoryStore {
  private persistAsked = false;

  private constructor(
    private readonly db: IDBPDatabase<HistorySchema>,
    private readonly limits: HistoryLimits,
    private dataLoss: HistoryDataLoss | null,
  ) {}

  /** Opens (or makes) the history, running the upgrade steps up to `version` (the newest by default). */
  static async open(
    name = HISTORY_DATABASE,
    { version = INDEXED_DB_VERSION, limits = HISTORY_LIMITS }: { version?: number; limits?: HistoryLimits } = {},
  ): Promise<IndexedDbHistoryStore> {
    if (typeof indexedDB === 'undefined') throw new HistoryError('unavailable', 'history: this browser has no IndexedDB');
    let dataLoss: HistoryDataLoss | null = null;
    try {
      const db = await openDB<HistorySchema>(name, version, {
        async upgrade(database, oldVersion, newVersion, tx, event) {
          dataLoss = lossOf(event);
          for (let step = oldVersion + 1; step <= (newVersion ?? version); step += 1) {
            await INDEXED_DB_STEPS[step - 1](database, tx);
          }
        },
        blocking() {
          // A newer app in another tab wants to upgrade: let it.
          db.close();
        },
      });
      return new IndexedDbHistoryStore(db, limits, dataLoss);
    } catch (error) {
      throw failure(error, true);
    }
  }

  takeDataLoss(): HistoryDataLoss | null {
    const loss = this.dataLoss;
    this.dataLoss = null;
    return loss;
  }

  /** Asks the browser once per run not to evict the history when space runs short. */
  private askPersistence(): void {
    if (this.persistAsked) return;
    this.persistAsked = true;
    const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
    storage?.persist?.().then(
      (granted) => console.log(`quorlog history storage persisted=${granted}`),
      (error: unknown) => console.log(`quorlog history storage persist failed: ${String(error)}`),
    );
  }

  private async write<T>(work: (tx: ReadWrite) => Promise<T>): Promise<T> {
    try {
      const tx = this.db.transaction(['entries', 'settings'], 'readwrite', { durability: 'strict' });
      const [result] = await Promise.all([work(tx), tx.done]);
      return result;
    } catch (error) {
      throw failure(error, false);
    }
  }

  private async read<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      throw failure(error, false);
    }
  }

  /** Deletes the oldest entries until both limits hold. */
  private async trim(tx: ReadWrite, totals: { count: number; bytes: number }): Promise<void> {
    const { maxEntries, maxBytes } = this.limits;
    if (totals.count <= maxEntries && totals.bytes <= maxBytes) return;
    let cursor = await tx.objectStore('entries').openCursor();
    while (cursor && (totals.count > maxEntries || totals.bytes > maxBytes)) {
      totals.count -= 1;
      totals.bytes -= cursor.value.size;
      await cursor.delete();
      cursor = await cursor.continue();
    }
  }

  /** The entry as stored, with its size and search text; refused when it alone is over the entry limit. */
  private sized<E extends NewHistoryEntry>(entry: E): E & { size: number; search: string } {
    return { ...entry, ...storedFields(entry, this.limits.maxEntryBytes) };
  }

  /**
   * Writes one sized entry through `put` (which takes out of `totals` whatever it replaces), then
   * counts it, trims to the limits and keeps the totals, all in one transaction.
   */
  private writeEntry<T>(
    stored: { size: number },
    put: (tx: ReadWrite, totals: { count: number; bytes: number }) => Promise<T>,
  ): Promise<T> {
    return this.write(async (tx) => {
      const totals = await readTotals(tx);
      const result = await put(tx, totals);
      totals.count += 1;
      totals.bytes += stored.size;
      await this.trim(tx, totals);
      await tx.objectStore('settings').put({ key: 'totals', ...totals });
      return result;
    });
  }

  async add(entry: NewHistoryEntry): Promise<HistoryEntry> {
    const stored = this.sized(entry);
    this.askPersistence();
    // The store gives the id; the record is written without one.
    return this.writeEntry(stored, async (tx) => ({ ...entry, id: await tx.objectStore('entries').add(stored as StoredEntry) }));
  }

  async restore(entry: HistoryEntry): Promise<void> {
    const stored = this.sized(entry);
    await this.writeEntry(stored, async (tx, totals) => {
      const entries = tx.objectStore('entries');
      const before = await entries.get(entry.id);
      if (before) {
        totals.count -= 1;
        totals.bytes -= before.size;
      }
      await entries.put(stored);
    });
  }

  latest(): Promise<HistoryEntry | null> {
    return this.read(async () => {
      const cursor = await this.db.transaction('entries').store.openCursor(null, 'prev');
      return cursor ? plain(cursor.value) : null;
    });
  }

  get(id: number): Promise<HistoryEntry | null> {
    return this.read(async () => {
      const stored = await this.db.get('entries', id);
      return stored ? plain(stored) : null;
    });
  }

  list({ search, before, limit }: HistoryPageQuery): Promise<HistoryRow[]> {
    return this.read(async () => {
      const key = searchKey(search ?? '').trim();
      const range = before === undefined ? null : IDBKeyRange.upperBound(before, true);
      const rows: HistoryRow[] = [];
      let cursor = await this.db.transaction('entries').store.openCursor(range, 'prev');
      while (cursor && rows.length < limit) {
        if (key === '' || cursor.value.search.includes(key)) rows.push(toRow(plain(cursor.value)));
        cursor = await cursor.continue();
      }
      return rows;
    });
  }

  totals(): Promise<{ count: number; bytes: number }> {
    return this.read(async () => {
      const totals = await this.db.get('settings', 'totals');
      return totals && totals.key === 'totals' ? { count: totals.count, bytes: totals.bytes } : { count: 0, bytes: 0 };
    });
  }

  remove(id: number): Promise<void> {
    return this.write(async (tx) => {
      const entries = tx.objectStore('entries');
      const stored = await entries.get(id);
      if (!stored) return;
      const totals = await readTotals(tx);
      await entries.delete(id);
      await tx.objectStore('settings').put({ key: 'totals', count: totals.count - 1, bytes: totals.bytes - stored.size });
    });
  }

  clear(): Promise<void> {
    return this.write(async (tx) => {
      await tx.objectStore('entries').clear();
      await tx.objectStore('settings').put({ key: 'totals', count: 0, bytes: 0 });
    });
  }

  isEnabled(): Promise<boolean> {
    return this.read(async () => {
      const setting = await this.db.get('settings', 'enabled');
      return !(setting && setting.key === 'enabled' && !setting.on);
    });
  }

  setEnabled(enabled: boolean): Promise<void> {
    return this.write(async (tx) => {
      await tx.objectStore('settings').put({ key: 'enabled', on: enabled });
    });
  }

  async close(): Promise<void> {
    this.db.close();
  }
}

function plain(stored: StoredEntry): HistoryEntry {
  const { size: _size, search: _search, ...entry } = stored;
  return entry;
}

export async function openHistoryStore(): Promise<HistoryStore> {
  return IndexedDbHistoryStore.open();
}
