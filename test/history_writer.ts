// A child process that keeps summaries in the history on a SQLite file as fast as it can, one
// transaction each, and prints "kept N" after each one has committed. The kill test
// (storage/history_kill.test.ts) SIGKILLs it at a random moment.
import { nodeSqlDatabase } from './node_sqlite';
import { killTestEntry } from './history_kill_entries';
import { openSqlHistory } from '../src/storage/history_sql';

async function run(): Promise<void> {
  const [file, first] = process.argv.slice(2);
  const store = await openSqlHistory(() => nodeSqlDatabase(file));
  process.stdout.write('open\n');
  for (let seq = Number(first); ; seq += 1) {
    await store.add(killTestEntry(seq));
    process.stdout.write(`kept ${seq}\n`);
  }
}

run().catch((error: unknown) => {
  process.stderr.write(`writer failed: ${String(error)}\n`);
  process.exit(1);
});
