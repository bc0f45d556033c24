// Throws every kind of damaged settings file at the store's start, and checks that tricky texts
// survive a save and a restart exactly.
//   npx tsx bench/store_hardening.ts [seed]     (exits non-zero when anything failed)
//
// (a) Generated pairs of data file and backup: random bytes, truncated JSON, JSON that is not an
//     object, huge strings, deep nesting, invalid UTF-8, an empty file, no file, and good maps.
//     For each pair a fresh store starts: init must complete with true, the map must be the data
//     file's when that is good, else the backup's when that is good, else empty; the error lines
//     and the files left behind must match. Most pairs run on an in-memory file system, a sample
//     on the real disk.
// (b) Texts with emoji, combining marks, right-to-left script, U+2028/U+2029, NUL, lone
//     surrogates and a 1 MB text are saved, the store restarted, and each must come back equal.
import { AsyncLocalStorage } from 'node:async_hooks';
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import type { FileSystem } from '../src/platform/files_port';
import { type KeyValueStorage, WebFileSystem } from '../src/platform/files.web';
import { NodeFileSystem } from '../test/node_files';
import { SettingsStore } from '../src/storage/settings_store';
import { makeTempDir, removeTempDir } from '../test/temp_dir';

/** The file port held in memory: fast enough for tens of thousands of starts. */
export class MemoryFileSystem implements FileSystem {
  readonly separator = '/';
  readonly files = new Map<string, Uint8Array>();

  async documentsDirectory(): Promise<string> {
    return '/documents';
  }
  async makeDirectory(): Promise<void> {}
  async exists(file: string): Promise<boolean> {
    return this.files.has(file);
  }
  async readBytes(file: string): Promise<Uint8Array> {
    const bytes = this.files.get(file);
    if (!bytes) throw new Error(`ENOENT: ${file}`);
    return bytes.slice();
  }
  async writeBytes(file: string, bytes: Uint8Array): Promise<void> {
    this.files.set(file, bytes.slice());
  }
  async replace(from: string, to: string): Promise<void> {
    const bytes = this.files.get(from);
    if (!bytes) throw new Error(`ENOENT: ${from}`);
    this.files.set(to, bytes);
    this.files.delete(from);
  }
  async remove(file: string): Promise<void> {
    this.files.delete(file);
  }
}

// ---- generated file contents ----

/** mulberry32: a small seeded generator, so a failure can be replayed with its seed. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const utf8 = new TextEncoder();
const KINDS = ['random bytes', 'truncated JSON', 'not an object', 'huge string', 'deep nesting', 'invalid UTF-8', 'empty', 'missing', 'good'] as const;
type Kind = (typeof KINDS)[number];

interface Content {
  kind: Kind;
  /** undefined: no file at all. */
  bytes: Uint8Array | undefined;
  /** For a good map: its compact JSON, as the store must hold and write it. */
  compact?: string;
}

class ContentMaker {
  private readonly big: string;

  constructor(private readonly random: () => number) {
    this.big = Array.from({ length: 1 << 21 }, (_, i) => String.fromCharCode(0xac00 + ((i * 7919) % 11172))).join('');
  }

  private int(n: number): number {
    return Math.floor(this.random() * n);
  }
  private pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)];
  }

  text(maxLength: number): string {
    const pools: (() => string)[] = [
      () => String.fromCharCode(0x20 + this.int(95)),
      () => String.fromCharCode(0xac00 + this.int(11172)),
      () => String.fromCodePoint(0x1f600 + this.int(80)),
      () => `e${String.fromCharCode(0x300 + this.int(112))}`,
      () => String.fromCharCode(0x627 + this.int(36)),
      () => this.pick(['\u2028', '\u2029', '\u0000', '\u0007', '\n', '"', '\\', '\u200f', '\ufeff']),
      () => String.fromCharCode(0xd800 + this.int(0x800)),
    ];
    let out = '';
    const length = this.int(maxLength + 1);
    for (let i = 0; i < length; i += 1) out += this.pick(pools)();
    return out;
  }

  value(depth: number): unknown {
    switch (this.int(depth > 0 ? 7 : 5)) {
      case 0:
        return this.text(30);
      case 1:
        return this.pick([0, -1, 3, 2.5e-7, 1e21, -123456.789, Number.MAX_SAFE_INTEGER]);
      case 2:
        return this.random() < 0.5;
      case 3:
        return null;
      case 4:
        return this.pick(['ko', 'news', '3', '']);
      case 5:
        return Array.from({ length: this.int(4) }, () => this.value(depth - 1));
      default:
        return Object.fromEntries(Array.from({ length: this.int(4) }, () => [`n${this.text(5)}`, this.value(depth - 1)]));
    }
  }

  /** A map as the app could have saved it, with compact JSON and the bytes of a file holding it. */
  goodMap(): { compact: string; bytes: Uint8Array } {
    const entries: [string, unknown][] = [];
    const count = this.int(9);
    for (let i = 0; i < count; i += 1) {
      const key = this.pick(['language', 'EnmCond.model', 'source.value.text', '__proto__', `k${this.text(8)}`, `k${i}`]);
      entries.push([key, this.value(3)]);
    }
    if (this.random() < 0.05) entries.push(['source.value.text', this.big.slice(0, 50_000 + this.int(200_000))]);
    if (this.random() < 0.05) entries.push(['nested', JSON.parse('['.repeat(500) + ']'.repeat(500))]);
    // Keys never look like array indexes, so the object keeps them in the order given.
    const map = Object.fromEntries(entries) as Record<string, unknown>;
    const compact = JSON.stringify(map);
    const layout = this.int(4);
    const text =
      layout === 0 ? JSON.stringify(map, null, 2) : layout === 1 ? `\ufeff${compact}` : layout === 2 ? ` ${compact}\n` : compact;
    return { compact, bytes: utf8.encode(text) };
  }

  private readonly heavyPools = new Map<Kind, Uint8Array[]>();

  /**
   * Big contents are made once and reused: parsing them, not making them, is what is tried.
   * The last of each pool is a giant (6 MB of text, 200,000 levels), picked now and then.
   */
  private heavy(kind: 'huge string' | 'deep nesting'): Uint8Array {
    let pool = this.heavyPools.get(kind);
    if (!pool) {
      pool = Array.from({ length: 17 }, (_, i) => {
        const giant = i === 16;
        return utf8.encode(kind === 'huge string' ? this.hugeText(i, giant) : this.deepText(i, giant));
      });
      this.heavyPools.set(kind, pool);
    }
    return pool[this.random() < 0.005 ? 16 : this.int(16)];
  }

  private hugeText(variant: number, giant: boolean): string {
    // 50 to 500 kilobytes of UTF-8, or 6 MB.
    const body = this.big.slice(0, giant ? this.big.length : 16_000 + this.int(150_000));
    return [`"${body}"`, `{"source.value.text":"${body}`, `{"a":"${body}"`][variant % 3];
  }

  private deepText(variant: number, giant: boolean): string {
    // Deeper than JSON.stringify can go (about 10,000 levels in V8), so never writable back.
    const depth = giant ? 200_000 : 11_000 + this.int(10_000);
    return [
      '['.repeat(depth) + ']'.repeat(depth),
      `{"a":${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}}`,
      `{"a":${'['.repeat(depth)}${']'.repeat(depth)}}`,
      `{"a":${'['.repeat(depth)}`,
    ][variant % 4];
  }

  make(kind: Kind): Content {
    switch (kind) {
      case 'good': {
        const { compact, bytes } = this.goodMap();
        return { kind, bytes, compact };
      }
      case 'random bytes': {
        const bytes = Uint8Array.from({ length: 1 + this.int(2000) }, () => this.int(256));
        if (bytes[0] === 0x7b) bytes[0] = 0x5b; // never an object by chance: "{" becomes "["
        return { kind, bytes };
      }
      case 'truncated JSON': {
        const text = new TextDecoder().decode(this.goodMap().bytes);
        // Cut before the closing brace: no prefix of an object's text is itself JSON.
        return { kind, bytes: utf8.encode(text.slice(0, 1 + this.int(Math.max(1, text.lastIndexOf('}'))))) };
      }
      case 'not an object': {
        const text = this.pick(['[]', '[{"language":"ko"}]', '42', '-0.5e3', 'null', 'true', '"{}"', JSON.stringify(this.text(50))]);
        return { kind, bytes: utf8.encode(text) };
      }
      case 'huge string':
      case 'deep nesting':
        return { kind, bytes: this.heavy(kind) };
      case 'invalid UTF-8': {
        const good = this.goodMap().bytes;
        const bad = this.pick([[0xff], [0xc0, 0x80], [0xed, 0xa0, 0x80], [0xf4, 0x90, 0x80, 0x80], [0xe2, 0x82]]);
        const at = good.length > 2 ? 1 + this.int(good.length - 2) : 0;
        const bytes = new Uint8Array(good.length + bad.length);
        bytes.set(good.subarray(0, at));
        bytes.set(bad, at);
        bytes.set(good.subarray(at), at + bad.length);
        return { kind, bytes };
      }
      case 'empty':
        return { kind, bytes: new Uint8Array(0) };
      case 'missing':
        return { kind, bytes: undefined };
    }
  }
}

// ---- one start ----

interface Expectation {
  compact: string;
  lines: string[];
  /** A good data file is only read; anything else is rewritten once from the map. */
  rewrites: number;
}

function expectation(data: Content, backup: Content): Expectation {
  const backupMap = backup.kind === 'good' ? backup.compact ?? '{}' : '{}';
  if (data.kind === 'good') return { compact: data.compact ?? '{}', lines: [], rewrites: 0 };
  if (data.kind === 'missing' || data.kind === 'empty') return { compact: backupMap, lines: [], rewrites: 1 };
  const lines = ['Corrupted box, recovering backup file'];
  const backupDamaged = backup.kind !== 'good' && backup.kind !== 'missing' && backup.kind !== 'empty';
  if (backupDamaged) lines.push('Can not recover Corrupted box');
  return { compact: backupMap, lines, rewrites: 1 };
}

function storedJson(store: SettingsStore): string {
  return `{${store.keys().map((key) => `${JSON.stringify(key)}:${JSON.stringify(store.read<unknown>(key))}`).join(',')}}`;
}

const view = (bytes: Uint8Array): Buffer => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
const sameBytes = (a: Uint8Array | undefined, b: Uint8Array | undefined): boolean =>
  a === b || (a !== undefined && b !== undefined && view(a).equals(view(b)));

interface Disk {
  files: FileSystem;
  put(name: string, bytes: Uint8Array | undefined): Promise<void>;
  get(name: string): Promise<Uint8Array | undefined>;
  names(): Promise<string[]>;
}

function memoryDisk(): Disk {
  const files = new MemoryFileSystem();
  return {
    files,
    put: async (name, bytes) => void (bytes && files.files.set(`/documents/${name}`, bytes)),
    get: async (name) => files.files.get(`/documents/${name}`),
    names: async () => [...files.files.keys()].map((key) => key.slice('/documents/'.length)).sort(),
  };
}

async function realDisk(dir: string): Promise<Disk> {
  await fsp.mkdir(dir);
  return {
    files: new NodeFileSystem(dir),
    put: async (name, bytes) => {
      if (bytes) await fsp.writeFile(path.join(dir, name), bytes);
    },
    get: async (name) => fsp.readFile(path.join(dir, name)).catch(() => undefined),
    names: async () => (await fsp.readdir(dir)).sort(),
  };
}

/** Which pair a console line comes from: the store's start runs inside the pair's context. */
const currentPair = new AsyncLocalStorage<number>();

/** Starts a fresh store on the pair; returns what went wrong, or undefined. */
async function tryPair(id: number, disk: Disk, data: Content, backup: Content, lines: Map<number, string[]>): Promise<string | undefined> {
  await disk.put('settings.json', data.bytes);
  await disk.put('settings.bak', backup.bytes);
  const want = expectation(data, backup);
  const store = currentPair.run(id, () => SettingsStore.open(disk.files));
  let started: unknown;
  try {
    started = await store.init();
  } catch (error) {
    return `init threw ${String(error)}`;
  }
  if (started !== true) return `init gave ${String(started)}`;
  const got = storedJson(store);
  if (got !== want.compact) return `map ${got.slice(0, 80)} instead of ${want.compact.slice(0, 80)}`;
  await store.whenIdle();
  const logged = lines.get(id) ?? [];
  if (JSON.stringify(logged) !== JSON.stringify(want.lines)) return `error lines ${JSON.stringify(logged)}`;
  if (store.rewriteCount !== want.rewrites) return `${store.rewriteCount} rewrites`;
  const [dataAfter, backupAfter] = [await disk.get('settings.json'), await disk.get('settings.bak')];
  if (want.rewrites === 0) {
    if (!sameBytes(dataAfter, data.bytes) || !sameBytes(backupAfter, backup.bytes)) return 'a good file was changed';
  } else {
    const expected = utf8.encode(want.compact);
    if (!sameBytes(dataAfter, expected) || !sameBytes(backupAfter, expected)) return 'files not rewritten from the map';
  }
  const names = await disk.names();
  if (names.some((name) => name.endsWith('.tmp'))) return `left ${names.join(',')}`;
  return undefined;
}

async function hardenStart(seed: number, inMemory: number, onDisk: number): Promise<number> {
  const maker = new ContentMaker(generator(seed));
  const lines = new Map<number, string[]>();
  const realError = console.error;
  console.error = (...args: unknown[]) => {
    const id = currentPair.getStore();
    if (id === undefined) {
      realError(...args);
      return;
    }
    lines.set(id, [...(lines.get(id) ?? []), args.map(String).join(' ')]);
  };
  const dir = await makeTempDir('store-hardening-');
  let tried = 0;
  let failed = 0;
  const started = Date.now();
  try {
    // Pairs run 16 at a time, so the waits of one (timers, fsync) overlap the work of others.
    for (let first = 0; first < inMemory + onDisk; first += 16) {
      const batch: Promise<void>[] = [];
      for (let i = first; i < Math.min(first + 16, inMemory + onDisk); i += 1) {
        // Every pair of kinds comes up in turn; the contents themselves are random.
        const data = maker.make(KINDS[i % KINDS.length]);
        const backup = maker.make(KINDS[Math.floor(i / KINDS.length) % KINDS.length]);
        batch.push(
          (async () => {
            const disk = i < inMemory ? memoryDisk() : await realDisk(path.join(dir, String(i)));
            const problem = await tryPair(i, disk, data, backup, lines).catch((error: unknown) => `threw ${String(error)}`);
            lines.delete(i);
            tried += 1;
            if (problem) {
              failed += 1;
              if (failed <= 10) realError(`pair ${i} (data ${data.kind}, backup ${backup.kind}, seed ${seed}): ${problem}`);
            }
          })(),
        );
      }
      await Promise.all(batch);
    }
  } finally {
    console.error = realError;
    await removeTempDir(dir);
  }
  console.log(
    `damaged starts: tried ${tried}, failed ${failed} (${inMemory} in memory, ${onDisk} on disk, seed ${seed}, ${Date.now() - started} ms)`,
  );
  return failed;
}

// ---- (b) texts that must survive exactly ----

function trickyTexts(): [string, string][] {
  const megabyte = Array.from({ length: 1 << 18 }, (_, i) => ['가', 'a', '😀', 'é', '\u2028'][i % 5]).join('');
  return [
    ['emoji', '😀 👍🏽 👨‍👩‍👧‍👦 🇰🇷'],
    ['combining marks', 'e\u0301 a\u0308\u0323 \u1100\u1161\u11a8'],
    ['right-to-left', 'مرحبا بالعالم \u200f שלום עולם'],
    ['line separators', 'a\u2028b\u2029c'],
    ['NUL and controls', '\u0000\u0001\u001f\u007f'],
    ['lone high surrogate', 'x\ud800y'],
    ['lone low surrogate', 'x\udc00y'],
    ['reversed pair', '\udc00\ud800'],
    ['byte order mark first', '\ufeff요약'],
    ['quotes and backslashes', '"\\"\\\\\'</script>'],
    ['empty', ''],
    ['1 MB', megabyte],
  ];
}

function memoryStorage(): KeyValueStorage {
  const entries = new Map<string, string>();
  return {
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, value),
    removeItem: (key) => void entries.delete(key),
  };
}

async function survive(): Promise<number> {
  const dir = await makeTempDir('store-texts-');
  const storage = memoryStorage();
  const adapters: [string, () => FileSystem][] = [
    ['disk', () => new NodeFileSystem(dir)],
    ['localStorage', () => new WebFileSystem(storage)],
  ];
  let tried = 0;
  let failed = 0;
  try {
    for (const [where, open] of adapters) {
      for (const [name, value] of trickyTexts()) {
        const store = SettingsStore.open(open());
        await store.init();
        void store.write('source.value.text', value);
        void store.write(`name ${name}`, value);
        await store.whenIdle();
        const again = SettingsStore.open(open());
        await again.init();
        tried += 1;
        if (again.read('source.value.text') !== value || again.read(`name ${name}`) !== value) {
          failed += 1;
          console.error(`${name} on ${where} did not survive a restart`);
        }
      }
    }
    // The saved file is well-formed UTF-8: lone surrogates went out as \\u escapes.
    const saved = await fsp.readFile(path.join(dir, 'settings.json'));
    new TextDecoder('utf-8', { fatal: true }).decode(saved);
  } finally {
    await removeTempDir(dir);
  }
  console.log(`texts across a restart: tried ${tried}, failed ${failed}`);
  return failed;
}

export async function run(seed = 20261219, inMemory = 10_000, onDisk = 1_000): Promise<void> {
  const failed = (await hardenStart(seed, inMemory, onDisk)) + (await survive());
  if (failed > 0) throw new Error(`store hardening: ${failed} failed`);
}

if (require.main === module) {
  const arg = (index: number): number | undefined =>
    process.argv[index] === undefined ? undefined : Number(process.argv[index]);
  run(arg(2), arg(3), arg(4)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
