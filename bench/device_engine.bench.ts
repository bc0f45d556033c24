// `npm run bench -- device_engine`: summaries made on the device.
//
// 1. The engine's time for 2,000, 35,000 and 100,000 characters of Korean news: the whole
//    summary at once (as the server runs it) and in slices of about 8 ms (as a phone runs it),
//    with the number of slices and the longest one; first as Node runs it, then under
//    `node --jitless` (V8's interpreter alone: the nearest stand-in here for Hermes, which has no
//    JIT either). The slices are cut by time, so the longest stays near 8 ms however slow the
//    engine gets; only their number grows. (device_engine_times.ts does the measuring.)
// 2. The web build: the engine's chunk and its worker's bundle, in bytes as exported and gzipped,
//    fetched only once a summary is made on the device; the start bundle holds none of the engine.
// 3. The same build in headless Chromium on a phone-sized window: 100,000 characters summarized
//    on the device, from the tap to the result, in the worker (as the app runs it) and on the
//    page's thread in slices (a browser without workers), with the page's long tasks (over 50 ms)
//    while it ran.
// The Hermes bundle's bytes of the engine are the bundle benchmark's line "on-device summary
// engine" (bundle_size.bench.ts). Nothing here fails on a number.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { measure, newsText, type SizeTimes } from './device_engine_times';
import { exportWeb, launchChromium, PHONE_VIEWPORT, ROOT, serveGzip } from './web_load';

const RUNS = Math.max(1, Number(process.env.DEVICE_ENGINE_RUNS ?? 15));
const JITLESS_RUNS = Math.max(1, Math.round(RUNS / 3));
const BROWSER_RUNS = 5;
const BROWSER_CHARS = 100_000;

const ms = (n: number) => `${n.toFixed(1)} ms`;
const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const chars = (n: number) => n.toLocaleString('en-US');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function timesTable(title: string, times: SizeTimes[]): string {
  const rows = times.map(
    (t) =>
      `| ${chars(t.chars)} | ${ms(t.whole)} | ${ms(t.sliced)} | ${t.slices} | ${ms(t.longestSlice)} | ${ms(t.worstSlice)} |`,
  );
  return [
    title,
    '| characters | at once | in slices | slices | longest slice (median) | longest slice (worst run) |',
    '|---:|---:|---:|---:|---:|---:|',
    ...rows,
  ].join('\n');
}

/** The engine's times under `node --jitless`, from a bundle of device_engine_times.ts. */
function jitlessTimes(work: string): SizeTimes[] {
  const bundle = path.join(work, 'device_engine_times.js');
  // esbuild comes with tsx; the interpreter-only Node cannot run tsx's loader (it needs WebAssembly).
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const esbuild = require('esbuild') as typeof import('esbuild');
  esbuild.buildSync({
    entryPoints: [path.join(__dirname, 'device_engine_times.ts')],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    outfile: bundle,
    logLevel: 'error',
  });
  const child = spawnSync(process.execPath, ['--jitless', bundle, String(JITLESS_RUNS)], { encoding: 'utf8', timeout: 600_000 });
  if (child.status !== 0) throw new Error(`node --jitless failed: ${child.stderr}`);
  return JSON.parse(child.stdout.trim().split('\n').pop() ?? '[]') as SizeTimes[];
}

interface WebBundle {
  file: string;
  raw: number;
  gzip: number;
}

function webBundles(dist: string): WebBundle[] {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => {
      const bytes = readFileSync(path.join(dir, name));
      return { file: name, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
    });
}

/** A few string literals only the engine has: its table of Korean endings. */
const ENGINE_MARKS = ['에게서', '이라는', '까지는', '부터는'];

interface BrowserRun {
  /** From the tap on the summarize button to the result on screen: the page's first summary (the engine fetched then). */
  first: number;
  /** The same for a second summary in the same page. */
  second: number;
  /** The page's tasks over 50 ms while they ran (the browser reports no shorter ones). */
  longTasks: number[];
}

/** One summary on the device in a fresh page: the choice made in the menu, then the summary. */
async function browserRun(browser: Browser, url: string, withoutWorker: boolean): Promise<BrowserRun> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'ko-KR' });
  // tsx keeps the names of functions handed to page.evaluate with a `__name` helper the page lacks.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  try {
    if (withoutWorker) await context.addInitScript({ content: 'delete globalThis.Worker;' });
    const page = await context.newPage();
    await page.goto(url);
    await page.getByTestId('source-input').waitFor();
    await page.getByTestId('menu-button').click();
    await page.getByTestId('menu-on-device').click();
    await page.getByTestId('menu-on-device').waitFor({ state: 'detached' });
    await page.getByTestId('source-input').fill(newsText(BROWSER_CHARS));
    await page.evaluate(() => {
      const scope = window as unknown as { __longTasks: number[] };
      scope.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) scope.__longTasks.push(entry.duration);
      }).observe({ type: 'longtask' });
    });
    const summarize = async (): Promise<number> => {
      const started = Date.now();
      await page.getByTestId('summarize-button').click();
      await page.waitForFunction(
        () => (window as unknown as { __results?: number }).__results !== undefined,
        null,
        { timeout: 60_000 },
      );
      const elapsed = Date.now() - started;
      await page.evaluate(() => delete (window as unknown as { __results?: number }).__results);
      return elapsed;
    };
    // Noted in the page as soon as a summary is on screen: the result field gets a new value.
    await page.evaluate(() => {
      const field = document.querySelector('[data-testid="result-input"]') as HTMLTextAreaElement;
      let last = field.value;
      const look = () => {
        if (field.value !== last && field.value !== '') {
          last = field.value;
          (window as unknown as { __results?: number }).__results = performance.now();
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    const first = await summarize();
    // Another summary of the same text: two sentences instead of three, so the result changes.
    await page.getByTestId('card-summaryCount').click();
    await page.getByTestId('chip-2').click();
    await page.getByTestId('dialog-select').click();
    await page.getByTestId('dialog-select').waitFor({ state: 'detached' });
    const second = await summarize();
    const longTasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);
    return { first, second, longTasks };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'device-engine-bench-'));
  try {
    console.log(timesTable(`Node ${process.version}, ${RUNS} runs each (medians):`, await measure(RUNS)));
    console.log('');
    console.log(timesTable(`node --jitless (no JIT, as on Hermes), ${JITLESS_RUNS} runs each:`, jitlessTimes(work)));

    const dist = path.join(work, 'web');
    await exportWeb(ROOT, dist);
    const bundles = webBundles(dist);
    const chunk = bundles.find((bundle) => bundle.file.startsWith('device_engine-'));
    const worker = bundles.find((bundle) => bundle.file.startsWith('engine_worker-'));
    const start = bundles.filter((bundle) => bundle !== chunk && bundle !== worker);
    const startCode = start.map((bundle) => readFileSync(path.join(dist, '_expo', 'static', 'js', 'web', bundle.file), 'utf8')).join('');
    const leaked = ENGINE_MARKS.filter((mark) => startCode.includes(mark));
    console.log('\nweb build, loaded when a summary is first made on the device:');
    for (const [what, bundle] of [
      ['the engine chunk', chunk],
      ["the engine's worker", worker],
    ] as const) {
      console.log(`  ${what}: ${bundle ? `${kib(bundle.raw)} (${kib(bundle.gzip)} gzipped), ${bundle.file}` : 'not in the build'}`);
    }
    const startRaw = start.reduce((sum, bundle) => sum + bundle.raw, 0);
    const startGzip = start.reduce((sum, bundle) => sum + bundle.gzip, 0);
    console.log(
      `  the start bundle: ${kib(startRaw)} (${kib(startGzip)} gzipped); engine code in it: ${leaked.length === 0 ? 'none' : leaked.join(', ')}`,
    );

    const served = await serveGzip(dist);
    const browser = await launchChromium();
    try {
      for (const withoutWorker of [false, true]) {
        await browserRun(browser, served.url, withoutWorker);
        const runs: BrowserRun[] = [];
        for (let i = 0; i < BROWSER_RUNS; i += 1) runs.push(await browserRun(browser, served.url, withoutWorker));
        const tasks = runs.flatMap((r) => r.longTasks);
        console.log(
          `\nChromium, ${chars(BROWSER_CHARS)} characters on the device, ${withoutWorker ? "on the page's thread in slices (no Worker)" : 'in the worker'}: ` +
            `tap to result ${ms(median(runs.map((r) => r.first)))} the first time (the engine fetched), ` +
            `${ms(median(runs.map((r) => r.second)))} the next (medians of ${BROWSER_RUNS}); ` +
            `long tasks of the page meanwhile: ${tasks.length === 0 ? 'none' : `${tasks.length}, the longest ${ms(Math.max(...tasks))}`}`,
        );
      }
    } finally {
      await browser.close();
      await served.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
