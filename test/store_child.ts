// A process that saves settings as fast as it can, to be killed at random moments by
// src/storage/settings_store.test.ts. Run: node --require tsx/cjs test/store_child.ts DIR
//
// Each round n stores the values of `childValues(n)`: the counter first through an awaited
// write, the other keys in the continuation, as the controllers do. It prints
//   "ready <n>"      once the store has loaded the map left by the previous run,
//   "requested <n>"  once every write of round n has returned,
//   "saved <n>"      once the rewrite holding round n (or a later one) has finished.
// Some rounds wait for their rewrite, others go straight on, so rewrites also queue up.
import { NodeFileSystem } from './node_files';
import { SettingsStore } from '../src/storage/settings_store';

/** Every key of round n, in the order the child first stores them. */
export function childValues(n: number): Record<string, unknown> {
  return {
    counter: n,
    'EnmCond.model': n % 2 === 0 ? 'news' : 'general',
    'EnmCond.tone': String(n % 4),
    'EnmCond.summaryCount': String((n % 5) + 1),
    // Long and short in turn, so a shorter text often follows a longer one.
    'source.value.text': `${n}:` + '요약할 원문입니다 ✓ '.repeat((n * 7919) % 1500),
  };
}

function say(line: string): void {
  // Writes to a pipe are synchronous on Linux: a printed line is out before the next step.
  process.stdout.write(`${line}\n`);
}

async function main(dir: string): Promise<void> {
  const store = SettingsStore.open(new NodeFileSystem(dir));
  await store.init();
  let n = store.read<number>('counter') ?? 0;
  say(`ready ${n}`);
  for (;;) {
    n += 1;
    const [first, ...rest] = Object.entries(childValues(n));
    await store.write(first[0], first[1]);
    for (const [key, value] of rest) void store.write(key, value);
    say(`requested ${n}`);
    if (n % 3 === 0) {
      await store.whenIdle();
      say(`saved ${n}`);
    } else {
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: store_child DIR');
    process.exit(2);
  }
  main(dir).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
