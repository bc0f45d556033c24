// expo-sqlite under the history store's SQL port (Android and iOS). The web build never loads
// this file: the browser keeps the history in IndexedDB (storage/history_store.web.ts).
import * as SQLite from 'expo-sqlite';

import type { SqlDatabase, SqlValue } from '../storage/history_sql';

/** Opens (or makes) the database file in the app's own database folder. */
export async function openExpoSqlDatabase(name: string): Promise<SqlDatabase> {
  const db = await SQLite.openDatabaseAsync(name);
  return {
    exec: (sql) => db.execAsync(sql),
    async run(sql, params: readonly SqlValue[] = []) {
      const result = await db.runAsync(sql, params as SqlValue[]);
      return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
    },
    all: <T>(sql: string, params: readonly SqlValue[] = []) => db.getAllAsync<T>(sql, params as SqlValue[]),
    async transaction<T>(work: () => Promise<T>): Promise<T> {
      let result: T | undefined;
      // The store runs one call at a time, so nothing else can slip into this transaction.
      await db.withTransactionAsync(async () => {
        result = await work();
      });
      return result as T;
    },
    close: () => db.closeAsync(),
  };
}
