// better-sqlite3 under the history store's SQL port: the same SQLite engine as on a phone, on a
// real file, for the store's tests, its kill test and its benchmark (Node only).
import Database from 'better-sqlite3';

import type { SqlDatabase, SqlValue } from '../src/storage/history_sql';

export function nodeSqlDatabase(file: string): SqlDatabase {
  const db = new Database(file);
  const statements = new Map<string, Database.Statement>();
  const prepared = (sql: string) => {
    let statement = statements.get(sql);
    if (statement === undefined) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  return {
    async exec(sql) {
      db.exec(sql);
    },
    async run(sql, params: readonly SqlValue[] = []) {
      const info = prepared(sql).run(...params);
      return { changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
    },
    async all<T>(sql: string, params: readonly SqlValue[] = []) {
      const statement = prepared(sql);
      // A PRAGMA that sets a value returns no rows.
      return (statement.reader ? statement.all(...params) : (statement.run(...params), [])) as T[];
    },
    async transaction(work) {
      db.exec('BEGIN IMMEDIATE');
      try {
        const result = await work();
        db.exec('COMMIT');
        return result;
      } catch (error) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw error;
      }
    },
    async close() {
      db.close();
    },
  };
}
