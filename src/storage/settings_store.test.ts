import { spawn } from 'node:child_process';
import { promises as fsp, readFileSync } from 'node:fs';
import path from 'node:path';

import type { FileSystem } from '../platform/files_port';
import { NodeFileSystem } from '../../test/node_files';
import { ForwardingFileSystem } from '../../test/forwarding_files';
import { childValues } from '../../test/store_child';
import { makeTempDir, removeTempDir } from '../../test/temp_dir';
import { DEFAULT_CONTAINER, SettingsStore } from './settings_store';

type MutatingOp = 'writeBytes' | 'replace' | 'remove';

/** The node adapter with a log of every call, and hooks to delay or fail chosen calls. */
class InstrumentedFiles extends ForwardingFileSystem {
  readonly calls: string[] = [];
  failWhen: ((op: MutatingOp, name: string) => boolean) | undefined;
  before: ((op: MutatingOp, name: string) => Promise<void>) | undefined;
  after: ((op: MutatingOp, name: string) => Promise<void>) | undefined;
  private inFlight = 0;
  maxInFlight = 0;

  override readBytes(file: string): Promise<Uint8Array> {
    this.calls.push(`readBytes ${path.basename(file)}`);
    return this.inner.readBytes(file);
  }
  override writeBytes(file: string, bytes: Uint8Array): Promise<void> {
    return this.mutate('writeBytes', file, () => this.inner.writeBytes(file, bytes));
  }
  override replace(from: string, to: string): Promise<void> {
    return this.mutate('replace', to, () => this.inner.replace(from, to));
  }
  override remove(file: string): Promise<void> {
    return this.mutate('remove', file, () => this.inner.remove(file));
  }

  private async mutate(op: MutatingOp, file: string, body: () => Promise<void>): Promise<void> {
    const name = path.basename(file);
    this.calls.push(`${op} ${name}`);
    this.inFlight += 1;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      await this.before?.(op, name);
      if (this.failWhen?.(op, name)) throw new Error(`${op} ${name}: no space left on device`);
      await body();
      await this.after?.(op, name);
    } finally {
      this.inFlight -= 1;
    }
  }
}

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve = (): void => undefined;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

let dir: string;
let dataFile: string;
let backupFile: string;
let consoleError: jest.SpyInstance;

beforeEach(async () => {
  dir = await makeTempDir('settings-store-');
  dataFile = path.join(dir, `${DEFAULT_CONTAINER}.json`);
  backupFile = path.join(dir, `${DEFAULT_CONTAINER}.bak`);
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  consoleError.mockRestore();
  await removeTempDir(dir);
});

const text = (file: string): Promise<string> => fsp.readFile(file, 'utf8');
const errorLines = (): unknown[] => consoleError.mock.calls.map((call: unknown[]) => call[0]);

/** A store as the next start of the app would see it: a new file system object, a new store. */
async function restart(files: FileSystem = new NodeFileSystem(dir)): Promise<SettingsStore> {
  const store = SettingsStore.open(files);
  await store.init();
  return store;
}

describe('first start', () => {
  test('creates both files as "{}" before init completes, and finds nothing', async () => {
    const store = await restart();
    expect(await text(dataFile)).toBe('{}');
    expect(await text(backupFile)).toBe('{}');
    expect(store.read('language')).toBeUndefined();
    expect(store.keys()).toEqual([]);
    expect(errorLines()).toEqual([]);
  });

  test('makes the folders a container name holds', async () => {
    const files = new NodeFileSystem(path.join(dir, 'deep', 'er'));
    const store = SettingsStore.open(files, 'profiles/main');
    await store.init();
    expect(await text(path.join(dir, 'deep', 'er', 'profiles', 'main.json'))).toBe('{}');
    expect(await text(path.join(dir, 'deep', 'er', 'profiles', 'main.bak'))).toBe('{}');
  });
});

describe('one store per file system and container', () => {
  test('the same store for the same pair, another for another folder or container', () => {
    const files = new NodeFileSystem(dir);
    const store = SettingsStore.open(files);
    expect(SettingsStore.open(files)).toBe(store);
    expect(SettingsStore.open(files, DEFAULT_CONTAINER)).toBe(store);
    expect(SettingsStore.open(files, 'other')).not.toBe(store);
    expect(SettingsStore.open(new NodeFileSystem(dir))).not.toBe(store);
  });

  test('init returns the same promise and reads the data file once', async () => {
    await fsp.writeFile(dataFile, '{"language":"ko"}');
    const files = new InstrumentedFiles(new NodeFileSystem(dir));
    const store = SettingsStore.open(files);
    const first = store.init();
    expect(store.init()).toBe(first);
    await first;
    await SettingsStore.open(files).init();
    expect(files.calls.filter((call) => call === 'readBytes settings.json')).toHaveLength(1);
    expect(store.read('language')).toBe('ko');
  });

  test('nothing is read when the store is created: initialisation waits for the event loop', async () => {
    await fsp.writeFile(dataFile, '{"language":"ko"}');
    const files = new InstrumentedFiles(new NodeFileSystem(dir));
    const store = SettingsStore.open(files);
    await Promise.resolve();
    expect(files.calls).toEqual([]);
    await store.init();
    expect(files.calls).toContain('readBytes settings.json');
  });
});

describe('writes', () => {
  test('four writes in one turn cost exactly one rewrite, and the file holds all four', async () => {
    const store = await restart();
    const before = store.rewriteCount;
    void store.write('EnmCond.model', 'general');
    void store.write('EnmCond.tone', '2');
    void store.write('EnmCond.summaryCount', '5');
    void store.write('source.value.text', '원문');
    expect(store.read('EnmCond.tone')).toBe('2');
    await store.whenIdle();
    expect(store.rewriteCount - before).toBe(1);
    const json = '{"EnmCond.model":"general","EnmCond.tone":"2","EnmCond.summaryCount":"5","source.value.text":"원문"}';
    expect(await text(dataFile)).toBe(json);
    expect(await text(backupFile)).toBe(json);
  });

  test("an awaiting caller's continuation joins the same rewrite; a later turn gets its own", async () => {
    const store = await restart();
    const before = store.rewriteCount;
    await store.write('a', '1');
    void store.write('b', '2');
    await store.write('c', '3');
    expect(store.rewriteCount).toBe(before);
    await new Promise((resolve) => setTimeout(resolve, 0));
    void store.write('d', '4');
    await store.whenIdle();
    expect(store.rewriteCount - before).toBe(2);
    expect(await text(dataFile)).toBe('{"a":"1","b":"2","c":"3","d":"4"}');
  });

  test('a shorter text leaves no bytes of the longer one behind', async () => {
    const store = await restart();
    void store.write('source.value.text', '가'.repeat(5000));
    await store.whenIdle();
    void store.write('source.value.text', '짧음');
    await store.whenIdle();
    expect(await text(dataFile)).toBe('{"source.value.text":"짧음"}');
    expect(await text(backupFile)).toBe('{"source.value.text":"짧음"}');
  });

  test('a key keeps its place when its value changes, also across a restart', async () => {
    const store = await restart();
    void store.write('language', 'ko');
    void store.write('EnmCond.model', 'news');
    void store.write('EnmCond.tone', '0');
    await store.whenIdle();
    void store.write('language', 'en');
    await store.whenIdle();
    expect(await text(dataFile)).toBe('{"language":"en","EnmCond.model":"news","EnmCond.tone":"0"}');

    const again = await restart();
    expect(again.keys()).toEqual(['language', 'EnmCond.model', 'EnmCond.tone']);
    void again.write('EnmCond.model', 'general');
    void again.write('source.value.text', 'x');
    await again.whenIdle();
    expect(await text(dataFile)).toBe(
      '{"language":"en","EnmCond.model":"general","EnmCond.tone":"0","source.value.text":"x"}',
    );
  });

  test('values of any JSON type come back after a restart', async () => {
    const store = await restart();
    const values = { text: 'ko', count: 3, flag: false, none: null, list: [1, 'two'], nested: { a: { b: [] } } };
    for (const [key, value] of Object.entries(values)) void store.write(key, value);
    await store.whenIdle();
    const again = await restart();
    for (const [key, value] of Object.entries(values)) expect(again.read(key)).toEqual(value);
  });

  test.each([
    ['undefined', undefined],
    ['a function', () => 1],
    ['a BigInt', BigInt(1)],
    ['a cycle', (() => {
      const cycle: Record<string, unknown> = {};
      cycle.self = cycle;
      return cycle;
    })()],
  ])('a value JSON cannot hold (%s) is refused and not stored', async (_name, value) => {
    const store = await restart();
    void store.write('kept', 'yes');
    await expect(store.write('bad', value)).rejects.toThrow();
    expect(store.read('bad')).toBeUndefined();
    await store.whenIdle();
    expect(await text(dataFile)).toBe('{"kept":"yes"}');
  });

  test('a write made before init completes is dropped on a first start too', async () => {
    const store = SettingsStore.open(new NodeFileSystem(dir));
    void store.write('language', 'en');
    await store.init();
    await store.whenIdle();
    expect(store.read('language')).toBeUndefined();
    expect(await text(dataFile)).toBe('{}');
  });

  test('writes made before init completes are replaced by the file and never overwrite it', async () => {
    await fsp.writeFile(dataFile, '{"language":"ko"}');
    await fsp.writeFile(backupFile, '{"language":"ko"}');
    const store = SettingsStore.open(new NodeFileSystem(dir));
    void store.write('language', 'en');
    expect(store.read('language')).toBe('en');
    await store.init();
    await store.whenIdle();
    expect(store.read('language')).toBe('ko');
    expect(await text(dataFile)).toBe('{"language":"ko"}');
  });
});

describe('rewrites in line', () => {
  test('each rewrite (data file, then backup) finishes before the next starts; the last map wins', async () => {
    const files = new InstrumentedFiles(new NodeFileSystem(dir));
    const store = await restart(files);
    files.calls.length = 0;
    // Every file step takes a few milliseconds, so later turns' writes arrive mid-rewrite.
    files.before = () => new Promise((resolve) => setTimeout(resolve, 3));
    for (let turn = 1; turn <= 6; turn += 1) {
      void store.write('counter', turn);
      void store.write('text', `t${turn}`.repeat(turn));
      await new Promise((resolve) => setTimeout(resolve, 4));
    }
    await store.whenIdle();
    expect(files.maxInFlight).toBe(1);
    const rewrite = ['writeBytes settings.json.tmp', 'replace settings.json', 'writeBytes settings.bak.tmp', 'replace settings.bak'];
    expect(files.calls.length).toBeGreaterThanOrEqual(2 * rewrite.length);
    expect(files.calls).toEqual(Array.from({ length: files.calls.length / 4 }, () => rewrite).flat());
    expect(await text(dataFile)).toBe(`{"counter":6,"text":"${'t6'.repeat(6)}"}`);
    expect(await text(backupFile)).toBe(await text(dataFile));
  });

  test("a rewrite never holds half of one task's writes, however many awaits the task makes", async () => {
    const files = new InstrumentedFiles(new NodeFileSystem(dir));
    const store = await restart(files);
    const written: string[] = [];
    const gate = deferred();
    let gated = true;
    // Held after the file step itself, so what follows the gate is promise callbacks only.
    files.after = async (op, name) => {
      if (op === 'replace' && name === 'settings.bak' && gated) {
        gated = false;
        await gate.promise;
      }
    };
    const inner = files.writeBytes.bind(files);
    files.writeBytes = (file, bytes) => {
      if (file.endsWith('.json.tmp')) written.push(new TextDecoder().decode(bytes));
      return inner(file, bytes);
    };

    void store.write('x', 1);
    await new Promise((resolve) => setTimeout(resolve, 20)); // first rewrite now waits at the gate
    void store.write('x', 2);
    await new Promise((resolve) => setTimeout(resolve, 5)); // a second one waits in line

    // One task: it opens the gate, so the rewrite in line starts in the middle of its awaits.
    gate.resolve();
    void store.write('a', 1);
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
    void store.write('b', 1);

    await store.whenIdle();
    expect(written.filter((json) => json.includes('"a"') !== json.includes('"b"'))).toEqual([]);
    expect(written.at(-1)).toBe('{"x":2,"a":1,"b":1}');
  });
});

describe('failures', () => {
  test('a failing rewrite never reaches the writer; the next rewrite writes the whole map', async () => {
    const files = new InstrumentedFiles(new NodeFileSystem(dir));
    const store = await restart(files);
    void store.write('language', 'ko');
    await store.whenIdle();

    files.failWhen = (op) => op === 'writeBytes';
    await expect(store.write('EnmCond.model', 'general')).resolves.toBeUndefined();
    await store.whenIdle();
    expect(store.failedRewriteCount).toBe(1);
    expect(store.read('EnmCond.model')).toBe('general');
    expect(await text(dataFile)).toBe('{"language":"ko"}');
    expect(await text(backupFile)).toBe('{"language":"ko"}');

    files.failWhen = undefined;
    void store.write('EnmCond.tone', '1');
    await store.whenIdle();
    expect(await text(dataFile)).toBe('{"language":"ko","EnmCond.model":"general","EnmCond.tone":"1"}');
    expect(await text(backupFile)).toBe(await text(dataFile));
    expect((await fsp.readdir(dir)).sort()).toEqual(['settings.bak', 'settings.json']);
  });

  test('a failing backup leaves the data file new and the old backup whole', async () => {
    const files = new InstrumentedFiles(new NodeFileSystem(dir));
    const store = await restart(files);
    files.failWhen = (op, name) => op === 'replace' && name === 'settings.bak';
    void store.write('language', 'en');
    await store.whenIdle();
    expect(store.failedRewriteCount).toBe(0);
    expect(await text(dataFile)).toBe('{"language":"en"}');
    expect(await text(backupFile)).toBe('{}');
    expect((await fsp.readdir(dir)).sort()).toEqual(['settings.bak', 'settings.json']);
  });

  test('a failing first rewrite does not fail the start; the store works from memory', async () => {
    const files = new InstrumentedFiles(new NodeFileSystem(dir));
    files.failWhen = () => true;
    const store = SettingsStore.open(files);
    await expect(store.init()).resolves.toBe(true);
    void store.write('language', 'ko');
    expect(store.read('language')).toBe('ko');
    await store.whenIdle();
    expect(store.failedRewriteCount).toBe(2);
  });

  test('init fails when the documents directory cannot be had', async () => {
    const noDocuments: FileSystem = Object.assign(new NodeFileSystem(dir), {
      documentsDirectory: () => Promise.reject(new Error('no documents directory')),
    });
    await expect(SettingsStore.open(noDocuments).init()).rejects.toThrow('no documents directory');
  });

  test('init fails when the documents directory cannot be made', async () => {
    const blocker = path.join(dir, 'blocker');
    await fsp.writeFile(blocker, 'a file where the folder should be');
    await expect(SettingsStore.open(new NodeFileSystem(path.join(blocker, 'docs'))).init()).rejects.toThrow();
  });
});

describe('recovery at start', () => {
  const good = '{"language":"ja","source.value.text":"백업"}';
  const damaged: [string, string | Buffer][] = [
    ['random bytes', Buffer.from([0x8f, 0x00, 0xff, 0x13, 0x37, 0xc3])],
    ['truncated JSON', '{"language":"ko","source.value.text":"잘린'],
    ['an array', '["language","ko"]'],
    ['a number', '42'],
    ['null', 'null'],
    ['a string', '"{}"'],
    ['white space only', ' \n'],
    ['invalid UTF-8 in a string', Buffer.concat([Buffer.from('{"a":"'), Buffer.from([0xed, 0xa0, 0x80]), Buffer.from('"}')])],
    ['nesting too deep to write back', `{"a":${'['.repeat(100_000)}${']'.repeat(100_000)}}`],
  ];

  test.each(damaged)('a data file holding %s is restored from a good backup', async (_name, content) => {
    await fsp.writeFile(dataFile, content);
    await fsp.writeFile(backupFile, good);
    const store = await restart();
    expect(store.read('language')).toBe('ja');
    expect(store.read('source.value.text')).toBe('백업');
    expect(errorLines()).toEqual(['Corrupted box, recovering backup file']);
    await store.whenIdle();
    expect(await text(dataFile)).toBe(good);
    expect(await text(backupFile)).toBe(good);
  });

  test.each([
    ['empty', '', ['Corrupted box, recovering backup file']],
    ['missing', undefined, ['Corrupted box, recovering backup file']],
    ['damaged too', '[1,2', ['Corrupted box, recovering backup file', 'Can not recover Corrupted box']],
  ])('a damaged data file with a backup that is %s starts empty; both files become "{}"', async (_name, backup, lines) => {
    await fsp.writeFile(dataFile, '{"language":');
    if (backup !== undefined) await fsp.writeFile(backupFile, backup);
    const store = await restart();
    expect(store.keys()).toEqual([]);
    expect(errorLines()).toEqual(lines);
    await store.whenIdle();
    expect(await text(dataFile)).toBe('{}');
    expect(await text(backupFile)).toBe('{}');
  });

  test('a data file that cannot be read (a folder in its place) counts as damaged', async () => {
    await fsp.mkdir(dataFile);
    await fsp.writeFile(backupFile, good);
    const store = await restart();
    expect(store.read('language')).toBe('ja');
    expect(errorLines()).toEqual(['Corrupted box, recovering backup file']);
    await store.whenIdle();
    expect(store.failedRewriteCount).toBe(1);
  });

  test.each([
    ['missing', undefined],
    ['empty', ''],
  ])('a %s data file with a backup holding a map gets that map back, without error lines', async (_name, data) => {
    if (data !== undefined) await fsp.writeFile(dataFile, data);
    await fsp.writeFile(backupFile, good);
    const store = await restart();
    expect(store.read('language')).toBe('ja');
    expect(errorLines()).toEqual([]);
    expect(await text(dataFile)).toBe(good);
  });

  test.each([
    ['empty', ''],
    ['damaged', 'garbage'],
  ])('an empty data file with a backup that is %s starts empty, both files "{}"', async (_name, backup) => {
    await fsp.writeFile(dataFile, '');
    await fsp.writeFile(backupFile, backup);
    const store = await restart();
    expect(store.keys()).toEqual([]);
    expect(await text(dataFile)).toBe('{}');
    expect(await text(backupFile)).toBe('{}');
  });

  test('temp files left by a killed rewrite are ignored and deleted', async () => {
    await fsp.writeFile(dataFile, '{"language":"ko"}');
    await fsp.writeFile(backupFile, '{"language":"ko"}');
    await fsp.writeFile(`${dataFile}.tmp`, '{"language":"e');
    await fsp.writeFile(`${backupFile}.tmp`, '{"language":"en"}');
    const store = await restart();
    expect(store.read('language')).toBe('ko');
    expect((await fsp.readdir(dir)).sort()).toEqual(['settings.bak', 'settings.json']);
    expect(errorLines()).toEqual([]);
  });
});

describe('killed at random moments', () => {
  const child = path.resolve(__dirname, '../../test/store_child.ts');
  const tsxRequire = require.resolve('tsx/cjs');

  interface ChildRun {
    ready: number;
    requested: number;
    saved: number;
  }

  /** Starts the child, kills it `delayMs` after it said ready, and reports what it printed. */
  function runAndKill(delayMs: number): Promise<ChildRun> {
    return new Promise((resolve, reject) => {
      const proc = spawn(process.execPath, ['--require', tsxRequire, child, dir], {
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      let err = '';
      let killTimer: NodeJS.Timeout | undefined;
      const giveUp = setTimeout(() => proc.kill('SIGKILL'), 15_000);
      proc.stdout.setEncoding('utf8').on('data', (chunk: string) => {
        out += chunk;
        if (!killTimer && out.includes('ready ')) killTimer = setTimeout(() => proc.kill('SIGKILL'), delayMs);
      });
      proc.stderr.setEncoding('utf8').on('data', (chunk: string) => {
        err += chunk;
      });
      proc.on('error', reject);
      proc.on('close', (_code, signal) => {
        clearTimeout(giveUp);
        clearTimeout(killTimer);
        const last = (word: string): number =>
          Math.max(-1, ...[...out.matchAll(new RegExp(`^${word} (\\d+)$`, 'gm'))].map((m) => Number(m[1])));
        const ready = last('ready');
        if (signal !== 'SIGKILL' || !killTimer || ready < 0) {
          reject(new Error(`child ended by ${signal ?? 'exit'} before being killed: ${err || out}`));
          return;
        }
        resolve({ ready, requested: Math.max(ready, last('requested')), saved: Math.max(ready, last('saved')) });
      });
    });
  }

  test('every next start finds a complete map, the newest saved or a later requested one', async () => {
    const started = Date.now();
    const problems: string[] = [];
    let kills = 0;
    let killedMidRewrite = 0;
    let newest = 0;
    // About fifty kills, fewer on a slow machine: the whole test stays well inside its minute.
    while (kills < 50 && Date.now() - started < 35_000) {
      const run = await runAndKill(5 + Math.floor(Math.random() * 56));
      kills += 1;
      const names = await fsp.readdir(dir);
      if (names.some((name) => name.endsWith('.tmp'))) killedMidRewrite += 1;
      const where = `kill ${kills} (saved ${run.saved}, requested ${run.requested})`;

      // The files as the kill left them, before any recovery: each is a complete map of one
      // round, the data file of a round in [saved, requested], the backup of that round or before.
      const rounds = [dataFile, backupFile].map((file) => {
        try {
          const map = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
          const round = typeof map.counter === 'number' ? map.counter : 0;
          if (round > 0 && JSON.stringify(map) !== JSON.stringify(childValues(round))) {
            problems.push(`${where}: ${path.basename(file)} holds a mixed map`);
          }
          return round;
        } catch (error) {
          problems.push(`${where}: ${path.basename(file)} is damaged (${String(error)})`);
          return -1;
        }
      });
      const [dataRound, backupRound] = rounds;
      if (dataRound < run.saved || dataRound > run.requested) problems.push(`${where}: data file holds round ${dataRound}`);
      if (backupRound > dataRound) problems.push(`${where}: backup holds round ${backupRound}, newer than the data file`);

      // The next start loads exactly the data file's map, with no recovery needed.
      consoleError.mockClear();
      const store = await restart();
      const n = store.read<number>('counter') ?? 0;
      const expected = n > 0 ? childValues(n) : {};
      if (n !== dataRound) problems.push(`${where}: loaded round ${n}`);
      if (JSON.stringify(store.keys()) !== JSON.stringify(Object.keys(expected))) {
        problems.push(`${where}: loaded keys ${store.keys().join(',')}`);
      }
      for (const [key, value] of Object.entries(expected)) {
        if (store.read(key) !== value) problems.push(`${where}: loaded ${key} is not round ${n}'s`);
      }
      if (errorLines().length > 0) problems.push(`${where}: ${errorLines().join(' / ')}`);
      if ((await fsp.readdir(dir)).some((name) => name.endsWith('.tmp'))) problems.push(`${where}: temp file left`);
      newest = Math.max(newest, n);
    }
    expect(problems).toEqual([]);
    expect(kills).toBeGreaterThanOrEqual(10);
    // The kills did land in the middle of rewrites, and saved rounds carried over between runs.
    expect(killedMidRewrite).toBeGreaterThan(0);
    expect(newest).toBeGreaterThan(0);
  }, 60_000);
});
