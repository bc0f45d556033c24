// Bundled by e2e/history_store.e2e.ts into a page of its own: the history's IndexedDB store, the
// behaviour cases every engine shares, and the kill test's writer, for the test to call.
import { historyCases } from '../test/history_behaviour';
import { killTestEntry, seqOf } from '../test/history_kill_entries';
import type { HistoryDataLoss } from '../src/storage/history_port';
import { entryBytes, type HistoryLimits } from '../src/storage/history_schema';
import { INDEXED_DB_STEPS, IndexedDbHistoryStore } from '../src/storage/history_store.web';

let databases = 0;

async function runCase(name: string): Promise<string | null> {
  const found = historyCases.find((c) => c.name === name);
  if (!found) return `no case named ${name}`;
  const db = `behaviour-${(databases += 1)}-${Date.now()}`;
  try {
    await found.run({ open: (limits?: HistoryLimits) => IndexedDbHistoryStore.open(db, { limits }) });
    return null;
  } catch (error) {
    return error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error);
  }
}

/** A database of schema 1 with one entry as that schema kept it, then opened by this app. */
async function migrateFromOne(): Promise<unknown> {
  const name = `migrate-${Date.now()}`;
  const old = await IndexedDbHistoryStore.open(name, { version: 1 });
  await old.close();
  await new Promise<void>((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      const tx = db.transaction(['entries', 'settings'], 'readwrite');
      tx.objectStore('entries').add({ createdAt: 1, size: 40, model: 'news', tone: '0', summaryCount: '3', link: null, summary: '옛 요약', source: '옛 원문', search: '옛 원문\n옛 요약' });
      tx.objectStore('settings').put({ key: 'totals', count: 1, bytes: 40 });
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
  const store = await IndexedDbHistoryStore.open(name);
  const rows = await store.list({ search: '옛 요약', limit: 5 });
  const version = await new Promise<number>((resolve) => {
    store.close().then(() => {
      const request = indexedDB.open(name);
      request.onsuccess = () => {
        resolve(request.result.version);
        request.result.close();
      };
    });
  });
  return { rows, version, steps: INDEXED_DB_STEPS.length };
}

/** A database of a newer app (version 99): the history is unavailable and the database untouched. */
async function newerVersion(): Promise<unknown> {
  const name = `newer-${Date.now()}`;
  await new Promise<void>((resolve, reject) => {
    const request = indexedDB.open(name, 99);
    request.onupgradeneeded = () => request.result.createObjectStore('later');
    request.onsuccess = () => {
      request.result.close();
      resolve();
    };
    request.onerror = () => reject(request.error);
  });
  try {
    await IndexedDbHistoryStore.open(name);
    return 'opened';
  } catch (error) {
    return (error as { kind?: string }).kind;
  }
}

const KILL_DB = 'kill-test';

/** What opening the kill test's database took, as its upgrade event tells. */
interface KillDbOpen {
  /** True when the open made the database anew (an upgrade from version 0). */
  created: boolean;
  /** Chromium's own word on a loss it found at the open ("total" when it deleted the store as corrupt). */
  dataLoss: string | null;
  dataLossMessage: string | null;
}

let killDbOpen: KillDbOpen = { created: false, dataLoss: null, dataLossMessage: null };

// The store opens its database through idb, which calls indexedDB.open: the upgrade event of the
// kill test's database is read on the way, and the store's own open path is left as it is.
const openDatabase = indexedDB.open.bind(indexedDB);
indexedDB.open = (name: string, version?: number): IDBOpenDBRequest => {
  const request = openDatabase(name, version);
  if (name === KILL_DB) {
    killDbOpen = { created: false, dataLoss: null, dataLossMessage: null };
    request.addEventListener('upgradeneeded', (event) => {
      const upgrade = event as IDBVersionChangeEvent & { dataLoss?: string; dataLossMessage?: string };
      killDbOpen = { created: upgrade.oldVersion === 0, dataLoss: upgrade.dataLoss ?? null, dataLossMessage: upgrade.dataLossMessage || null };
    });
  }
  return request;
};

/**
 * Keeps entries from `first` on as fast as it can; each number goes to the console once
 * committed. Before the first it says what it opened ("writer open {...}"): whether the open made
 * the database anew, the store's totals and its newest entry.
 */
async function writeForever(first: number): Promise<void> {
  const store = await IndexedDbHistoryStore.open(KILL_DB);
  const latest = await store.latest();
  const totals = await store.totals();
  const storeLoss = store.takeDataLoss();
  console.log(`writer open ${JSON.stringify({ ...killDbOpen, storeLoss, totals, newest: latest ? seqOf(latest.source) : null })}`);
  for (let seq = first; ; seq += 1) {
    await store.add(killTestEntry(seq));
    console.log(`kept ${seq}`);
  }
}

/** What the kill test checks after a restart: every entry whole, newest first, totals as stored. */
async function readKillStore(): Promise<
  KillDbOpen & { storeLoss: HistoryDataLoss | null; seqs: number[]; torn: number[]; totals: { count: number; bytes: number }; weight: number }
> {
  const store = await IndexedDbHistoryStore.open(KILL_DB);
  const opened = { ...killDbOpen, storeLoss: store.takeDataLoss() };
  const seqs: number[] = [];
  const torn: number[] = [];
  let weight = 0;
  for (let before: number | undefined; ; ) {
    const rows = await store.list({ limit: 200, before });
    if (rows.length === 0) break;
    for (const row of rows) {
      const entry = (await store.get(row.id))!;
      const seq = seqOf(entry.source);
      const { id: _id, ...fields } = entry;
      if (JSON.stringify(fields) !== JSON.stringify(killTestEntry(seq))) torn.push(row.id);
      seqs.push(seq);
      weight += entryBytes(entry);
    }
    before = rows[rows.length - 1].id;
  }
  const totals = await store.totals();
  await store.close();
  return { ...opened, seqs, torn, totals, weight };
}

/** Keeps `count` entries from `first` on, each committed before the next, then leaves the store open. */
async function writeEntries(first: number, count: number): Promise<KillDbOpen & { storeLoss: HistoryDataLoss | null }> {
  const store = await IndexedDbHistoryStore.open(KILL_DB);
  const opened = { ...killDbOpen, storeLoss: store.takeDataLoss() };
  for (let seq = first; seq < first + count; seq += 1) await store.add(killTestEntry(seq));
  return opened;
}

Object.assign(window, {
  writeEntries,
  historyCaseNames: () => historyCases.map((c) => c.name),
  runCase,
  migrateFromOne,
  newerVersion,
  writeForever,
  readKillStore,
});
document.title = 'history store';
