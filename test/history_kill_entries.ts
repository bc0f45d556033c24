// The entries of the kill tests: each one made from its number alone, of a size that changes
// with it (1 to 64 KB of text), so a reader can tell a whole entry from a torn one.
import type { NewHistoryEntry } from '../src/storage/history_schema';

export function killTestEntry(seq: number): NewHistoryEntry {
  const words = 40 + ((seq * 7919) % 2000);
  const source = `#${seq} ` + Array.from({ length: words }, (_, i) => `낱말${(seq + i) % 97}`).join(' ');
  return {
    createdAt: 1_700_000_000_000 + seq,
    source,
    summary: `요약 #${seq}\n둘째 줄 ${seq % 13}`,
    model: seq % 2 ? 'news' : 'general',
    tone: String(seq % 4),
    summaryCount: String(1 + (seq % 5)),
    link: seq % 3 ? null : `https://example.com/${seq}`,
    origin: seq % 5 ? 'service' : 'device',
  };
}

/** The number an entry was made from ("#12 ..."). */
export function seqOf(source: string): number {
  return Number(/^#(\d+) /.exec(source)?.[1] ?? NaN);
}
