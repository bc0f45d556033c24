// The history's IndexedDB store in Chromium itself: the behaviour cases every engine shares (the
// same ones Jest runs against SQLite), its schema steps, and kills: a Chromium writing summaries
// one transaction each is SIGKILLed (the whole process group) many times, and each time it opens
// again with a whole store holding every summary it reported committed, with no gap and no torn
// entry, and totals that match what is stored; the next writer opens the store as that check left
// it. Each start waits until no process of the Chromium before it is left.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { appendFileSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumPath, launchBrowser, ROOT } from './harness';

const KILLS = Number(process.env.HISTORY_BROWSER_KILLS ?? 6);

/** The store and its cases as one script, served with a blank page on 127.0.0.1. */
async function servePage(): Promise<{ url: string; close(): Promise<void> }> {
  const bundle = await build({
    entryPoints: [path.join(ROOT, 'e2e', 'history_store_page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    platform: 'browser',
    logLevel: 'silent',
  });
  const script = bundle.outputFiles[0].text;
  const server = http.createServer((request, response) => {
    if (request.url === '/store.js') {
      response.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' }).end(script);
    } else {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<!doctype html><meta charset="utf-8"><script src="/store.js"></script>');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

async function openStorePage(browser: Browser, url: string): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(url);
  await page.waitForFunction(() => 'runCase' in window);
  return page;
}

type Totals = { count: number; bytes: number };

/** What the page's open of the kill test's database took: made anew, and Chromium's word on a loss. */
type KillDbOpen = { created: boolean; dataLoss: string | null; dataLossMessage: string | null };
/** What the store itself told its caller of a loss at that open (takeDataLoss). */
type StoreLoss = { storeLoss: { message: string } | null };

type StorePage = {
  historyCaseNames(): string[];
  runCase(name: string): Promise<string | null>;
  migrateFromOne(): Promise<{ rows: { sourcePreview: string; origin: string }[]; version: number; steps: number }>;
  newerVersion(): Promise<string>;
  writeForever(first: number): Promise<void>;
  readKillStore(): Promise<KillDbOpen & StoreLoss & { seqs: number[]; torn: number[]; totals: Totals; weight: number }>;
  writeEntries(first: number, count: number): Promise<KillDbOpen & StoreLoss>;
};

describe('the history store on IndexedDB in Chromium', () => {
  let served: { url: string; close(): Promise<void> } | undefined;
  let browser: Browser | undefined;
  let page: Page | undefined;
  let names: string[] = [];

  before(async () => {
    served = await servePage();
    browser = await launchBrowser();
    page = await openStorePage(browser, served.url);
    names = await page.evaluate(() => (window as unknown as StorePage).historyCaseNames());
  });
  after(async () => {
    await browser?.close();
    await served?.close();
  });

  test('every case the engines share passes on IndexedDB', async () => {
    assert.ok(names.length >= 10, `the shared cases are there (${names.length})`);
    const failures: string[] = [];
    for (const name of names) {
      const failure = await page!.evaluate((caseName) => (window as unknown as StorePage).runCase(caseName), name);
      if (failure !== null) failures.push(`${name}: ${failure}`);
    }
    assert.deepEqual(failures, []);
  });

  test('a database of schema 1 is taken to the newest, its entry marked as from the service; a newer one is left alone', async () => {
    const migrated = await page!.evaluate(() => (window as unknown as StorePage).migrateFromOne());
    assert.equal(migrated.version, migrated.steps);
    assert.deepEqual(
      migrated.rows.map((row) => [row.sourcePreview, row.origin]),
      [['옛 원문', 'service']],
    );
    assert.equal(await page!.evaluate(() => (window as unknown as StorePage).newerVersion()), 'unavailable');
  });
});

// ---- Kills ----

const CHROMIUM_ARGS = [
  '--headless=new',
  '--disable-gpu',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--remote-debugging-port=0',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/**
 * Chromium's line when it finds an origin's IndexedDB files corrupt as it opens them: it deletes
 * them and the origin's databases start again, empty (the page's open then upgrades from version 0,
 * with dataLoss "total"). A SIGKILL in the middle of one LevelDB log record (between its header and
 * its payload, or between two fragments of a long one) leaves that record torn at the log's end.
 * The next start takes the torn record for the end of the log, keeps all before it, and writes on
 * in the same log after it; the start after that finds the torn record followed by those writes
 * ("Corruption: checksum mismatch", "partial record without end") and deletes the store. No page
 * can prevent it, and it is no fault of the store: the test knows the case by this line together
 * with an open that made the database anew and found it empty, says so, counts it and goes on from
 * the empty store. Any other loss fails it.
 */
const DISCARDED = /IndexedDB recovering from a corrupted \(and deleted\) database/;
/** Chromium's lines about the storage the history lives in. */
const STORAGE_LINE = /indexed|leveldb|corrupt|quota|storage/i;

interface RunningChromium {
  child: ChildProcess;
  browser: Browser;
  /** Everything this Chromium has written to stderr so far. */
  stderr(): string;
  /** Resolves once its stderr is closed, that is once no process of it is left to write there. */
  closed: Promise<void>;
}

function storageLines(chromium: RunningChromium): string {
  return chromium.stderr().split('\n').filter((line) => STORAGE_LINE.test(line)).join('\n') || '(nothing on storage)';
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The processes left (zombies aside) of process group `group`, and any other process with
 * `profile` on its command line; read from /proc.
 */
function processesOf(group: number | undefined, profile: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const [state, , pgrp] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (state === 'Z' || state === 'X') continue;
      const command = readFileSync(`/proc/${name}/cmdline`, 'utf8').replace(/\0/g, ' ').trim();
      if (Number(pgrp) === group || command.includes(profile)) found.push(`${name} ${command.slice(0, 100)}`);
    } catch {
      // Gone while being read.
    }
  }
  return found;
}

function signalGroup(group: number): void {
  try {
    process.kill(-group, 'SIGKILL');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
  }
}

/** Waits until none of `processesOf` is left, SIGKILLing the group meanwhile when `kill`; returns those left at `timeoutMs`. */
async function waitForNone(group: number, profile: string, timeoutMs: number, kill: boolean): Promise<string[]> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const left = processesOf(group, profile);
    if (left.length === 0 || Date.now() > until) return left;
    if (kill) signalGroup(group);
    await sleep(50);
  }
}

/** Chromium on a profile of its own, in a process group of its own, reached over CDP. */
async function startChromium(profile: string): Promise<RunningChromium> {
  const before = processesOf(undefined, profile);
  assert.deepEqual(before, [], 'no process of an earlier Chromium still has the profile');
  const child = spawn(chromiumPath(), [...CHROMIUM_ARGS, '--enable-logging=stderr', `--user-data-dir=${profile}`, 'about:blank'], {
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let text = '';
  child.stderr!.on('data', (chunk: Buffer) => (text += chunk.toString()));
  const closed = new Promise<void>((resolve) => child.once('close', () => resolve()));
  const endpoint = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`Chromium did not start: ${text}`)), 30_000);
    const look = () => {
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (!match) return;
      clearTimeout(timer);
      child.stderr!.off('data', look);
      resolve(match[1]);
    };
    child.stderr!.on('data', look);
    child.once('exit', () => reject(new Error(`Chromium ended: ${text}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  return { child, browser, stderr: () => text, closed };
}

/**
 * SIGKILLs the whole process group, and again until none of it is left, nor any other process on
 * the profile; then waits for its stderr to close, so that all it said is read.
 */
async function killChromium(running: RunningChromium, profile: string): Promise<void> {
  signalGroup(running.child.pid!);
  const left = await waitForNone(running.child.pid!, profile, 20_000, true);
  assert.deepEqual(left, [], 'every process of the killed Chromium is gone');
  await stderrClosed(running);
  await running.browser.close().catch(() => {});
}

/**
 * Chromium's own way out (Browser.close over CDP): it shuts down as a user closing it would. Its
 * last processes end by themselves a moment after the browser's own; waits until all have.
 */
async function closeChromium(running: RunningChromium, profile: string): Promise<void> {
  const { child } = running;
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
  const session = await running.browser.newBrowserCDPSession();
  await session.send('Browser.close').catch(() => {});
  const timer = setTimeout(() => {
    console.log('The checking Chromium did not close within 20 s: killed');
    signalGroup(child.pid!);
  }, 20_000);
  await exited;
  clearTimeout(timer);
  const lingering = await waitForNone(child.pid!, profile, 10_000, false);
  if (lingering.length > 0) {
    console.log(`Processes of the closed Chromium still there after 10 s, killed: ${lingering.join('; ')}`);
    assert.deepEqual(await waitForNone(child.pid!, profile, 20_000, true), [], 'every process of the closed Chromium is gone');
  }
  await stderrClosed(running);
}

/** Its stderr closes once no process is left that holds it; a bounded wait, in case one got out of the group. */
async function stderrClosed(running: RunningChromium): Promise<void> {
  const open = Symbol('open');
  const result = await Promise.race([running.closed, sleep(10_000).then(() => open)]);
  assert.notEqual(result, open, "the Chromium's stderr closed: no process of it is left anywhere");
}

/** Waits (bounded) for Chromium to have said `line` on stderr; its lines can come a moment after the page's answer. */
async function chromiumSaid(running: RunningChromium, line: RegExp, timeoutMs = 5_000): Promise<boolean> {
  const until = Date.now() + timeoutMs;
  while (!line.test(running.stderr())) {
    if (Date.now() > until) return false;
    await sleep(50);
  }
  return true;
}

async function storePageOn(browser: Browser, url: string): Promise<Page> {
  const context = browser.contexts()[0];
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => 'writeForever' in window);
  return page;
}

interface WriterOpen extends KillDbOpen, StoreLoss {
  totals: Totals;
  newest: number | null;
}

/** The store reports the loss Chromium said at the open, once, with Chromium's message; none at any other open. */
function assertStoreTold(opened: KillDbOpen & StoreLoss, deleted = false): void {
  if (deleted) assert.equal(opened.dataLoss, 'total', `Chromium said it deleted the store at the open (${openedAnew(opened)})`);
  const expected = opened.dataLoss === 'total' ? { message: opened.dataLossMessage ?? '(no message)' } : null;
  assert.deepEqual(opened.storeLoss, expected, `the store reported what Chromium said at the open (${openedAnew(opened)})`);
}

/** The page's view of a discard: the open made the database anew, with Chromium's word on it. */
function openedAnew(opened: KillDbOpen): string {
  return `made anew: ${opened.created}, data loss: ${opened.dataLoss ?? '(not said)'} ${opened.dataLossMessage ?? ''}`.trim();
}

describe('a Chromium killed during IndexedDB writes', () => {
  let served: { url: string; close(): Promise<void> } | undefined;
  const profile = mkdtempSync(path.join(os.tmpdir(), 'history-kill-chromium-'));

  before(async () => {
    served = await servePage();
  });
  after(async () => {
    await served?.close();
    rmSync(profile, { recursive: true, force: true });
  });

  test(`${KILLS} kills: each time the store opens whole, with every summary reported committed`, async () => {
    // The next writer keeps summaries from `next` on; the store as it is now holds those from
    // `base` on (1, unless Chromium has started it anew since).
    let next = 1;
    let base = 1;
    let unreported = 0;
    // What the last check found; the next writer must open exactly that.
    let checked: { totals: Totals; newest: number | null } | undefined;
    const discards: string[] = [];
    const discarded = (round: number, who: string, chromium: RunningChromium, opened: KillDbOpen) => {
      discards.push(`round ${round} at the ${who}'s start`);
      console.log(`round ${round}: Chromium found the store corrupt at the ${who}'s start and started it anew, empty (the page: ${openedAnew(opened)}); Chromium said:\n${storageLines(chromium)}`);
    };
    for (let round = 0; round < KILLS; round += 1) {
      const writer = await startChromium(profile);
      let lastKept = 0;
      let opened: WriterOpen | undefined;
      let killed: Promise<void> | undefined;
      try {
        const page = await storePageOn(writer.browser, served!.url);
        const afterMs = 100 + Math.floor(Math.random() * 600);
        page.on('console', (message) => {
          const open = /^writer open (.*)$/.exec(message.text());
          if (open) opened = JSON.parse(open[1]) as WriterOpen;
          const match = /^kept (\d+)$/.exec(message.text());
          if (!match) return;
          lastKept = Math.max(lastKept, Number(match[1]));
          killed ??= sleep(afterMs).then(() => killChromium(writer, profile));
        });
        let writerError = '';
        void page.evaluate((first) => (window as unknown as StorePage).writeForever(first), next).catch((error: unknown) => (writerError = String(error)));
        for (let i = 0; i < 600 && killed === undefined; i += 1) await sleep(50);
        assert.ok(killed, `the writer committed before it was killed (${writerError || 'no error'}); Chromium said:\n${storageLines(writer)}`);
        await killed;
      } finally {
        if (killed === undefined) await killChromium(writer, profile);
      }

      // The writer opened the store as the last check left it, unless Chromium threw it away then.
      assert.ok(opened, 'the writer said what it opened');
      // All the writer's Chromium said is read by now: its stderr has closed.
      if (checked !== undefined && opened.created && DISCARDED.test(writer.stderr())) {
        assert.deepEqual([opened.totals, opened.newest], [{ count: 0, bytes: 0 }, null], 'the store Chromium started anew is empty');
        assertStoreTold(opened, true);
        discarded(round, 'writer', writer, opened);
        base = next;
      } else {
        if (checked !== undefined) {
          assert.deepEqual({ totals: opened.totals, newest: opened.newest }, checked, `the writer opened the store as the last check left it (${openedAnew(opened)}); Chromium said:\n${storageLines(writer)}`);
        }
        assert.notEqual(opened.dataLoss, 'total', `Chromium reported no loss at the writer's open: ${openedAnew(opened)}`);
        assert.equal(opened.storeLoss, null, 'the store reported no loss at the writer\'s open');
        assert.ok(!DISCARDED.test(writer.stderr()), `Chromium threw the store away while the writer wrote:\n${storageLines(writer)}`);
      }

      const checker = await startChromium(profile);
      let checkerDiscarded = false;
      try {
        const page = await storePageOn(checker.browser, served!.url);
        const found = await page.evaluate(() => (window as unknown as StorePage).readKillStore());
        console.log(`round ${round}: last reported ${lastKept}, kept ${found.seqs.length} newest ${found.seqs[0]} oldest ${found.seqs.at(-1)} totals ${JSON.stringify(found.totals)} weight ${found.weight}`);
        assert.deepEqual(found.torn, [], 'no entry is torn');
        if (found.seqs.length === 0 && found.created && (await chromiumSaid(checker, DISCARDED))) {
          // Chromium deleted what this round's writer left: the store starts again, empty and whole.
          checkerDiscarded = true;
          assert.deepEqual(found.totals, { count: 0, bytes: 0 }, 'the store Chromium started anew has totals of nothing');
          assertStoreTold(found, true);
          discarded(round, 'check', checker, found);
          next = lastKept + 1;
          base = next;
          checked = { totals: found.totals, newest: null };
        } else {
          // The page's reports reach the test a moment after their commits, so the newest kept can
          // be past the last report; never before it.
          const newest = found.seqs[0];
          assert.ok(newest >= lastKept, `newest ${newest} after the last reported ${lastKept} (the check's open: ${openedAnew(found)}); Chromium said at the writer's start and run:\n${storageLines(writer)}\nand at the check's:\n${storageLines(checker)}`);
          assert.notEqual(found.dataLoss, 'total', `Chromium reported no loss at the check's open: ${openedAnew(found)}`);
          assert.equal(found.storeLoss, null, 'the store reported no loss at the check\'s open');
          unreported += newest - lastKept;
          assert.deepEqual(found.seqs, Array.from({ length: found.seqs.length }, (_, i) => newest - i), 'no gap');
          assert.equal(found.seqs.length, Math.min(1000, newest - base + 1), `every summary kept since ${base}`);
          assert.deepEqual(found.totals, { count: found.seqs.length, bytes: found.weight }, 'the totals the limits use match');
          next = newest + 1;
          checked = { totals: found.totals, newest };
        }
      } finally {
        // Only the writer is killed; the one that checks closes as a user would close it.
        await closeChromium(checker, profile);
      }
      assert.ok(checkerDiscarded || !DISCARDED.test(checker.stderr()), `Chromium threw the store away while it was checked:\n${storageLines(checker)}`);
    }
    console.log(
      `history browser kill test: ${KILLS} kills, ${next - 1} summaries written, ${unreported} kept whose report had not arrived, ` +
        `${discards.length} times Chromium found the store corrupt at a start and started it anew${discards.length > 0 ? ` (${discards.join(', ')})` : ''}`,
    );
    // A Chromium that threw the store away at most starts would leave little checked.
    assert.ok(discards.length * 2 < KILLS, `most rounds check a store that lived through its kill (${discards.length} of ${KILLS} did not)`);
  });
});

// ---- A store Chromium deletes ----

/** LevelDB writes its log in blocks of 32 KiB; a record header is 7 bytes (checksum, length, type). */
const LOG_BLOCK = 32 * 1024;
const RECORD_HEADER = 7;

/**
 * Leaves a torn record at the end of the newest LevelDB log of the origin's IndexedDB in
 * `profile`, as a kill between a record's header and its payload does: a header that promises a
 * whole record of 64 bytes and nothing after it. Returns the log it wrote to.
 */
function tearLog(profile: string): string {
  const root = path.join(profile, 'Default', 'IndexedDB');
  const folders = readdirSync(root).filter((name) => name.startsWith('http_127.0.0.1_') && name.endsWith('.indexeddb.leveldb'));
  assert.equal(folders.length, 1, `one IndexedDB folder of the page's origin (${readdirSync(root).join(', ')})`);
  const folder = path.join(root, folders[0]);
  const logs = readdirSync(folder).filter((name) => /^\d+\.log$/.test(name)).sort();
  assert.ok(logs.length > 0, `a LevelDB log in ${folder}`);
  const log = path.join(folder, logs[logs.length - 1]);
  const left = LOG_BLOCK - (statSync(log).size % LOG_BLOCK);
  // A header never starts in the last 6 bytes of a block: LevelDB fills those with zeros.
  if (left < RECORD_HEADER) appendFileSync(log, Buffer.alloc(left));
  const header = Buffer.alloc(RECORD_HEADER);
  header.writeUInt32LE(0x5eed_c0de, 0);
  header.writeUInt16LE(64, 4);
  header[6] = 1; // a whole record
  appendFileSync(log, header);
  return log;
}

describe('a history Chromium deletes as corrupt', () => {
  let served: { url: string; close(): Promise<void> } | undefined;
  const profile = mkdtempSync(path.join(os.tmpdir(), 'history-deleted-chromium-'));

  before(async () => {
    served = await servePage();
  });
  after(async () => {
    await served?.close();
    rmSync(profile, { recursive: true, force: true });
  });

  test('a torn log record, then a start that writes after it: the next open finds the store deleted, and the store says so once', async () => {
    const run = async (work: (page: Page) => Promise<void>, end: 'kill' | 'close'): Promise<RunningChromium> => {
      const running = await startChromium(profile);
      try {
        await work(await storePageOn(running.browser, served!.url));
      } finally {
        if (end === 'kill') await killChromium(running, profile);
        else await closeChromium(running, profile);
      }
      return running;
    };
    const write = (page: Page, first: number, count: number) =>
      page.evaluate(([from, n]) => (window as unknown as StorePage).writeEntries(from, n), [first, count] as const);

    // Summaries kept, then the browser killed; the kill's own record is whole: the tear is made by hand.
    await run(async (page) => {
      const opened = await write(page, 1, 5);
      assert.equal(opened.storeLoss, null);
    }, 'kill');
    const log = tearLog(profile);

    // This start takes the torn record for the end of the log and writes on after it.
    const second = await run(async (page) => {
      const opened = await write(page, 6, 1);
      assert.deepEqual([opened.created, opened.storeLoss], [false, null], `the store opened as it was (${openedAnew(opened)})`);
    }, 'close');
    assert.ok(!DISCARDED.test(second.stderr()), `Chromium kept the store at the start after the tear:\n${storageLines(second)}`);

    // The start after that finds the log corrupt, deletes the store and opens it anew.
    let found: (KillDbOpen & StoreLoss & { seqs: number[]; totals: Totals }) | undefined;
    const third = await run(async (page) => {
      found = await page.evaluate(() => (window as unknown as StorePage).readKillStore());
    }, 'close');
    assert.ok(found);
    const said = `${openedAnew(found)}; Chromium said:\n${storageLines(third)} (log ${log})`;
    assert.ok(DISCARDED.test(third.stderr()), `Chromium deleted the store: ${said}`);
    assert.deepEqual([found.created, found.seqs, found.totals], [true, [], { count: 0, bytes: 0 }], `the store is made anew, empty: ${said}`);
    assertStoreTold(found, true);
    assert.match(found.storeLoss!.message, /corrupt/i, said);
    console.log(`Chromium deleted the torn store; the store reported: ${found.storeLoss!.message}`);
  });
});
