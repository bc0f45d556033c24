// Start-up of the exported web build in headless Chromium, with its web app shell (manifest and
// service worker) and with the same build without it: the time from the start of the navigation
// until the home screen shows its condition cards (noted in the page by a mutation observer). A
// first visit registers the worker once the page has loaded; a repeat visit (a reload) is then
// answered from the worker's cache. The two builds take turns, so load on the machine falls on
// both alike.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { buildWeb, launchBrowser, PHONE_VIEWPORT, serveStatic, type Served } from '../e2e/harness';

const ROUNDS = 40;

const NOTE_FIRST_SCREEN = `
  (() => {
    const seen = () => {
      if (window.__firstScreen === undefined && document.querySelector('[data-testid="card-summaryCount"]')) {
        window.__firstScreen = performance.now();
      }
    };
    new MutationObserver(seen).observe(document, { childList: true, subtree: true });
    const container = navigator.serviceWorker;
    if (container) {
      const register = container.register.bind(container);
      container.register = (...args) => {
        window.__registered = performance.now();
        return register(...args);
      };
    }
  })();
`;

async function firstScreen(page: Page): Promise<number> {
  const handle = await page.waitForFunction(() => (window as { __firstScreen?: number }).__firstScreen, null, {
    timeout: 30_000,
  });
  return (await handle.jsonValue()) as number;
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  await context.addInitScript({ content: NOTE_FIRST_SCREEN });
  return context;
}

/** The same build with the shell's part of index.html taken out: no manifest, no worker. */
function withoutShell(dist: string): string {
  const copy = mkdtempSync(path.join(os.tmpdir(), 'web-start-'));
  cpSync(dist, copy, { recursive: true });
  const index = path.join(copy, 'index.html');
  const html = readFileSync(index, 'utf8');
  const stripped = html.replace(/<!-- web-app-shell -->[\s\S]*?<!-- \/web-app-shell -->\n?/, '');
  if (stripped === html) throw new Error('index.html has no web app shell to take out');
  writeFileSync(index, stripped);
  return copy;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function show(label: string, times: number[]): void {
  const sorted = [...times].sort((a, b) => a - b);
  console.log(
    `${label.padEnd(38)} min ${sorted[0].toFixed(0).padStart(5)} ms, median ${percentile(sorted, 50).toFixed(0).padStart(5)} ms, ` +
      `p95 ${percentile(sorted, 95).toFixed(0).padStart(5)} ms over ${times.length}`,
  );
}

export async function run(): Promise<void> {
  const dist = buildWeb();
  const plainDist = withoutShell(dist);
  const servers: Record<'shell' | 'plain', Served> = {
    shell: await serveStatic(dist),
    plain: await serveStatic(plainDist),
  };
  const browser = await launchBrowser();
  const times: Record<string, number[]> = {};
  const note = (label: string, ms: number) => (times[label] ??= []).push(ms);
  try {
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const worker of round % 2 === 0 ? [true, false] : [false, true]) {
        const context = await newContext(browser);
        try {
          const page = await context.newPage();
          const kind = worker ? 'with the service worker' : 'without the shell';
          await page.goto(worker ? servers.shell.url : servers.plain.url);
          note(`first visit, ${kind}`, await firstScreen(page));
          if (worker) {
            const shown = await firstScreen(page);
            const handle = await page.waitForFunction(
              () => navigator.serviceWorker.controller !== null && (window as { __registered?: number }).__registered,
              null,
              { timeout: 30_000 },
            );
            note('registered, after the first screen', ((await handle.jsonValue()) as number) - shown);
          }
          await page.reload();
          note(`repeat visit, ${kind}`, await firstScreen(page));
        } finally {
          await context.close();
        }
      }
    }
  } finally {
    await browser.close();
    await Promise.all([servers.shell.close(), servers.plain.close()]);
    rmSync(plainDist, { recursive: true, force: true });
  }
  for (const [label, values] of Object.entries(times)) show(label, values);
  // Each round's two builds ran side by side: their difference is less at the mercy of the load.
  for (const visit of ['first', 'repeat']) {
    const shell = times[`${visit} visit, with the service worker`];
    const plain = times[`${visit} visit, without the shell`];
    const differences = shell.map((ms, index) => ms - plain[index]).sort((a, b) => a - b);
    console.log(
      `${visit} visit, with minus without, same round: median ${percentile(differences, 50).toFixed(0)} ms ` +
        `(middle half ${percentile(differences, 25).toFixed(0)} to ${percentile(differences, 75).toFixed(0)} ms)`,
    );
  }
}

if (process.argv[1]?.endsWith('web_start.bench.ts')) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
