// The settings store over real files in a temp folder: the first start, one store per file system
// and container, writes and the rewrites they cause.
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import { NodeFileSystem } from '../../test/node_files';
import { InstrumentedFiles, deferred, text, setUpStoreTests } from '../../test/store_context';
import { DEFAULT_CONTAINER, SettingsStore } from './settings_store';

/**
 * Drives the store through its public calls, then compares the exact text of the two files, so key
 * order and encoding are pinned along with the values. write() completes before its rewrite has
 * begun, so a test waits for whenIdle() before it looks at the file a write should change. A
 * second s.restart() on the same folder shows what really reached the disk, while tests that must
 * act before initialisation call SettingsStore.open() themselves. InstrumentedFiles wraps the real
 * file system to list, delay or hold its steps.
 */
const s = setUpStoreTests();

describe('first start', () => {
  // No whenIdle() is needed here: with no data file, initialise() awaits its own rewrite of the
  // empty map before init() completes.
  test('creates both files as "{}" before init completes, and finds nothing', async () => {
    const store = await s.restart();
    expect(await text(s.dataFile)).toBe('{}');
    expect(await text(s.backupFile)).toBe('{}');
    expect(store.read('language')).toBeUndefined();
    expect(store.keys()).toEqual([]);
    expect(s.errorLines()).toEqual([]);
  });

  // None of these folders exists beforehand. locate() cuts the stem at its last separator, so
  // ".../deep/er/profiles/main" makes ".../deep/er/profiles", missing parents included.
  test('makes the folders a container name holds', async () => {
    const files = new NodeFileSystem(path.join(s.dir, 'deep', 'er'));
    const store = SettingsStore.open(files, 'profiles/main');
    await store.init();
    expect(await text(path.join(s.dir, 'deep', 'er', 'profiles', 'main.json'))).toBe('{}');
    expect(await text(path.join(s.dir, 'deep', 'er', 'profiles', 'main.bak'))).toBe('{}');
  });
});

describe('one store per file system and container', () => {
  // Stores are looked up by the file system object, not by its folder, so sharing one store
  // depends on passing the same object.
  test('the same store for the same pair, another for another folder or container', async () => {
    const files = new NodeFileSystem(s.dir);
    const store = SettingsStore.open(files);
    expect(SettingsStore.open(files)).toBe(store);
    expect(SettingsStore.open(files, DEFAULT_CONTAINER)).toBe(store);
    const other = SettingsStore.open(files, 'other');
    expect(other).not.toBe(store);
    const elsewhere = SettingsStore.open(new NodeFileSystem(path.join(s.dir, 'elsewhere')));
    expect(elsewhere).not.toBe(store);
    // Opening starts each store's first rewrite: let them end before the folder goes.
    await Promise.all([store, other, elsewhere].map(async (opened) => {
      // init() is awaited first because whenIdle() swallows a failed initialisation; without it
      // such a failure would pass unnoticed here.
      await opened.init();
      await opened.whenIdle();
    }));
  });

  test('init returns the same promise and reads the data file once', async () => {
    await fsp.writeFile(s.dataFile, '{"language":"ko"}');
    const files = new InstrumentedFiles(new NodeFileSystem(s.dir));
    const store = SettingsStore.open(files);
    const first = store.init();
    // toBe compares identity, so init() has to hand out the stored promise; as an async method it
    // would wrap it in a new one at each call.
    expect(store.init()).toBe(first);
    await first;
    await SettingsStore.open(files).init();
    expect(files.calls.filter((call) => call === 'readBytes settings.json')).toHaveLength(1);
    expect(store.read('language')).toBe('ko');
  });

  // The constructor starts initialise() from a zero timeout. Awaiting a resolved promise runs
  // ahead of timers, so the call list must still be empty at that point.
  test('nothing is read when the store is created: initialisation waits for the event loop', async () => {
    await fsp.writeFile(s.dataFile, '{"language":"ko"}');
    const files = new InstrumentedFiles(new NodeFileSystem(s.dir));
    const store = SettingsStore.open(files);
    await Promise.resolve();
    expect(files.calls).toEqual([]);
    await store.init();
    expect(files.calls).toContain('readBytes settings.json');
  });
});

describe('writes', () => {
  test('four writes in one turn cost exactly one rewrite, and the file holds all four', async () => {
    const store = await s.restart();
    // The first start has already made a rewrite of its own, so the tests count from here instead
    // of from zero.
    const before = store.rewriteCount;
    void store.write('EnmCond.model', 'general');
    void store.write('EnmCond.tone', '2');
    void store.write('EnmCond.summaryCount', '5');
    void store.write('source.value.text', '원문');
    // Read before the turn ends: the value comes from memory while the timer set by the first
    // write is still pending. The three later writes found rewriteAtTurnEnd set and added no
    // timer.
    expect(store.read('EnmCond.tone')).toBe('2');
    await store.whenIdle();
    expect(store.rewriteCount - before).toBe(1);
    const json = '{"EnmCond.model":"general","EnmCond.tone":"2","EnmCond.summaryCount":"5","source.value.text":"원문"}';
    expect(await text(s.dataFile)).toBe(json);
    expect(await text(s.backupFile)).toBe(json);
  });

  test("an awaiting caller's continuation joins the same rewrite; a later turn gets its own", async () => {
    const store = await s.restart();
    const before = store.rewriteCount;
    // write() returns a resolved promise, so the code after this await runs before the store's
    // timer. Thus "b" and "c" are in the map when the first rewrite takes its text, and the count
    // has not moved yet.
    await store.write('a', '1');
    void store.write('b', '2');
    await store.write('c', '3');
    expect(store.rewriteCount).toBe(before);
    // This timer was set after the store's, so the first rewrite has been requested and started by
    // the time it fires. "d" then sets a new timer and causes the second rewrite.
    await new Promise((resolve) => setTimeout(resolve, 0));
    void store.write('d', '4');
    await store.whenIdle();
    expect(store.rewriteCount - before).toBe(2);
    expect(await text(s.dataFile)).toBe('{"a":"1","b":"2","c":"3","d":"4"}');
  });

  test('a shorter text leaves no bytes of the longer one behind', async () => {
    const store = await s.restart();
    // Each "가" takes three bytes in UTF-8, so the file first holds over 15,000 bytes and then a
    // few dozen. Overwriting in place without cutting the length would leave a tail that breaks
    // the JSON.
    void store.write('source.value.text', '가'.repeat(5000));
    await store.whenIdle();
    void store.write('source.value.text', '짧음');
    await store.whenIdle();
    expect(await text(s.dataFile)).toBe('{"source.value.text":"짧음"}');
    expect(await text(s.backupFile)).toBe('{"source.value.text":"짧음"}');
  });

  // Setting an existing Map key keeps its position. Across a restart the order comes from
  // JSON.parse and Object.entries, which keep file order for names like these that are not
  // integers.
  test('a key keeps its place when its value changes, also across a restart', async () => {
    const store = await s.restart();
    void store.write('language', 'ko');
    void store.write('EnmCond.model', 'news');
    void store.write('EnmCond.tone', '0');
    await store.whenIdle();
    void store.write('language', 'en');
    await store.whenIdle();
    expect(await text(s.dataFile)).toBe('{"language":"en","EnmCond.model":"news","EnmCond.tone":"0"}');

    const again = await s.restart();
    expect(again.keys()).toEqual(['language', 'EnmCond.model', 'EnmCond.tone']);
    void again.write('EnmCond.model', 'general');
    void again.write('source.value.text', 'x');
    await again.whenIdle();
    expect(await text(s.dataFile)).toBe(
      '{"language":"en","EnmCond.model":"general","EnmCond.tone":"0","source.value.text":"x"}',
    );
  });

  test('values of any JSON type come back after a restart', async () => {
    const store = await s.restart();
    const values = { text: 'ko', count: 3, flag: false, none: null, list: [1, 'two'], nested: { a: { b: [] } } };
    for (const [key, value] of Object.entries(values)) void store.write(key, value);
    await store.whenIdle();
    // The first store would return the very objects it was given; a second one has to decode them
    // from the file. The null must come back as null, distinct from the undefined of an absent
    // key.
    const again = await s.restart();
    for (const [key, value] of Object.entries(values)) expect(again.read(key)).toEqual(value);
  });

  // Two paths refuse: JSON.stringify returns undefined for the first two values and throws for the
  // BigInt and the cycle. Both must end in a rejected promise, not a synchronous throw.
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
    const store = await s.restart();
    void store.write('kept', 'yes');
    await expect(store.write('bad', value)).rejects.toThrow();
    // The refusal comes before the map is touched, so the rewrite already due for "kept" goes
    // ahead without "bad".
    expect(store.read('bad')).toBeUndefined();
    await store.whenIdle();
    expect(await text(s.dataFile)).toBe('{"kept":"yes"}');
  });

  // initialise() puts a new map in place of the one that took the write, even when there is no
  // file to load.
  test('a write made before init completes is dropped on a first start too', async () => {
    const store = SettingsStore.open(new NodeFileSystem(s.dir));
    void store.write('language', 'en');
    await store.init();
    await store.whenIdle();
    expect(store.read('language')).toBeUndefined();
    expect(await text(s.dataFile)).toBe('{}');
  });

  test('writes made before init completes are replaced by the file and never overwrite it', async () => {
    await fsp.writeFile(s.dataFile, '{"language":"ko"}');
    await fsp.writeFile(s.backupFile, '{"language":"ko"}');
    const store = SettingsStore.open(new NodeFileSystem(s.dir));
    void store.write('language', 'en');
    // Until loading ends, reads show the early write. Its timer asks for a rewrite too, but
    // requestRewrite() does nothing while loaded is false, which is what protects the file.
    expect(store.read('language')).toBe('en');
    await store.init();
    await store.whenIdle();
    expect(store.read('language')).toBe('ko');
    expect(await text(s.dataFile)).toBe('{"language":"ko"}');
  });
});

describe('rewrites in line', () => {
  test('each rewrite (data file, then backup) finishes before the next starts; the last map wins', async () => {
    const files = new InstrumentedFiles(new NodeFileSystem(s.dir));
    const store = await s.restart(files);
    files.calls.length = 0;
    // Every file step takes a few milliseconds, so later turns' writes arrive mid-rewrite.
    files.before = () => new Promise((resolve) => setTimeout(resolve, 3));
    // A rewrite has four steps of about 3 ms or more, some 12 ms, while turns come about 4 ms
    // apart. Several turns therefore fall into one rewrite, and the waiting one takes over the
    // newest text, so the number of rewrites is not fixed.
    for (let turn = 1; turn <= 6; turn += 1) {
      void store.write('counter', turn);
      void store.write('text', `t${turn}`.repeat(turn));
      await new Promise((resolve) => setTimeout(resolve, 4));
    }
    await store.whenIdle();
    expect(files.maxInFlight).toBe(1);
    const rewrite = ['writeBytes settings.json.tmp', 'replace settings.json', 'writeBytes settings.bak.tmp', 'replace settings.bak'];
    expect(files.calls.length).toBeGreaterThanOrEqual(2 * rewrite.length);
    // The calls must be whole repeats of the four steps: 8 calls compare with two repeats, while 9
    // would still build two and fail.
    expect(files.calls).toEqual(Array.from({ length: files.calls.length / 4 }, () => rewrite).flat());
    expect(await text(s.dataFile)).toBe(`{"counter":6,"text":"${'t6'.repeat(6)}"}`);
    expect(await text(s.backupFile)).toBe(await text(s.dataFile));
  });

  test("a rewrite never holds half of one task's writes, however many awaits the task makes", async () => {
    const files = new InstrumentedFiles(new NodeFileSystem(s.dir));
    const store = await s.restart(files);
    const written: string[] = [];
    const gate = deferred();
    let gated = true;
    // Held after the file step itself, so what follows the gate is promise callbacks only.
    files.after = async (op, name) => {
      // Holds just the first backup replacement; clearing the flag lets later rewrites through.
      if (op === 'replace' && name === 'settings.bak' && gated) {
        gated = false;
        await gate.promise;
      }
    };
    // Keeps the original method, bound to its object, because the next line puts a recording
    // version in its place.
    const inner = files.writeBytes.bind(files);
    files.writeBytes = (file, bytes) => {
      if (file.endsWith('.json.tmp')) written.push(new TextDecoder().decode(bytes));
      return inner(file, bytes);
    };

    void store.write('x', 1);
    // The first rewrite now waits at the gate.
    for (let i = 0; i < 1000 && gated; i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
    // Proves that the rewrite reached the gate, and that the loop did not just run out of tries.
    expect(gated).toBe(false);
    void store.write('x', 2);
    await new Promise((resolve) => setTimeout(resolve, 5)); // a second one waits in line

    // One task: it opens the gate, so the rewrite in line starts in the middle of its awaits.
    gate.resolve();
    void store.write('a', 1);
    // These awaits let the waiting rewrite start while "a" is stored and "b" is not. Its text was
    // fixed at request time as {"x":2}; encoding the map at the start of the rewrite would catch
    // "a" alone.
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
    void store.write('b', 1);

    await store.whenIdle();
    // Keeps the texts that hold exactly one of the two keys; both or neither is fine.
    expect(written.filter((json) => json.includes('"a"') !== json.includes('"b"'))).toEqual([]);
    expect(written.at(-1)).toBe('{"x":2,"a":1,"b":1}');
  });
});
