// Shared pieces of the browser tests: the exported web build, a static file server for it, the
// local summary server it talks to, and Debian's Chromium driven by playwright-core.
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, type TestContext } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startServer, type ServerOptions } from '../server/server';
import { SUMMARIZE_PATH } from '@lexorim/shared';

export const ROOT = path.resolve(__dirname, '..');
/**
 * The port the test build's summary URL points at; tests start whatever answers there. The
 * runner (e2e/run.mjs) picks a free one and hands it over in E2E_SUMMARY_PORT.
 */
export const SUMMARY_PORT = summaryPort();
export const SUMMARY_URL = `http://127.0.0.1:${SUMMARY_PORT}${SUMMARIZE_PATH}`;
const DIST = path.join(ROOT, 'dist-e2e');
/**
 * The keys the test build carries; the summary server of the tests accepts only these, so a
 * build that sends other keys (or the two swapped) fails every summary.
 */
export const E2E_KEY_ID = 'e2etestkey';
export const E2E_KEY = 'E2eTestKeyNotASecret00000000000000000000';

/** E2E_SUMMARY_PORT, or a port chosen now (a script such as scripts/screenshots.ts). */
function summaryPort(): number {
  const text =
    process.env.E2E_SUMMARY_PORT ??
    execFileSync(process.execPath, [path.join(ROOT, 'e2e', 'choose_port.mjs')], { encoding: 'utf8' });
  const port = Number(text);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) throw new Error(`Not a port: ${text}`);
  process.env.E2E_SUMMARY_PORT = String(port);
  return port;
}

/** True when one of the exported JavaScript bundles holds `text` (the embedded app config). */
function bundleMentions(dist: string, text: string): boolean {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  if (!existsSync(dir)) return false;
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .some((name) => readFileSync(path.join(dir, name), 'utf8').includes(text));
}

// What the exported bundle is made from. Tests beside the code are left out: they never reach
// the bundle, and they change far more often than it does.
const BUILD_INPUTS = ['src', 'packages', 'assets', 'index.ts', 'app.config.ts', 'babel.config.js', 'metro.config.js', 'package.json', 'package-lock.json', 'scripts/web_app_shell.mjs'];

function newestInputChange(): number {
  let newest = 0;
  const visit = (entry: string) => {
    if (!existsSync(entry)) return;
    const info = statSync(entry);
    if (info.isDirectory()) {
      for (const name of readdirSync(entry)) visit(path.join(entry, name));
    } else if (!/\.test\.tsx?$/.test(entry)) {
      newest = Math.max(newest, info.mtimeMs);
    }
  };
  for (const input of BUILD_INPUTS) visit(path.join(ROOT, input));
  return newest;
}

/**
 * The web build against SUMMARY_URL, exported only when none exists or an input changed since
 * the last export, so the test files of one run share one build. E2E_REUSE_BUILD=1 keeps any
 * existing build for that URL; E2E_FRESH_BUILD=1 always exports. It is made as a deployment
 * makes it: `expo export -p web`, then the web app shell (scripts/web_app_shell.mjs).
 */
export function buildWeb(): string {
  // The URL first: choose_port.mjs reads the previous build's port from it.
  const stamp = path.join(DIST, '.e2e-build-url');
  const settings = `${SUMMARY_URL}\n${E2E_KEY_ID}\n${E2E_KEY}\n`;
  const sameSettings = existsSync(stamp) && readFileSync(stamp, 'utf8') === settings;
  const upToDate = sameSettings && statSync(stamp).mtimeMs > newestInputChange();
  const fresh =
    process.env.E2E_FRESH_BUILD !== '1' && sameSettings && (process.env.E2E_REUSE_BUILD === '1' || upToDate);
  if (!fresh) {
    execFileSync(
      process.execPath,
      ['node_modules/expo/bin/cli', 'export', '-p', 'web', '--output-dir', DIST],
      {
        cwd: ROOT,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: {
          ...process.env,
          CI: '1',
          EXPO_OFFLINE: '1',
          SUMMARY_API_URL: SUMMARY_URL,
          SUMMARY_API_KEY_ID: E2E_KEY_ID,
          SUMMARY_API_KEY: E2E_KEY,
        },
      },
    );
    execFileSync(process.execPath, [path.join(ROOT, 'scripts', 'web_app_shell.mjs'), DIST], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    mkdirSync(DIST, { recursive: true });
    for (const carried of [SUMMARY_URL, E2E_KEY_ID, E2E_KEY]) {
      if (!bundleMentions(DIST, carried)) {
        throw new Error(`The web build in ${DIST} does not carry its setting ${carried === SUMMARY_URL ? carried : '(a key)'}`);
      }
    }
    writeFileSync(stamp, settings);
  }
  return DIST;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
};

export interface Served {
  url: string;
  close(): Promise<void>;
}

/** Serves a folder on 127.0.0.1; unknown paths get index.html, as a single-page app expects. */
export async function serveStatic(dir: string): Promise<Served> {
  const root = path.resolve(dir);
  const server = http.createServer((req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.resolve(root, `.${urlPath}`);
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) {
      file = path.join(root, 'index.html');
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('which', [name], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  throw new Error('No Chromium on PATH: install Debian\'s chromium or set CHROMIUM_PATH');
}

const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: LAUNCH_ARGS });
}

/**
 * A browser with a profile of its own in `userDataDir` rather than an incognito context, for
 * what Chromium checks only there (whether the web app can be installed).
 */
export async function launchWithProfile(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: LAUNCH_ARGS,
    viewport: PHONE_VIEWPORT,
    locale: 'ko-KR',
  });
}

// ---- The app in a page ----

/** Five sentences of Korean news, for a summary of three. */
export const ARTICLE = [
  '서울의 아침 기온이 영하로 떨어졌습니다.',
  '기상청은 이번 주 내내 추위가 이어진다고 밝혔습니다.',
  '시민들은 두꺼운 외투를 입고 출근길에 나섰습니다.',
  '일부 지역에는 눈이 내려 도로가 미끄러웠습니다.',
  '전문가들은 빙판길 안전에 유의하라고 당부했습니다.',
].join(' ');

/** A phone-sized window, as the screen is laid out for. */
export const PHONE_VIEWPORT = { width: 412, height: 860 };
export const GREEN_TOAST = 'rgb(76, 175, 80)';
export const RED_TOAST = 'rgb(244, 67, 54)';

export interface SummaryServer {
  /** One line per request, as the server logs it ("POST /text-summary/v1/summarize 200 ..."). */
  readonly log: string[];
  close(): Promise<void>;
}

/** A resolver for the page-reading route that resolves nothing. */
async function refuseNames(host: string): Promise<never> {
  throw Object.assign(new Error(`The browser tests resolve no host name (${host})`), { code: 'ENOTFOUND' });
}

/**
 * The local summary server on SUMMARY_PORT, where the test build sends its requests. It demands
 * exactly the keys the build was given (E2E_KEY_ID, E2E_KEY) and refuses others with 401.
 */
export async function startSummaryServer(
  options: Omit<ServerOptions, 'port' | 'host' | 'logger'> = {},
): Promise<SummaryServer> {
  const log: string[] = [];
  const running = await startServer({
    expectedKeyId: E2E_KEY_ID,
    expectedKey: E2E_KEY,
    ...options,
    // Its page-reading route resolves no name through this machine's resolver: the tests name
    // pages by address literals on 127.0.0.1.
    pageReading: { resolve: refuseNames, ...options.pageReading },
    port: SUMMARY_PORT,
    host: '127.0.0.1',
    logger: (line) => log.push(line),
  });
  let closing: Promise<void> | undefined;
  return {
    log,
    close: () => (closing ??= running.close()),
  };
}

/** The JSON body of one summary request, as the page sent it. */
export interface SentSummary {
  document: { title: string; content: string };
  option: { language: string; model: string; tone: number; summaryCount: number };
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Every summary POST the page sent, in order. */
  summaryRequests: SentSummary[];
  /** Uncaught errors of the page. */
  pageErrors: string[];
  /** The page's console lines from its first script on. */
  console: string[];
  close(): Promise<void>;
}

export interface AppOptions {
  colorScheme?: 'light' | 'dark';
  /** Lets the page read and write the system clipboard without asking. */
  clipboard?: boolean;
  viewport?: { width: number; height: number };
  /** Runs in the page before the app's own scripts, e.g. to break one of the browser's APIs. */
  initScript?: string;
}

async function waitForScreen(page: Page): Promise<void> {
  await page.getByTestId('source-input').waitFor();
  await page.getByTestId('card-summaryCount').waitFor();
}

/** A fresh browser context (empty storage) showing the app. */
export async function openApp(browser: Browser, appUrl: string, options: AppOptions = {}): Promise<AppPage> {
  const context = await browser.newContext({
    viewport: options.viewport ?? PHONE_VIEWPORT,
    locale: 'ko-KR',
    colorScheme: options.colorScheme ?? 'light',
    permissions: options.clipboard ? ['clipboard-read', 'clipboard-write'] : [],
  });
  context.setDefaultTimeout(10_000);
  // tsx compiles the functions that tests hand to page.evaluate with esbuild's keepNames, which
  // wraps named inner functions in a `__name` helper; the page needs that helper too.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  if (options.initScript) await context.addInitScript({ content: options.initScript });
  const page = await context.newPage();
  const summaryRequests: SentSummary[] = [];
  const pageErrors: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url() === SUMMARY_URL) {
      summaryRequests.push(JSON.parse(request.postData() ?? 'null') as SentSummary);
    }
  });
  page.on('pageerror', (error) => pageErrors.push(error.message));
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  await page.goto(appUrl);
  await waitForScreen(page);
  return { context, page, summaryRequests, pageErrors, console: consoleLines, close: () => context.close() };
}

/** What the tests of one suite share: the web build served on 127.0.0.1, and one browser. */
export interface WebSuite {
  readonly url: string;
  readonly browser: Browser;
}

/**
 * Serves the web build and launches a browser before the tests of the calling suite (or file),
 * and closes both after them.
 */
export function webSuite(): WebSuite {
  let web: Served | undefined;
  let browser: Browser | undefined;
  before(async () => {
    web = await serveStatic(buildWeb());
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await web?.close();
  });
  const ready = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The web suite is used before its set-up ran');
    return value;
  };
  return {
    get url() {
      return ready(web).url;
    },
    get browser() {
      return ready(browser);
    },
  };
}

/**
 * The app in a fresh context for one test (at `path` under the suite's address, e.g. a query):
 * closed after the test, which also fails if the page threw an uncaught error.
 */
export async function openForTest(t: TestContext, suite: WebSuite, options: AppOptions = {}, path = ''): Promise<AppPage> {
  const app = await openApp(suite.browser, suite.url + path, options);
  t.after(async () => {
    await app.close();
    assert.deepEqual(app.pageErrors, [], 'the page threw no uncaught error');
  });
  return app;
}

/** The local summary server for one test, closed after it. */
export async function summaryServerFor(t: TestContext): Promise<SummaryServer> {
  const server = await startSummaryServer();
  t.after(() => server.close());
  return server;
}

/** Loads the page again in the same context, so what the app stored is still there. */
export async function reloadApp(app: AppPage): Promise<void> {
  await app.page.reload();
  await waitForScreen(app.page);
}

export interface ShownToast {
  text: string;
  /** The computed CSS background colour, e.g. "rgb(76, 175, 80)". */
  background: string;
}

/** Waits for a toast whose text contains `text` (or matches it) and returns what it shows. */
export async function waitForToast(page: Page, text: string | RegExp, timeout = 10_000): Promise<ShownToast> {
  const wanted = typeof text === 'string' ? { literal: text } : { source: text.source, flags: text.flags };
  try {
    const handle = await page.waitForFunction(
      (want) => {
        for (const element of document.querySelectorAll('[data-testid="toast"]')) {
          const shown = element.textContent ?? '';
          const matches =
            want.literal !== undefined ? shown.includes(want.literal) : new RegExp(want.source!, want.flags).test(shown);
          if (matches) return { text: shown, background: getComputedStyle(element).backgroundColor };
        }
        return null;
      },
      wanted,
      { timeout },
    );
    return (await handle.jsonValue()) as ShownToast;
  } catch (error) {
    const shown = await page.getByTestId('toast').allTextContents().catch(() => []);
    throw new Error(`No toast with ${String(text)} (toasts on screen: ${JSON.stringify(shown)})`, { cause: error });
  }
}

/** Waits until the system clipboard holds exactly `text` (a write completes after the toast). */
export async function waitForClipboard(page: Page, text: string): Promise<void> {
  await page.waitForFunction(async (want) => (await navigator.clipboard.readText()) === want, text);
}

/** Waits until the summary server has logged a line matching `line` (it logs once an answer is over). */
export async function waitForLogLine(server: SummaryServer, line: RegExp, timeout = 10_000): Promise<string> {
  const until = Date.now() + timeout;
  for (;;) {
    const found = server.log.find((entry) => line.test(entry));
    if (found !== undefined) return found;
    if (Date.now() > until) throw new Error(`No server log line matches ${line}: ${server.log.join(' | ')}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Waits until no toast is on screen (a short toast stays about two seconds). */
export async function waitForNoToast(page: Page): Promise<void> {
  await page.getByTestId('toast').waitFor({ state: 'detached' });
}

export function fieldValue(page: Page, testId: 'source-input' | 'result-input'): Promise<string> {
  return page.getByTestId(testId).inputValue();
}

/** Waits until the field holds exactly `text`. */
export async function waitForFieldValue(page: Page, testId: string, text: string): Promise<void> {
  await page.waitForFunction(
    ([id, want]) => (document.querySelector(`[data-testid="${id}"]`) as HTMLTextAreaElement | null)?.value === want,
    [testId, text] as const,
  );
}

export type Condition = 'model' | 'tone' | 'summaryCount';

export function cardLabel(page: Page, cond: Condition): Promise<string> {
  return page.getByTestId(`card-${cond}-label`).innerText();
}

/** Opens the condition's dialog, picks the chip of `code` and presses "선택". */
export async function chooseCondition(page: Page, cond: Condition, code: string): Promise<void> {
  await page.getByTestId(`card-${cond}`).click();
  await page.getByTestId(`chip-${code}`).click();
  await page.getByTestId('dialog-select').click();
  await page.getByTestId('dialog-select').waitFor({ state: 'detached' });
}

export function backgroundOf(page: Page, testId: string): Promise<string> {
  return page.getByTestId(testId).evaluate((element) => getComputedStyle(element).backgroundColor);
}

/**
 * Waits until the element and everything around it are drawn fully opaque: a dialog or menu that
 * is still fading in is attached long before it shows its real colours.
 */
export async function waitForOpaque(page: Page, testId: string): Promise<void> {
  await page.waitForFunction((id) => {
    let node: Element | null = document.querySelector(`[data-testid="${id}"]`);
    if (node === null) return false;
    for (; node !== null; node = node.parentElement) {
      if (getComputedStyle(node).opacity !== '1') return false;
    }
    return true;
  }, testId);
}
