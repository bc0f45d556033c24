// A summary history over SQLite on a real file (better-sqlite3, the same SQL as on a phone), in a
// temp folder of its own, for the tests of the screen and the controllers.
import path from 'node:path';

import { SummaryHistory } from '../src/controllers/summary_history';
import type { Toaster } from '../src/platform/ports';
import { openSqlHistory } from '../src/storage/history_sql';
import { nodeSqlDatabase } from './node_sqlite';
import { makeTempDir, removeTempDir } from './temp_dir';

export interface FileHistory {
  /** Builds the history over the toaster of the app under test (the harness's `history` option). */
  make(toaster: Toaster): SummaryHistory;
  readonly file: string;
  /** Closes the database and removes its folder. */
  remove(): Promise<void>;
}

export async function fileHistory(): Promise<FileHistory> {
  const dir = await makeTempDir('history-');
  const file = path.join(dir, 'history.db');
  const made: SummaryHistory[] = [];
  return {
    file,
    make(toaster) {
      const history = new SummaryHistory({ open: () => openSqlHistory(() => nodeSqlDatabase(file)), toaster });
      made.push(history);
      return history;
    },
    async remove() {
      await Promise.all(made.map((history) => history.close()));
      await removeTempDir(dir);
    },
  };
}
