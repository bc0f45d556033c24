// The history's IndexedDB store in Chromium itself: the behaviour cases every engine shares (the
// same ones Jest runs against SQLite), its schema steps, and kills: a Chromium writing summaries
// one transaction each is SIGKILLed (the whole process group) many times, and each time it opens
// again with a whole store holding every summary it reported committed, with no gap and no torn
// entry, and totals that match what is stored.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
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

type StorePage = {
  historyCaseNames(): string[];
  runCase(name: string): Promise<string | null>;
  migrateFromOne(): Promise<{ rows: { sourcePreview: string; origin: string }[]; version: number; steps: number }>;
  newerVersion(): Promise<string>;
  writeForever(first: number): Promise<void>;
  readKillStore(): Promise<{ seqs: number[]; torn: number[]; totals: { count: number; bytes: number }; weight: number }>;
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

/** Chromium on a profile of its own, in a process group of its own, reached over CDP. */
async function startChromium(profile: string): Promise<{ child: ChildProcess; browser: Browser; log: () => string }> {
  const child = spawn(chromiumPath(), [...CHROMIUM_ARGS, '--enable-logging=stderr', `--user-data-dir=${profile}`, 'about:blank'], {
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const endpoint = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not start: ${text}`)), 30_000);
    child.stderr!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.on('exit', () => reject(new Error(`Chromium ended: ${text}`)));
  });
  let log = '';
  child.stderr!.removeAllListeners('data');
  child.stderr!.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const browser = await chromium.connectOverCDP(endpoint);
  return { child, browser, log: () => log.split('\n').filter((line) => /indexed|leveldb|corrupt|quota|storage/i.test(line)).join('\n') };
}

/** Chromium's own way out (Browser.close over CDP): it shuts down as a user closing it would. */
async function closeChromium(child: ChildProcess, browser: Browser): Promise<void> {
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const session = await browser.newBrowserCDPSession();
  await session.send('Browser.close').catch(() => {});
  const timer = setTimeout(() => process.kill(-child.pid!, 'SIGKILL'), 20_000);
  await exited;
  clearTimeout(timer);
}

function killGroup(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    process.kill(-child.pid!, 'SIGKILL');
  });
}

async function storePageOn(browser: Browser, url: string): Promise<Page> {
  const context = browser.contexts()[0];
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => 'writeForever' in window);
  return page;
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
    let next = 1;
    let unreported = 0;
    for (let round = 0; round < KILLS; round += 1) {
      const { child, browser } = await startChromium(profile);
      let lastKept = 0;
      let killed: Promise<void> | undefined;
      try {
        const page = await storePageOn(browser, served!.url);
        const afterMs = 100 + Math.floor(Math.random() * 600);
        page.on('console', (message) => {
          const match = /^kept (\d+)$/.exec(message.text());
          if (!match) return;
          lastKept = Math.max(lastKept, Number(match[1]));
          killed ??= new Promise<void>((resolve) => setTimeout(resolve, afterMs)).then(() => killGroup(child));
        });
        void page.evaluate((first) => (window as unknown as StorePage).writeForever(first), next).catch(() => {});
        for (let i = 0; i < 600 && killed === undefined; i += 1) await new Promise((resolve) => setTimeout(resolve, 50));
        assert.ok(killed, 'the writer committed before it was killed');
        await killed;
      } finally {
        if (child.exitCode === null && child.signalCode === null) await killGroup(child);
        await browser.close().catch(() => {});
      }

      const again = await startChromium(profile);
      try {
        const page = await storePageOn(again.browser, served!.url);
        const found = await page.evaluate(() => (window as unknown as StorePage).readKillStore());
        console.log(`round ${round}: last reported ${lastKept}, kept ${found.seqs.length} newest ${found.seqs[0]} oldest ${found.seqs.at(-1)} totals ${JSON.stringify(found.totals)} weight ${found.weight}`);
        assert.deepEqual(found.torn, [], 'no entry is torn');
        // The page's reports reach the test a moment after their commits, so the newest kept can be
        // past the last report; never before it.
        const newest = found.seqs[0];
        assert.ok(newest >= lastKept, `newest ${newest} after the last reported ${lastKept}; Chromium said:\n${again.log()}`);
        unreported += newest - lastKept;
        assert.deepEqual(found.seqs, Array.from({ length: found.seqs.length }, (_, i) => newest - i), 'no gap');
        assert.equal(found.seqs.length, Math.min(1000, newest));
        assert.deepEqual(found.totals, { count: found.seqs.length, bytes: found.weight }, 'the totals the limits use match');
        next = newest + 1;
      } finally {
        // Only the writer is killed; the one that checks closes as a user would close it.
        await closeChromium(again.child, again.browser);
      }
    }
    console.log(`history browser kill test: ${KILLS} kills, ${next - 1} summaries written, ${unreported} kept whose report had not arrived`);
  });
});
