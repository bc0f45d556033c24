// The settings store when things go wrong: failed rewrites, damaged or missing files at start,
// and the app killed at random moments while it writes.
import { spawn } from 'node:child_process';
import { promises as fsp, readFileSync } from 'node:fs';
import path from 'node:path';

import { NodeFileSystem } from '../../test/node_files';
import { childValues } from '../../test/store_child';
import { InstrumentedFiles, text, setUpStoreTests } from '../../test/store_context';
import type { FileSystem } from '../platform/files_port';
import { SettingsStore } from './settings_store';

/**
 * Puts the store through failing file steps, through starts over files prepared by hand, and
 * through the sudden death of its process, then checks memory, both files and the console lines
 * together. Failures come from failWhen, which picks steps by operation and file name; clearing it
 * lets the next rewrite show that memory had kept everything. The recovery cases write the files
 * first and then start a store on them. The last part runs a real child process in the same folder
 * again and again, so each run continues from what the previous kill left.
 */
const s = setUpStoreTests();

describe('failures', () => {
  test('a failing rewrite never reaches the writer; the next rewrite writes the whole map', async () => {
    const files = new InstrumentedFiles(new NodeFileSystem(s.dir));
    const store = await s.restart(files);
    void store.write('language', 'ko');
    await store.whenIdle();

    // Fails every writeBytes, yet one error line is expected: rewrite() returns after the data
    // file fails and never tries the backup, which therefore keeps the old map.
    files.failWhen = (op) => op === 'writeBytes';
    // The promise settles before the rewrite starts, so a failure can show up only in the counter,
    // the console and the listeners.
    await expect(store.write('EnmCond.model', 'general')).resolves.toBeUndefined();
    await store.whenIdle();
    expect(store.failedRewriteCount).toBe(1);
    expect(s.errorLines()).toEqual(['Settings could not be saved: Error: writeBytes settings.json.tmp: no space left on device']);
    expect(store.read('EnmCond.model')).toBe('general');
    expect(await text(s.dataFile)).toBe('{"language":"ko"}');
    expect(await text(s.backupFile)).toBe('{"language":"ko"}');

    files.failWhen = undefined;
    // Writing one key is enough to bring the unsaved model back, because each rewrite encodes the
    // whole map.
    void store.write('EnmCond.tone', '1');
    await store.whenIdle();
    expect(await text(s.dataFile)).toBe('{"language":"ko","EnmCond.model":"general","EnmCond.tone":"1"}');
    expect(await text(s.backupFile)).toBe(await text(s.dataFile));
    expect((await fsp.readdir(s.dir)).sort()).toEqual(['settings.bak', 'settings.json']);
  });

  test('a failing rewrite is told to the failure listeners and printed with its cause, never the values', async () => {
    const files = new InstrumentedFiles(new NodeFileSystem(s.dir));
    const store = await s.restart(files);
    const told: unknown[] = [];
    // Registered before the listener that throws. The store catches errors for each listener
    // separately and goes on with the next one.
    const stop = store.onRewriteFailure((error) => told.push(error));
    // A listener that throws changes nothing for the store or the other listeners.
    store.onRewriteFailure(() => {
      throw new Error('listener broke');
    });

    files.failWhen = (op, name) => op === 'writeBytes' && name === 'settings.json.tmp';
    // A recognisable text, so that a leak of the value into the console lines can be searched for
    // below.
    await expect(store.write('source.value.text', '아무도 보면 안 되는 원문')).resolves.toBeUndefined();
    await store.whenIdle();
    void store.write('EnmCond.tone', '2');
    await store.whenIdle();

    // Two writes, each followed by whenIdle(), make two separate rewrites and so two reports.
    // Without the wait between them they would share one.
    expect(told).toHaveLength(2);
    expect((told[0] as Error).message).toBe('writeBytes settings.json.tmp: no space left on device');
    const lines = s.errorLines().map(String);
    expect(lines.filter((line) => line.startsWith('Settings could not be saved: '))).toEqual([
      'Settings could not be saved: Error: writeBytes settings.json.tmp: no space left on device',
      'Settings could not be saved: Error: writeBytes settings.json.tmp: no space left on device',
    ]);
    expect(lines.filter((line) => !line.startsWith('Settings could not be saved: '))).toEqual([
      'A settings failure listener failed: Error: listener broke',
      'A settings failure listener failed: Error: listener broke',
    ]);
    expect(lines.join('\n')).not.toMatch(/원문|EnmCond|"2"/);
    // Still as before: the map keeps the values, and a later rewrite writes them all.
    expect(store.read('source.value.text')).toBe('아무도 보면 안 되는 원문');

    // Removes this listener alone. The one that throws stays, so the third failure still prints
    // both kinds of line while told remains at two.
    stop();
    void store.write('EnmCond.model', 'news');
    await store.whenIdle();
    expect(told).toHaveLength(2);
    // The earlier lines were copied when there were four of them, so the slice holds just what the
    // third failure printed.
    expect(s.errorLines().slice(lines.length)).toEqual([
      'Settings could not be saved: Error: writeBytes settings.json.tmp: no space left on device',
      'A settings failure listener failed: Error: listener broke',
    ]);
    files.failWhen = undefined;
    void store.write('EnmCond.model', 'general');
    await store.whenIdle();
    // Three writes failed to reach the disk, the last of them replaced by "general"; this single
    // rewrite must bring all three keys.
    expect(JSON.parse(await text(s.dataFile))).toEqual({
      'source.value.text': '아무도 보면 안 되는 원문',
      'EnmCond.tone': '2',
      'EnmCond.model': 'general',
    });
  });

  test('a failing backup is not a failed save: no listener is told', async () => {
    const files = new InstrumentedFiles(new NodeFileSystem(s.dir));
    const store = await s.restart(files);
    const told: unknown[] = [];
    store.onRewriteFailure((error) => told.push(error));
    // The prefix matches "settings.bak" and "settings.bak.tmp", so writing the backup fails at its
    // first step. The data file is already replaced by then, which is why this does not count as a
    // failed save.
    files.failWhen = (op, name) => name.startsWith('settings.bak');
    void store.write('language', 'en');
    await store.whenIdle();
    expect(told).toEqual([]);
    expect(s.errorLines()).toEqual([]);
  });

  test('a failing backup leaves the data file new and the old backup whole', async () => {
    const files = new InstrumentedFiles(new NodeFileSystem(s.dir));
    const store = await s.restart(files);
    // Here the temp file is written and only the move fails, so rewrite() has to delete the temp
    // file itself; the folder listing below checks that.
    files.failWhen = (op, name) => op === 'replace' && name === 'settings.bak';
    void store.write('language', 'en');
    await store.whenIdle();
    expect(store.failedRewriteCount).toBe(0);
    expect(await text(s.dataFile)).toBe('{"language":"en"}');
    // The backup still holds the empty map from the first start: one step behind, but complete.
    expect(await text(s.backupFile)).toBe('{}');
    expect((await fsp.readdir(s.dir)).sort()).toEqual(['settings.bak', 'settings.json']);
  });

  // initialise() awaits its first rewrite, but rewrite() catches its own errors, so init() still
  // completes with true.
  test('a failing first rewrite does not fail the start; the store works from memory', async () => {
    const files = new InstrumentedFiles(new NodeFileSystem(s.dir));
    files.failWhen = () => true;
    const store = SettingsStore.open(files);
    await expect(store.init()).resolves.toBe(true);
    void store.write('language', 'ko');
    expect(store.read('language')).toBe('ko');
    await store.whenIdle();
    // One failure is the rewrite of the first start, the other that of the write above.
    expect(store.failedRewriteCount).toBe(2);
    expect(s.errorLines()).toEqual([
      'Settings could not be saved: Error: writeBytes settings.json.tmp: no space left on device',
      'Settings could not be saved: Error: writeBytes settings.json.tmp: no space left on device',
    ]);
  });

  test('init fails when the documents directory cannot be had', async () => {
    // Replaces one method on a real file system object. locate() does not catch its rejection, so
    // it passes through initialise() to everyone who calls init().
    const noDocuments: FileSystem = Object.assign(new NodeFileSystem(s.dir), {
      documentsDirectory: () => Promise.reject(new Error('no documents directory')),
    });
    await expect(SettingsStore.open(noDocuments).init()).rejects.toThrow('no documents directory');
  });

  test('init fails when the documents directory cannot be made', async () => {
    // A regular file stands where a parent folder is needed, so making the documents folder fails.
    // The error text belongs to the platform and is not compared.
    const blocker = path.join(s.dir, 'blocker');
    await fsp.writeFile(blocker, 'a file where the folder should be');
    await expect(SettingsStore.open(new NodeFileSystem(path.join(blocker, 'docs'))).init()).rejects.toThrow();
  });
});

describe('recovery at start', () => {
  // Spelled exactly as encodeEntries() writes it, so a file restored from it can be compared as
  // text.
  const good = '{"language":"ja","source.value.text":"백업"}';
  // The cases stop at different points of decodeEntries(): strict UTF-8 decoding, JSON.parse, the
  // check for a plain object, and turning values back into JSON. White space has a length above
  // zero, so it counts as damaged and not as empty. Without strict decoding, invalid bytes would
  // turn into replacement characters and load as a changed value.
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
    await fsp.writeFile(s.dataFile, content);
    await fsp.writeFile(s.backupFile, good);
    const store = await s.restart();
    expect(store.read('language')).toBe('ja');
    expect(store.read('source.value.text')).toBe('백업');
    expect(s.errorLines()).toEqual(['Corrupted box, recovering backup file']);
    // After damage the start does not wait for the rewrite it requests, so the files may still be
    // old when init() completes.
    await store.whenIdle();
    expect(await text(s.dataFile)).toBe(good);
    expect(await text(s.backupFile)).toBe(good);
  });

  // The second error line appears only when the backup itself is damaged; a missing or empty one
  // just leaves nothing to restore.
  test.each([
    ['empty', '', ['Corrupted box, recovering backup file']],
    ['missing', undefined, ['Corrupted box, recovering backup file']],
    ['damaged too', '[1,2', ['Corrupted box, recovering backup file', 'Can not recover Corrupted box']],
  ])('a damaged data file with a backup that is %s starts empty; both files become "{}"', async (_name, backup, lines) => {
    await fsp.writeFile(s.dataFile, '{"language":');
    // undefined means that no backup file is made, while an empty string makes a file of zero
    // bytes.
    if (backup !== undefined) await fsp.writeFile(s.backupFile, backup);
    const store = await s.restart();
    expect(store.keys()).toEqual([]);
    expect(s.errorLines()).toEqual(lines);
    await store.whenIdle();
    expect(await text(s.dataFile)).toBe('{}');
    expect(await text(s.backupFile)).toBe('{}');
  });

  test('a data file that cannot be read (a folder in its place) counts as damaged', async () => {
    // The path exists but reading it throws, and readFile() reports any such error as damaged.
    await fsp.mkdir(s.dataFile);
    await fsp.writeFile(s.backupFile, good);
    const store = await s.restart();
    expect(store.read('language')).toBe('ja');
    expect(s.errorLines()).toEqual(['Corrupted box, recovering backup file']);
    await store.whenIdle();
    expect(store.failedRewriteCount).toBe(1);
    // The folder stays in the data file's place, so the rewrite that recovery starts fails too.
    expect(s.errorLines().slice(1)).toEqual([expect.stringMatching(/^Settings could not be saved: Error: EISDIR: /)]);
  });

  // An absent or empty data file is no damage, so nothing is printed. This path awaits its
  // rewrite, so the data file is already restored when the start completes.
  test.each([
    ['missing', undefined],
    ['empty', ''],
  ])('a %s data file with a backup holding a map gets that map back, without error lines', async (_name, data) => {
    if (data !== undefined) await fsp.writeFile(s.dataFile, data);
    await fsp.writeFile(s.backupFile, good);
    const store = await s.restart();
    expect(store.read('language')).toBe('ja');
    expect(s.errorLines()).toEqual([]);
    expect(await text(s.dataFile)).toBe(good);
  });

  // Neither backup yields a map, so both cases fall back to an empty one. On this path a damaged
  // backup prints no error line.
  test.each([
    ['empty', ''],
    ['damaged', 'garbage'],
  ])('an empty data file with a backup that is %s starts empty, both files "{}"', async (_name, backup) => {
    await fsp.writeFile(s.dataFile, '');
    await fsp.writeFile(s.backupFile, backup);
    const store = await s.restart();
    expect(store.keys()).toEqual([]);
    expect(await text(s.dataFile)).toBe('{}');
    expect(await text(s.backupFile)).toBe('{}');
  });

  test('temp files left by a killed rewrite are ignored and deleted', async () => {
    await fsp.writeFile(s.dataFile, '{"language":"ko"}');
    await fsp.writeFile(s.backupFile, '{"language":"ko"}');
    await fsp.writeFile(`${s.dataFile}.tmp`, '{"language":"e');
    // This leftover is complete and newer, yet it must not be loaded either: initialise() removes
    // both temp files by name before it reads anything.
    await fsp.writeFile(`${s.backupFile}.tmp`, '{"language":"en"}');
    const store = await s.restart();
    expect(store.read('language')).toBe('ko');
    expect((await fsp.readdir(s.dir)).sort()).toEqual(['settings.bak', 'settings.json']);
    expect(s.errorLines()).toEqual([]);
  });
});

describe('killed at random moments', () => {
  const child = path.resolve(__dirname, '../../test/store_child.ts');
  // Loaded into the child through --require, so that plain node can run the TypeScript file.
  const tsxRequire = require.resolve('tsx/cjs');

  // Round numbers taken from the child's output; requested and saved are never below ready.
  interface ChildRun {
    ready: number;
    requested: number;
    saved: number;
  }

  /** Starts the child, kills it `delayMs` after it said ready, and reports what it printed. */
  function runAndKill(delayMs: number): Promise<ChildRun> {
    return new Promise((resolve, reject) => {
      const proc = spawn(process.execPath, ['--require', tsxRequire, child, s.dir], {
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      let err = '';
      let killTimer: NodeJS.Timeout | undefined;
      // Stops a child that never gets ready. No kill timer exists in that case, so the check on
      // close turns it into an error even though the signal is the same.
      const giveUp = setTimeout(() => proc.kill('SIGKILL'), 15_000);
      proc.stdout.setEncoding('utf8').on('data', (chunk: string) => {
        out += chunk;
        // Looks at all output so far, because a chunk can end in the middle of a word, and sets
        // the timer once.
        if (!killTimer && out.includes('ready ')) killTimer = setTimeout(() => proc.kill('SIGKILL'), delayMs);
      });
      proc.stderr.setEncoding('utf8').on('data', (chunk: string) => {
        err += chunk;
      });
      proc.on('error', reject);
      // "close" comes after the output streams have ended, so everything the child managed to
      // print is in by now.
      proc.on('close', (_code, signal) => {
        clearTimeout(giveUp);
        clearTimeout(killTimer);
        // The highest number printed after the word, or -1 when there is none: "saved 3" and
        // "saved 4" give 4.
        const last = (word: string): number =>
          Math.max(-1, ...[...out.matchAll(new RegExp(`^${word} (\\d+)$`, 'gm'))].map((m) => Number(m[1])));
        const ready = last('ready');
        if (signal !== 'SIGKILL' || !killTimer || ready < 0) {
          reject(new Error(`child ended by ${signal ?? 'exit'} before being killed: ${err || out}`));
          return;
        }
        // A child killed before it reports anything new counts with its ready round: ready 7 and
        // no other line gives 7 for all three.
        resolve({ ready, requested: Math.max(ready, last('requested')), saved: Math.max(ready, last('saved')) });
      });
    });
  }

  test('every next start finds a complete map, the newest saved or a later requested one', async () => {
    // The loop starts no run after 35 seconds, and a run is cut off after 15, so even a hanging
    // last child ends near 50 seconds, inside the test's limit of 60.
    const started = Date.now();
    // Problems are collected instead of failing at once, so one run shows every broken kill with
    // its round numbers.
    const problems: string[] = [];
    let kills = 0;
    let killedMidRewrite = 0;
    let newest = 0;
    // About fifty kills, fewer on a slow machine: the whole test stays well inside its minute.
    while (kills < 50 && Date.now() - started < 35_000) {
      // A delay of 5 to 60 ms, so that kills land at different steps of a rewrite.
      const run = await runAndKill(5 + Math.floor(Math.random() * 56));
      kills += 1;
      const names = await fsp.readdir(s.dir);
      // A leftover temp file means that the kill came after a temp file was begun and before it
      // was moved into place.
      if (names.some((name) => name.endsWith('.tmp'))) killedMidRewrite += 1;
      const where = `kill ${kills} (saved ${run.saved}, requested ${run.requested})`;

      // The files as the kill left them, before any recovery: each is a complete map of one
      // round, the data file of a round in [saved, requested], the backup of that round or before.
      const rounds = [s.dataFile, s.backupFile].map((file) => {
        try {
          const map = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
          const round = typeof map.counter === 'number' ? map.counter : 0;
          // Compared as text, so a value from another round or a changed key order both show up.
          // Round 0 stands for a map without a counter and has nothing to compare.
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
      // With saved 12 and requested 14, rounds 12, 13 and 14 are all right: a requested round may
      // or may not have reached the disk, but a saved one must not be lost.
      if (dataRound < run.saved || dataRound > run.requested) problems.push(`${where}: data file holds round ${dataRound}`);
      // The backup is written after the data file, so it may lag behind but never lead.
      if (backupRound > dataRound) problems.push(`${where}: backup holds round ${backupRound}, newer than the data file`);

      // The next start loads exactly the data file's map, with no recovery needed.
      s.consoleErrors.clear();
      const store = await s.restart();
      const n = store.read<number>('counter') ?? 0;
      const expected = n > 0 ? childValues(n) : {};
      // Loading any other round would mean that the store had taken the backup or lost the map,
      // although the data file was complete.
      if (n !== dataRound) problems.push(`${where}: loaded round ${n}`);
      if (JSON.stringify(store.keys()) !== JSON.stringify(Object.keys(expected))) {
        problems.push(`${where}: loaded keys ${store.keys().join(',')}`);
      }
      for (const [key, value] of Object.entries(expected)) {
        if (store.read(key) !== value) problems.push(`${where}: loaded ${key} is not round ${n}'s`);
      }
      if (s.errorLines().length > 0) problems.push(`${where}: ${s.errorLines().join(' / ')}`);
      if ((await fsp.readdir(s.dir)).some((name) => name.endsWith('.tmp'))) problems.push(`${where}: temp file left`);
      newest = Math.max(newest, n);
    }
    expect(problems).toEqual([]);
    // Keeps a very slow machine from passing after just a few kills.
    expect(kills).toBeGreaterThanOrEqual(10);
    // The kills did land in the middle of rewrites, and saved rounds carried over between runs.
    expect(killedMidRewrite).toBeGreaterThan(0);
    expect(newest).toBeGreaterThan(0);
  }, 60_000);
});
