// Pieces of the start-up benchmark and the start-up profile: web exports of the app and of the
// blank+Paper baseline, a gzip static server for them, and one measured load in Chromium.
import { spawn } from 'node:child_process';
import { cpSync, copyFileSync, existsSync, mkdtempSync, readFileSync, readdirSync, statSync, symlinkSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

export const ROOT = path.resolve(__dirname, '..');
export const PHONE_VIEWPORT = { width: 412, height: 860 };

/**
 * Chromium DevTools' "Fast 4G" preset: 9 Mbit/s down, 1.5 Mbit/s up, 60 ms latency, with the
 * same 0.9 and 2.75 factors DevTools applies.
 */
export const FAST_4G = {
  offline: false,
  latency: 60 * 2.75,
  downloadThroughput: ((9 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((1.5 * 1000 * 1000) / 8) * 0.9,
};

/** `expo export -p web` of a project folder into outDir; rejects with the CLI's last output. */
export function exportWeb(projectDir: string, outDir: string, extraArgs: string[] = []): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [path.join(ROOT, 'node_modules/expo/bin/cli'), 'export', '-p', 'web', '--output-dir', outDir, ...extraArgs],
      { cwd: projectDir, stdio: ['ignore', 'ignore', 'pipe'], env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' } },
    );
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr = (stderr + chunk.toString()).slice(-4000)));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export in ${projectDir} failed (${code}): ${stderr}`)),
    );
  });
}

/**
 * bench/baseline copied to a temp folder with the project's node_modules linked in, so it builds
 * with exactly the packages (and versions) the app builds with.
 */
export function baselineProject(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'startup-baseline-'));
  cpSync(path.join(ROOT, 'bench', 'baseline'), dir, { recursive: true });
  copyFileSync(path.join(ROOT, 'babel.config.js'), path.join(dir, 'babel.config.js'));
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
  '.map': 'application/json',
};
/** Already compressed: sent as they are. */
const STORED = new Set(['.png', '.ico', '.woff', '.woff2']);

export interface GzipServer {
  url: string;
  /** Body bytes sent per path since the last reset (compressed where gzip was sent). */
  sent: Map<string, number>;
  resetCounts(): void;
  close(): Promise<void>;
}

/**
 * Serves a folder on 127.0.0.1 (a free port) with gzip (level 6, as web servers default to) for
 * whatever is not compressed already; unknown paths get index.html, as a single-page app expects.
 */
export async function serveGzip(dir: string): Promise<GzipServer> {
  const root = path.resolve(dir);
  const cache = new Map<string, { body: Buffer; gzip: boolean }>();
  const sent = new Map<string, number>();
  const server = http.createServer((req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.resolve(root, `.${urlPath}`);
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) {
      file = path.join(root, 'index.html');
    }
    const ext = path.extname(file);
    let entry = cache.get(file);
    if (entry === undefined) {
      const raw = readFileSync(file);
      entry = STORED.has(ext) ? { body: raw, gzip: false } : { body: gzipSync(raw, { level: 6 }), gzip: true };
      cache.set(file, entry);
    }
    const headers: http.OutgoingHttpHeaders = {
      'content-type': TYPES[ext] ?? 'application/octet-stream',
      'content-length': entry.body.length,
      'cache-control': 'no-cache',
    };
    if (entry.gzip) headers['content-encoding'] = 'gzip';
    res.writeHead(200, headers);
    res.end(entry.body);
    sent.set(urlPath, (sent.get(urlPath) ?? 0) + entry.body.length);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    sent,
    resetCounts: () => sent.clear(),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Every file of an export, with its size, for a breakdown by kind. */
export function exportedFiles(dir: string): { file: string; bytes: number }[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => path.join(dir, name))
    .filter((file) => statSync(file).isFile())
    .map((file) => ({ file: path.relative(dir, file), bytes: statSync(file).size }));
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

// Runs in the page before any of its scripts. "Painted" is the end of the first rendering update
// in which the source field is in the DOM with a non-empty layout box: a frame's animation
// callbacks run before its style, layout and paint, and a message posted from one is handled
// only after that frame's rendering is done. The same trick timestamps the frame after a key
// press.
const MEASURE_SCRIPT = `(() => {
  const bench = (window.__bench = { painted: null, keyFrames: [] });
  const afterFrame = (done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    channel.port2.postMessage(null);
  };
  const check = () => {
    const field = document.querySelector('[data-testid="source-input"]');
    if (field) {
      const box = field.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) {
        afterFrame((now) => (bench.painted = now));
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
  window.addEventListener('keydown', (event) => {
    const start = event.timeStamp;
    requestAnimationFrame(() => afterFrame((now) => bench.keyFrames.push(now - start)));
  }, true);
})();`;

export interface LoadOptions {
  fast4g: boolean;
  /** Type into the field after start-up: this many key presses with `typingText` in the field. */
  keyPresses?: number;
  typingText?: string;
  /** Called with the CDP session before navigation (the profiler uses it). */
  beforeNavigation?: (cdp: CDPSession) => Promise<void>;
  /** Called once start-up has settled, before typing. */
  afterStartup?: (page: Page, cdp: CDPSession) => Promise<void>;
}

export interface LoadResult {
  /** ms from navigation start to the end of the frame that first shows the source field. */
  painted: number;
  /**
   * Main-thread CPU time (ms) by the time the field was painted: all tasks, script, and style
   * plus layout. CPU time, unlike `painted`, hardly changes when other work shares the machine.
   */
  cpu: { tasks: number; script: number; styleLayout: number };
  /** ms from navigation start until the last font file had arrived; null when none was loaded. */
  fontsLoaded: number | null;
  /** Bytes received over the wire (headers included) from navigation until start-up settled. */
  transferred: number;
  /** Body bytes of the JavaScript files, as sent (gzip). */
  jsGzip: number;
  /** Bytes of font files, as sent. */
  fontBytes: number;
  /** V8 heap in use after start-up and a full garbage collection. */
  heapUsed: number;
  domNodes: number;
  /** ms from each key press to the end of the next frame. */
  keyFrames: number[];
  pageErrors: string[];
}

const FONT_FILE = /\.(ttf|otf|woff2?)$/i;
const QUIET_MS = 250;
const SETTLE_LIMIT_MS = 20_000;

/** Waits until no request has been in flight for QUIET_MS, SETTLE_LIMIT_MS at most. */
async function networkQuiet(inFlight: () => number, lastActivity: () => number): Promise<void> {
  const until = Date.now() + SETTLE_LIMIT_MS;
  while (Date.now() < until) {
    if (inFlight() === 0 && Date.now() - lastActivity() >= QUIET_MS) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The main thread's CPU times (seconds in the metrics) in ms. */
function cpuTimes(metrics: { name: string; value: number }[]): LoadResult['cpu'] {
  const value = (name: string) => (metrics.find((metric) => metric.name === name)?.value ?? 0) * 1000;
  return {
    tasks: value('TaskDuration'),
    script: value('ScriptDuration'),
    styleLayout: value('RecalcStyleDuration') + value('LayoutDuration'),
  };
}

/** One load of `server`'s app in a fresh browser context, measured. */
export async function measureLoad(browser: Browser, server: GzipServer, options: LoadOptions): Promise<LoadResult> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'ko-KR', colorScheme: 'light' });
  try {
    await context.addInitScript({ content: MEASURE_SCRIPT });
    const page = await context.newPage();
    page.setDefaultTimeout(30_000);
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (options.fast4g) await cdp.send('Network.emulateNetworkConditions', FAST_4G);
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    let transferred = 0;
    let pending = 0;
    let last = Date.now();
    const open = new Set<string>();
    cdp.on('Network.requestWillBeSent', (event: { requestId: string }) => {
      if (!open.has(event.requestId)) pending++;
      open.add(event.requestId);
      last = Date.now();
    });
    const finish = (event: { requestId: string; encodedDataLength?: number }) => {
      if (open.delete(event.requestId)) pending--;
      transferred += event.encodedDataLength ?? 0;
      last = Date.now();
    };
    cdp.on('Network.loadingFinished', finish);
    cdp.on('Network.loadingFailed', finish);
    await options.beforeNavigation?.(cdp);
    server.resetCounts();

    await page.goto(server.url, { waitUntil: 'commit' });
    const painted = (await (
      await page.waitForFunction(() => (window as unknown as { __bench: { painted: number | null } }).__bench.painted)
    ).jsonValue()) as number;
    const cpu = cpuTimes(((await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }).metrics);
    await networkQuiet(() => pending, () => last);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));

    const fontEnds = await page.evaluate((pattern) => {
      const font = new RegExp(pattern, 'i');
      return performance
        .getEntriesByType('resource')
        .filter((entry) => font.test(new URL(entry.name).pathname))
        .map((entry) => (entry as PerformanceResourceTiming).responseEnd);
    }, FONT_FILE.source);
    let jsGzip = 0;
    let fontBytes = 0;
    for (const [urlPath, bytes] of server.sent) {
      if (urlPath.endsWith('.js')) jsGzip += bytes;
      if (FONT_FILE.test(urlPath)) fontBytes += bytes;
    }
    const transferredAtStart = transferred;
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    await options.afterStartup?.(page, cdp);

    let keyFrames: number[] = [];
    if (options.keyPresses && options.typingText !== undefined) {
      keyFrames = await typeIntoField(page, options.typingText, options.keyPresses);
    }
    return {
      painted,
      cpu,
      fontsLoaded: fontEnds.length > 0 ? Math.max(...fontEnds) : null,
      transferred: transferredAtStart,
      jsGzip,
      fontBytes,
      heapUsed: usedSize,
      domNodes,
      keyFrames,
      pageErrors,
    };
  } finally {
    await context.close();
  }
}

/** Fills the source field with `text`, then presses a key `presses` times, one a frame or so. */
async function typeIntoField(page: Page, text: string, presses: number): Promise<number[]> {
  const field = page.getByTestId('source-input');
  await field.fill(text);
  await field.focus();
  await page.evaluate(() => {
    const input = document.querySelector('[data-testid="source-input"]') as HTMLTextAreaElement;
    input.setSelectionRange(input.value.length, input.value.length);
  });
  // Let the layout of the long text finish before timing keys.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await page.waitForTimeout(200);
  await page.evaluate(() => ((window as unknown as { __bench: { keyFrames: number[] } }).__bench.keyFrames = []));
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('KeyA');
    await page.waitForTimeout(60);
  }
  await page.waitForFunction(
    (count) => (window as unknown as { __bench: { keyFrames: number[] } }).__bench.keyFrames.length >= count,
    presses,
  );
  const length = await field.evaluate((input) => (input as HTMLTextAreaElement).value.length);
  if (length !== text.length + presses) {
    throw new Error(`The field holds ${length} characters after typing, not ${text.length + presses}`);
  }
  return page.evaluate(() => (window as unknown as { __bench: { keyFrames: number[] } }).__bench.keyFrames);
}
