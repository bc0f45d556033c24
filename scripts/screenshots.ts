// `npx tsx scripts/screenshots.ts`: pictures of the web build on a phone-sized window, written to
// docs/screenshots/ (light.png and dark.png after a summary, dialog.png with the tone dialog
// opened from the keyboard, its chosen chip showing the focus ring, languages.png with the
// menu's list of languages, shared.png after a text shared into the app through the start URL's ?text=,
// shared-link.png after a news page's title and link shared through ?title=&url= (the page read
// by the local summary server from a page server on 127.0.0.1), reading.png while it is read,
// failure.png with a failure toast, busy.png with the busy box and its cancel control,
// dialog-toast.png with a toast above the open dialog, history.png with the history view over
// three summaries). It exports the web build when it is
// missing or out of date and answers the summaries with the local summary server or a stand-in
// service. Korean text needs a CJK font (Debian: fonts-noto-cjk).
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import {
  ARTICLE,
  buildWeb,
  launchBrowser,
  openApp,
  ROOT,
  serveStatic,
  startSummaryServer,
  waitForNoToast,
  waitForToast,
  type AppPage,
} from '../e2e/harness';
import { startStandIn, summaryJson, type StandInRequest } from '../e2e/stand_in';
import { startPageServer } from '../test/pages';

const OUT = path.join(ROOT, 'docs', 'screenshots');

/**
 * Summarizes the sample (typed in, or already under way when it was shared into the app) and
 * waits until the toast is gone, so it does not cover the fields.
 */
async function summarized(app: AppPage, shared = false): Promise<void> {
  const { page } = app;
  if (!shared) {
    await page.getByTestId('source-input').fill(ARTICLE);
    await page.getByTestId('summarize-button').click();
  }
  await waitForToast(page, '요약되었습니다');
  await waitForNoToast(page);
  // No focus ring or caret in the picture.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // The busy indicator fades out over 200 ms.
  await page.getByTestId('busy-indicator').waitFor({ state: 'detached' });
}

async function shoot(
  browser: Browser,
  url: string,
  name: string,
  colorScheme: 'light' | 'dark',
  dialog: boolean,
  shared = false,
) {
  const app = await openApp(browser, shared ? `${url}?text=${encodeURIComponent(ARTICLE)}` : url, { colorScheme });
  try {
    await app.page.evaluate(() => document.fonts.ready);
    await summarized(app, shared);
    if (dialog) {
      // Opened from the keyboard: the focus goes to the chosen chip, which shows its ring.
      // The pointer away from the chips, so none shows its hover shade.
      await app.page.mouse.move(2, 700);
      await tabTo(app, 'card-tone');
      await app.page.keyboard.press('Enter');
      await app.page.getByTestId('dialog-select').waitFor();
      // Let the dialog's fade-in finish.
      await app.page.waitForTimeout(500);
    }
    const file = path.join(OUT, `${name}.png`);
    await app.page.screenshot({ path: file });
    if (app.pageErrors.length > 0) console.warn(`${name}: page errors: ${app.pageErrors.join(' | ')}`);
    console.log(`wrote ${path.relative(ROOT, file)}`);
  } finally {
    await app.close();
  }
}

/** Presses Tab until the element with the test id has the focus (a keyboard user's way there). */
async function tabTo(app: AppPage, testId: string): Promise<void> {
  for (let press = 0; press < 40; press += 1) {
    await app.page.keyboard.press('Tab');
    const focused = await app.page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
    if (focused === testId) return;
  }
  throw new Error(`Tab never reached ${testId}`);
}

/** The overflow menu's list of languages, opened from the keyboard, before any summary. */
async function shootLanguages(browser: Browser, url: string): Promise<void> {
  const app = await openApp(browser, url, { colorScheme: 'light' });
  try {
    const { page } = app;
    await page.evaluate(() => document.fonts.ready);
    await tabTo(app, 'menu-button');
    await page.keyboard.press('Enter');
    await page.getByTestId('menu-language').waitFor();
    await page.waitForTimeout(500);
    await page.getByTestId('menu-language').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('language-ru').waitFor();
    await page.waitForTimeout(500);
    const file = path.join(OUT, 'languages.png');
    await page.screenshot({ path: file });
    console.log(`wrote ${path.relative(ROOT, file)}`);
  } finally {
    await app.close();
  }
}

/** A picture of what `act` leaves on screen, the summaries answered by `onRequest`. */
async function shootWith(
  browser: Browser,
  url: string,
  name: string,
  onRequest: (request: StandInRequest) => void,
  act: (app: AppPage) => Promise<void>,
): Promise<void> {
  const service = await startStandIn(onRequest);
  const app = await openApp(browser, url, { colorScheme: 'light' });
  try {
    await app.page.evaluate(() => document.fonts.ready);
    await app.page.getByTestId('source-input').fill(ARTICLE);
    await act(app);
    // Let the toast or box finish fading in.
    await app.page.waitForTimeout(400);
    const file = path.join(OUT, `${name}.png`);
    await app.page.screenshot({ path: file });
    console.log(`wrote ${path.relative(ROOT, file)}`);
  } finally {
    await app.close();
    await service.close();
  }
}

/** Three texts summarized one after another, then the history view open over them. */
async function shootHistory(browser: Browser, url: string): Promise<void> {
  const app = await openApp(browser, url, { colorScheme: 'light' });
  try {
    const { page } = app;
    await page.evaluate(() => document.fonts.ready);
    for (const text of HISTORY_TEXTS) {
      await page.getByTestId('source-input').fill(text);
      await page.getByTestId('summarize-button').click();
      await waitForToast(page, '요약되었습니다');
    }
    await waitForNoToast(page);
    await page.getByTestId('history-button').click();
    await page.getByTestId('history-row').nth(2).waitFor();
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const file = path.join(OUT, 'history.png');
    await page.screenshot({ path: file });
    console.log(`wrote ${path.relative(ROOT, file)}`);
  } finally {
    await app.close();
  }
}

const HISTORY_TEXTS = [
  ARTICLE,
  '부산항에 올해 들어 가장 큰 컨테이너선이 들어왔습니다. 부두는 하루 종일 하역 작업으로 붐볐습니다. 항만공사는 물동량이 작년보다 늘었다고 밝혔습니다.',
  '시립 도서관이 새 건물로 옮겨 문을 열었습니다. 열람실은 예전보다 두 배 넓어졌습니다. 주민들은 주말에도 늦게까지 문을 연다는 소식을 반겼습니다.',
];

/**
 * shared-link.png: a page's title and link shared into the app, its article read by the local
 * summary server and summarized; reading.png: the busy box while the page is read.
 */
async function shootLink(browser: Browser, url: string): Promise<void> {
  let release: () => void = () => undefined;
  const pages = await startPageServer({
    '/held/news_utf8.html': (_request, response) => {
      release = () => {
        if (response.headersSent) return;
        response.writeHead(302, { location: '/news_utf8.html' });
        response.end();
      };
    },
  });
  const server = await startSummaryServer({
    pageReading: {
      allowedAddresses: [`127.0.0.1:${pages.port}`],
      resolve: async () => {
        throw new Error('no name is resolved for the screenshots');
      },
    },
  });
  const share = `?title=${encodeURIComponent('도심 공원 다시 문 열어 | 한빛일보')}&url=${encodeURIComponent(`${pages.origin}/held/news_utf8.html`)}`;
  const app = await openApp(browser, url + share, { colorScheme: 'light' });
  try {
    await app.page.evaluate(() => document.fonts.ready);
    await app.page.getByTestId('busy-detail').waitFor();
    await app.page.waitForTimeout(400);
    await app.page.screenshot({ path: path.join(OUT, 'reading.png') });
    console.log('wrote docs/screenshots/reading.png');
    release();
    await summarized(app, true);
    await app.page.screenshot({ path: path.join(OUT, 'shared-link.png') });
    console.log('wrote docs/screenshots/shared-link.png');
  } finally {
    release();
    await app.close();
    await server.close();
    await pages.close();
  }
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const web = await serveStatic(buildWeb());
  const server = await startSummaryServer();
  const browser = await launchBrowser();
  try {
    await shoot(browser, web.url, 'light', 'light', false);
    await shoot(browser, web.url, 'dark', 'dark', false);
    await shoot(browser, web.url, 'dialog', 'light', true);
    await shootLanguages(browser, web.url);
    await shoot(browser, web.url, 'shared', 'light', false, true);
    await shootHistory(browser, web.url);
    await server.close();
    await shootLink(browser, web.url);

    await shootWith(browser, web.url, 'failure', (request) => request.answer(429, '{"error":"Too Many Requests"}'), async ({ page }) => {
      await page.getByTestId('summarize-button').click();
      await waitForToast(page, '요약하지 못했습니다');
    });
    await shootWith(browser, web.url, 'busy', (request) => request.stall(), async ({ page }) => {
      await page.getByTestId('summarize-button').click();
      await page.getByTestId('busy-cancel').waitFor();
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    });
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await shootWith(browser, web.url, 'dialog-toast', (request) => void held.then(() => request.answer(200, summaryJson('요약'))), async ({ page }) => {
      await page.getByTestId('summarize-button').click();
      await page.getByTestId('card-tone').click();
      await page.getByTestId('dialog-select').waitFor();
      await page.waitForTimeout(500);
      release();
      await waitForToast(page, '요약되었습니다');
    });
  } finally {
    await browser.close();
    await server.close();
    await web.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
