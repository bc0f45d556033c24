// The summary history on Android and iOS: SQLite through expo-sqlite, the file history.db in the
// app's own database folder, beside the settings store's files and apart from them.
import { openExpoSqlDatabase } from '../platform/sqlite';
import type { HistoryStore } from './history_port';
import { openSqlHistory } from './history_sql';

export const HISTORY_DATABASE = 'history.db';

export function openHistoryStore(): Promise<HistoryStore> {
  return openSqlHistory(() => openExpoSqlDatabase(HISTORY_DATABASE));
}
