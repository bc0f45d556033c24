// The summary history as the app sees it, whichever database keeps it: SQLite on Android and iOS
// (history_sql.ts), IndexedDB in the browser (history_store.web.ts). Every call is one
// transaction of its own, so a kill mid-write loses that write at most.
import type { HistoryEntry, HistoryPageQuery, HistoryRow, NewHistoryEntry } from './history_schema';

export interface HistoryStore {
  /**
   * Keeps the summary as the newest entry and drops the oldest ones past the limits, in one
   * transaction. Fails with a HistoryError (too large, full, unavailable) and keeps nothing then.
   */
  add(entry: NewHistoryEntry): Promise<HistoryEntry>;
  /** The newest entry, or null when there is none. */
  latest(): Promise<HistoryEntry | null>;
  /** Rows newest first, those whose source or summary holds the search text. */
  list(query: HistoryPageQuery): Promise<HistoryRow[]>;
  /** One whole entry, or null when it is gone. */
  get(id: number): Promise<HistoryEntry | null>;
  /** How many entries are kept and what they weigh. */
  totals(): Promise<{ count: number; bytes: number }>;
  /** Deletes one entry; deleting one that is gone does nothing. */
  remove(id: number): Promise<void>;
  /** Puts a deleted entry back with its id (undo), under the same limits as add. */
  restore(entry: HistoryEntry): Promise<void>;
  /** Deletes every entry. */
  clear(): Promise<void>;
  /** Whether new summaries are kept (the menu's switch); on until turned off. */
  isEnabled(): Promise<boolean>;
  setEnabled(enabled: boolean): Promise<void>;
  /**
   * Once, after an open that found the history deleted by the browser (Chromium deletes an
   * IndexedDB it finds corrupt and the open makes it anew, empty): the browser's own word on it.
   * Null otherwise, and at every call after the first. SQLite never reports one.
   */
  takeDataLoss(): HistoryDataLoss | null;
  close(): Promise<void>;
}

export interface HistoryDataLoss {
  /** What the browser said, e.g. "IndexedDB (database was corrupt): checksum mismatch". */
  message: string;
}
