// The summary history on Android and iOS: SQLite through expo-sqlite, in the app's database
// folder (history.db), beside the settings store's files and apart from them.
import { openExpoSqlDatabase } from '../platform/sqlite';
import type { HistoryStore } from './history_port';
import { sqlFailure, SqlHistoryStore } from './history_sql';

export const HISTORY_DATABASE = 'history.db';

export async function openHistoryStore(): Promise<HistoryStore> {
  let db;
  try {
    db = await openExpoSqlDatabase(HISTORY_DATABASE);
  } catch (error) {
    throw sqlFailure(error);
  }
  return SqlHistoryStore.open(db);
}
