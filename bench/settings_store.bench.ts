// What saving settings costs: one rewrite with a 100 KB source text (real disk, fsync included,
// and in memory for the encoding alone), and how many rewrites a burst of writes costs.
import type { FileSystem } from '../src/platform/files_port';
import { NodeFileSystem } from '../test/node_files';
import { SettingsStore } from '../src/storage/settings_store';
import { ForwardingFileSystem } from '../test/forwarding_files';
import { makeTempDir, removeTempDir } from '../test/temp_dir';
import { MemoryFileSystem } from './store_hardening';

/**
 * Odd, so the median of one value per round is a measured value: index floor(41 / 2) = 20 of the
 * sorted list, with 20 values on either side.
 */
const ROUNDS = 41;

function median(values: number[]): number {
  // Sorts a copy, so the caller's list keeps its round order. An even count would give the upper
  // of the two middle values.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** About 100 KB of UTF-8: Korean sentences, three bytes a syllable. */
function sourceText(round: number): string {
  const sentence = `${round}번째 요약할 원문입니다. 문장은 여러 개이고 길이는 제각각입니다. `;
  let text = '';
  // The limit counts encoded bytes, not characters, and the text grows by whole sentences, so it
  // ends slightly past 100,000.
  while (new TextEncoder().encode(text).length < 100_000) text += sentence;
  return text;
}

/** Times each rewrite from its first file step to its last (the backup's replace). */
class TimedFiles extends ForwardingFileSystem {
  /**
   * Set while a rewrite is being timed, undefined between rewrites.
   */
  private startedAt: number | undefined;
  readonly rewriteMs: number[] = [];

  override writeBytes(file: string, bytes: Uint8Array): Promise<void> {
    // A rewrite calls this more than once; ??= keeps the time of the first call.
    this.startedAt ??= performance.now();
    return this.inner.writeBytes(file, bytes);
  }
  override async replace(from: string, to: string): Promise<void> {
    await this.inner.replace(from, to);
    // Read after the inner replace has finished, so its cost is included. Clearing the start lets
    // the next writeBytes open a new measurement.
    if (to.endsWith('.bak') && this.startedAt !== undefined) {
      this.rewriteMs.push(performance.now() - this.startedAt);
      this.startedAt = undefined;
    }
  }
}

async function rewriteCost(where: string, inner: FileSystem): Promise<void> {
  const files = new TimedFiles(inner);
  const store = SettingsStore.open(files);
  await store.init();
  await store.whenIdle();
  // Opening the store may itself rewrite the files; those samples are not part of the rounds.
  files.rewriteMs.length = 0;
  const total: number[] = [];
  // Built before the loop, so that making the texts stays out of the timed part.
  const texts = Array.from({ length: ROUNDS }, (_, round) => sourceText(round));
  for (let round = 0; round < ROUNDS; round += 1) {
    const start = performance.now();
    // None of the four writes is awaited, so they fall into one turn. The values change with the
    // round: round 7 writes 'general', '3' and '3'.
    void store.write('EnmCond.model', round % 2 ? 'general' : 'news');
    void store.write('EnmCond.tone', String(round % 4));
    void store.write('EnmCond.summaryCount', String((round % 5) + 1));
    void store.write('source.value.text', texts[round]);
    await store.whenIdle();
    total.push(performance.now() - start);
  }
  console.log(
    `one rewrite, 100 KB source text, ${where}: median ${median(files.rewriteMs).toFixed(2)} ms for the file steps of both files` +
      ` (${median(total).toFixed(2)} ms from the writes until the backup is in place, with encoding and the end-of-turn timer; ${ROUNDS} rounds)`,
  );
}

async function burst(): Promise<void> {
  const store = SettingsStore.open(new MemoryFileSystem());
  await store.init();
  await store.whenIdle();
  // The start may already have counted a rewrite, so the burst is judged by the difference.
  const before = store.rewriteCount;
  const keys = ['language', 'EnmCond.model', 'EnmCond.tone', 'EnmCond.summaryCount', 'source.value.text'];
  // No await in the loop: all 1,000 writes, 200 per key, are issued before any timer can run.
  for (let i = 0; i < 1000; i += 1) void store.write(keys[i % keys.length], `value ${i}`);
  await store.whenIdle();
  console.log(`1,000 writes in one turn: ${store.rewriteCount - before} rewrite(s)`);
  if (store.rewriteCount - before !== 1) throw new Error('a burst of writes cost more than one rewrite');
}

export async function run(): Promise<void> {
  const dir = await makeTempDir('settings-bench-');
  try {
    await rewriteCost('real disk with fsync', new NodeFileSystem(dir));
    await rewriteCost('in memory', new MemoryFileSystem());
    await burst();
  } finally {
    await removeTempDir(dir);
  }
}
