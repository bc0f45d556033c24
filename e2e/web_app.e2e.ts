// The installable web app in headless Chromium: its manifest and icons, the share target's
// ?title=&text=&url= start URL, and the service worker that opens the app with no network.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';

import type { Page } from 'playwright-core';

import {
  ARTICLE,
  fieldValue,
  GREEN_TOAST,
  launchWithProfile,
  openForTest,
  RED_TOAST,
  SUMMARY_URL,
  summaryServerFor,
  waitForFieldValue,
  waitForToast,
  webSuite,
  type AppPage,
} from './harness';
import { SUMMARIZE_PATH } from '@lexorim/shared';

const SAVED_TEXT = '예전에 요약해 둔 글입니다. 공유가 오면 바뀌고, 되돌리기로 다시 나타납니다.';

// What a summary offline says (the page is in Korean).
const OFFLINE_FAILURE = '요약하지 못했습니다. 인터넷 연결을 확인하세요.';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

interface Manifest {
  name: string;
  short_name: string;
  start_url: string;
  scope: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: ManifestIcon[];
  share_target: { action: string; method: string; enctype: string; params: Record<string, string> };
}

/** The page's manifest as the server sends it: its address, content type and fields. */
async function fetchManifest(page: Page): Promise<{ url: string; contentType: string; manifest: Manifest }> {
  return page.evaluate(async () => {
    const link = document.querySelector('link[rel="manifest"]') as HTMLLinkElement | null;
    if (!link) throw new Error('no <link rel="manifest">');
    const response = await fetch(link.href);
    return {
      url: link.href,
      contentType: response.headers.get('content-type') ?? '',
      manifest: (await response.json()) as Manifest,
    };
  });
}

/** What an icon's address serves: its content type and the size it decodes to. */
async function decodeIcon(page: Page, src: string): Promise<{ type: string; width: number; height: number }> {
  return page.evaluate(async (url) => {
    const response = await fetch(url);
    const blob = await response.blob();
    const image = await createImageBitmap(blob);
    return { type: response.headers.get('content-type') ?? '', width: image.width, height: image.height };
  }, src);
}

/** Every URL held in the page's caches. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

async function waitForWorkerControl(page: Page): Promise<string> {
  const handle = await page.waitForFunction(() => navigator.serviceWorker.controller?.scriptURL ?? null, null, {
    timeout: 30_000,
  });
  return (await handle.jsonValue()) as string;
}

/** "1. ...\n2. ...\n": `count` numbered lines, each a sentence of the source. */
function assertNumberedSummaryOf(result: string, source: string, count: number): void {
  const lines = result.split('\n');
  assert.equal(lines.pop(), '', `the result ends with a line feed: ${JSON.stringify(result)}`);
  assert.equal(lines.length, count, `${count} numbered lines in ${JSON.stringify(result)}`);
  lines.forEach((line, index) => {
    assert.match(line, new RegExp(`^${index + 1}\\. \\S`));
    assert.ok(source.includes(line.replace(/^\d+\. /, '')), `${line} comes from the source`);
  });
}

describe('the installable web app', () => {
  const suite = webSuite();

  const open = (t: TestContext, query = ''): Promise<AppPage> => openForTest(t, suite, {}, query);

  test('the manifest is served and valid, its icons exist at their sizes, and Chromium finds the app installable', async (t) => {
    // Chromium checks installability only outside incognito: a profile of its own.
    const profile = mkdtempSync(path.join(os.tmpdir(), 'web-app-profile-'));
    const context = await launchWithProfile(profile);
    t.after(async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    });
    const page = await context.newPage();
    await page.goto(suite.url);
    await page.getByTestId('source-input').waitFor();

    const { url, contentType, manifest } = await fetchManifest(page);
    assert.equal(url, `${suite.url}manifest.webmanifest`);
    assert.match(contentType, /^application\/manifest\+json/);
    assert.equal(manifest.name, 'Lexorim');
    assert.equal(manifest.short_name, 'Lexorim');
    assert.equal(manifest.display, 'standalone');
    assert.equal(new URL(manifest.start_url, url).href, suite.url);
    assert.match(manifest.theme_color, /^#[0-9a-f]{6}$/i);
    assert.match(manifest.background_color, /^#[0-9a-f]{6}$/i);
    assert.deepEqual(manifest.share_target, {
      action: '/',
      method: 'GET',
      enctype: 'application/x-www-form-urlencoded',
      params: { title: 'title', text: 'text', url: 'url' },
    });
    assert.deepEqual(
      manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort(),
      ['192x192 any', '512x512 any', '512x512 maskable'],
    );
    for (const icon of manifest.icons) {
      const [width, height] = icon.sizes.split('x').map(Number);
      assert.equal(icon.type, 'image/png');
      assert.deepEqual(await decodeIcon(page, new URL(icon.src, url).href), { type: 'image/png', width, height }, icon.src);
    }

    // Chromium's own reading of the manifest, and its verdict on installing the app.
    const cdp = await context.newCDPSession(page);
    const read = (await cdp.send('Page.getAppManifest')) as { url: string; errors: { message: string }[] };
    assert.equal(read.url, url);
    assert.deepEqual(read.errors, []);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    assert.deepEqual(installabilityErrors, []);
  });

  const shares: { name: string; query: Record<string, string>; source: string }[] = [
    { name: 'a text', query: { text: ARTICLE }, source: ARTICLE },
    {
      // A page's title and a text that holds its address among sentences of its own: summarized
      // as text. (A title and address alone are a link, whose page is read: e2e/links.e2e.ts.)
      name: 'a page title and a text with its address',
      query: { title: '한파 소식', text: '오늘 아침 기온이 영하로 떨어졌다. 내일은 더 춥다. https://news.example.com/weather/1', url: '' },
      source: '한파 소식\n오늘 아침 기온이 영하로 떨어졌다. 내일은 더 춥다. https://news.example.com/weather/1',
    },
  ];

  for (const share of shares) {
    test(`opening the start URL with ${share.name} fills the source field, summarizes it and clears the address`, async (t) => {
      await summaryServerFor(t);
      const app = await open(t, `?${new URLSearchParams(share.query)}`);
      const { page } = app;

      assert.equal((await waitForToast(page, '요약되었습니다')).background, GREEN_TOAST);
      assert.equal(await fieldValue(page, 'source-input'), share.source);
      assert.deepEqual(app.summaryRequests, [
        { document: { title: '', content: share.source }, option: { language: 'ko', model: 'news', tone: 0, summaryCount: 3 } },
      ]);
      // Set in the same turn as the toast, but read only once the page shows it.
      await page.waitForFunction(
        () => ((document.querySelector('[data-testid="result-input"]') as HTMLTextAreaElement | null)?.value ?? '') !== '',
      );
      assert.equal(page.url(), suite.url, 'the share is gone from the address bar');
    });
  }

  test('a share replaces the saved text and is summarized; one undo brings the saved text back', async (t) => {
    await summaryServerFor(t);
    const app = await open(t);
    const { page } = app;
    await page.getByTestId('source-input').fill(SAVED_TEXT);
    await page.getByTestId('summarize-button').click();
    await waitForToast(page, '요약되었습니다');
    await page.waitForFunction(
      (want) => Object.keys(localStorage).some((key) => key.endsWith('.json') && (localStorage.getItem(key) ?? '').includes(want)),
      SAVED_TEXT,
    );

    // The installed app opened by a share: a new page load in the same browser profile.
    await page.goto(`${suite.url}?text=${encodeURIComponent(ARTICLE)}`);
    await waitForFieldValue(page, 'source-input', ARTICLE);
    await page.waitForFunction(() => /^1\. /.test((document.querySelector('[data-testid="result-input"]') as HTMLTextAreaElement).value));
    assertNumberedSummaryOf(await fieldValue(page, 'result-input'), ARTICLE, 3);
    assert.equal(app.summaryRequests.at(-1)?.document.content, ARTICLE);
    assert.equal(page.url(), suite.url);

    await page.getByTestId('undo-button').click();
    await waitForFieldValue(page, 'source-input', SAVED_TEXT);
  });

  test('a share of blanks changes nothing and asks for a source text', async (t) => {
    const server = await summaryServerFor(t);
    const app = await open(t, `?text=${encodeURIComponent(' \n\u3000 ')}&title=%20`);
    const { page } = app;

    assert.equal((await waitForToast(page, '원문을 입력하세요')).background, RED_TOAST);
    assert.equal(await fieldValue(page, 'source-input'), '');
    assert.equal(page.url(), suite.url);
    assert.deepEqual(app.summaryRequests, []);
    assert.deepEqual(server.log, []);
  });

  test('the service worker controls the page; offline, a reload shows the home screen and a summary fails', async (t) => {
    const server = await summaryServerFor(t);
    const app = await open(t);
    const { page, context } = app;

    assert.equal(await waitForWorkerControl(page), `${suite.url}sw.js`);
    await page.getByTestId('source-input').fill(ARTICLE);
    await page.getByTestId('summarize-button').click();
    await waitForToast(page, '요약되었습니다');
    const precached = await cachedUrls(page);
    assert.ok(precached.some((url) => new URL(url).pathname === '/index.html'), `index.html in ${precached.join(' ')}`);
    assert.ok(precached.some((url) => /\/_expo\/static\/js\/web\/.+\.js/.test(url)), 'the bundle is precached');
    assert.ok(!precached.some((url) => url.includes(SUMMARIZE_PATH)), 'no summary answer is cached');

    await context.setOffline(true);
    const response = await page.reload();
    assert.ok(response?.fromServiceWorker(), 'the reload was answered by the service worker');
    await page.getByTestId('card-summaryCount').waitFor();
    // The saved text is back, the last summary too (from the history), and the screen works
    // with no network.
    assert.equal(await fieldValue(page, 'source-input'), ARTICLE);
    await page.waitForFunction(() => (document.querySelector('[data-testid="result-input"]') as HTMLTextAreaElement | null)?.value !== '');
    const restored = await fieldValue(page, 'result-input');

    const sent = app.summaryRequests.length;
    await page.getByTestId('summarize-button').click();
    assert.equal((await waitForToast(page, OFFLINE_FAILURE)).background, RED_TOAST);
    assert.equal(app.summaryRequests.length, sent + 1, 'the summary was tried');
    assert.equal(await fieldValue(page, 'result-input'), restored);
    const posts = server.log.filter((line) => line.startsWith('POST '));
    assert.equal(posts.length, 1, `only the online summary reached ${SUMMARY_URL}: ${server.log.join(' | ')}`);
    assert.ok(!(await cachedUrls(page)).some((url) => url.includes(SUMMARIZE_PATH)), 'still no summary answer cached');
  });
});
