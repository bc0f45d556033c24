// What the screen shows is true: the newest summary stays, a stalled request can be given up,
// messages are drawn above dialogs and menus in plain translated words that fit a phone, one
// font, no focus ring at launch, a notice when settings cannot be saved, and no serious
// accessibility faults. The web build in headless Chromium, against a stand-in service.
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { summaryFailureKey, type SummaryFailureKind } from '../src/controllers/summary_failure';
import { appMessages, appMessagesFor, pageFailureKeys, toastMessageKeys } from '../src/helpers/app_messages';
import { historyToastKeys } from '../src/helpers/history_messages';
import { historyLaterMessages } from '../src/helpers/history_messages_later';
import {
  fieldValue,
  GREEN_TOAST,
  openForTest,
  RED_TOAST,
  summaryServerFor,
  waitForFieldValue,
  waitForOpaque,
  waitForToast,
  webSuite,
  type AppOptions,
  type AppPage,
} from './harness';
import { startStandIn, summaryJson, type StandIn, type StandInRequest } from './stand_in';

const KO = appMessagesFor('ko').ko!;
const failureText = (kind: SummaryFailureKind): string => KO[summaryFailureKey[kind]]!;
const TEXT_A = '첫 번째 원문입니다. 먼저 보냈지만 답은 늦게 옵니다.';
const TEXT_B = '두 번째 원문입니다. 나중에 보냈고 답이 먼저 옵니다.';

/** Waits (bounded) until the condition holds in Node. */
async function until(condition: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Keeps every toast text the page shows, from its first script on, in window.__toasts. */
const RECORD_TOASTS = `
  window.__toasts = [];
  new MutationObserver((mutations) => {
    for (const mutation of mutations) {
      for (const node of mutation.addedNodes) {
        if (!(node instanceof HTMLElement)) continue;
        const found = node.matches('[data-testid="toast"]') ? [node] : [...node.querySelectorAll('[data-testid="toast"]')];
        for (const toast of found) window.__toasts.push(toast.textContent || '');
      }
    }
  }).observe(document, { childList: true, subtree: true });
`;

function toastsSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
}

/**
 * The element drawn on top at the centre of the element with the test id, as the test id it lies
 * in. Hit testing skips what takes no touches (a toast never does), so for the probe the element
 * and its ancestors take pointer events; what is on top is then what is painted on top.
 */
function topmostAtCentreOf(page: Page, testId: string): Promise<string | null> {
  return page.evaluate((id) => {
    const element = document.querySelector(`[data-testid="${id}"]`) as HTMLElement;
    const changed: [HTMLElement, string][] = [];
    for (let node: HTMLElement | null = element; node !== null; node = node.parentElement) {
      changed.push([node, node.style.pointerEvents]);
      node.style.pointerEvents = 'auto';
    }
    const box = element.getBoundingClientRect();
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    for (const [node, value] of changed) node.style.pointerEvents = value;
    return top?.closest('[data-testid]')?.getAttribute('data-testid') ?? null;
  }, testId);
}

describe('what the screen shows', () => {
  const suite = webSuite();

  const open = (t: TestContext, options: AppOptions = {}): Promise<AppPage> =>
    openForTest(t, suite, { ...options, initScript: RECORD_TOASTS + (options.initScript ?? '') });

  async function standIn(t: TestContext, onRequest: (request: StandInRequest) => void): Promise<StandIn> {
    const service = await startStandIn(onRequest);
    t.after(() => service.close());
    return service;
  }

  test('an answer that comes late for an older request does not replace the newest summary', async (t) => {
    let releaseFirst: () => void = () => undefined;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    const service = await standIn(t, (request) => {
      if (request.body.document.content === TEXT_A) {
        void firstHeld.then(() => request.answer(200, summaryJson('A의 요약')));
      } else {
        request.answer(200, summaryJson('B의 요약'));
      }
    });
    const app = await open(t);
    const { page } = app;

    await page.getByTestId('source-input').fill(TEXT_A);
    await page.getByTestId('summarize-button').click();
    await until(() => service.requests.length === 1, 'the first request');
    await page.getByTestId('source-input').fill(TEXT_B);
    // Always enabled: the second press sends while the first is out.
    await page.getByTestId('summarize-button').click();
    await waitForFieldValue(page, 'result-input', '1. B의 요약\n');
    // The first exchange is still out, so the indicator stays.
    assert.ok(await page.getByTestId('busy-indicator').isVisible(), 'the busy indicator stays while A is out');

    releaseFirst();
    await page.getByTestId('busy-indicator').waitFor({ state: 'detached' });
    assert.equal(await fieldValue(page, 'result-input'), '1. B의 요약\n');
    assert.equal(await fieldValue(page, 'source-input'), TEXT_B);
    assert.deepEqual(await toastsSeen(page), ['요약되었습니다'], 'one green toast, for B');
    assert.ok(app.console.some((line) => /^quorlog summarize answer 1 dropped/.test(line)), 'the drop is logged');
    const saved = await page.evaluate(() => localStorage.getItem('documents/settings.json') ?? '');
    assert.ok(saved.includes(TEXT_B) && !saved.includes(TEXT_A), `B's text is saved: ${saved}`);
  });

  test('a stalled request can be cancelled: the indicator goes, the request is stopped, nothing else changes', async (t) => {
    const service = await standIn(t, (request) => {
      if (request.body.document.content === TEXT_A) request.answer(200, summaryJson('A의 요약'));
      else request.stall();
    });
    const app = await open(t);
    const { page } = app;
    await page.getByTestId('source-input').fill(TEXT_A);
    await page.getByTestId('summarize-button').click();
    await waitForToast(page, '요약되었습니다');
    const savedBefore = await page.evaluate(() => localStorage.getItem('documents/settings.json'));

    await page.getByTestId('source-input').fill(TEXT_B);
    await page.getByTestId('summarize-button').click();
    const cancel = page.getByTestId('busy-cancel');
    await cancel.waitFor();
    assert.equal(await cancel.innerText(), '취소');
    await until(() => service.requests.length === 2, 'the stalled request');
    await cancel.click();

    await page.getByTestId('busy-indicator').waitFor({ state: 'detached' });
    // The browser closed the stalled connection.
    await Promise.race([
      service.requests[1]!.gone,
      new Promise((_, reject) => setTimeout(() => reject(new Error('the request was not stopped')), 5000)),
    ]);
    assert.equal(await fieldValue(page, 'result-input'), '1. A의 요약\n');
    assert.deepEqual(await toastsSeen(page), ['요약되었습니다'], 'no failure toast');
    assert.equal(await page.evaluate(() => localStorage.getItem('documents/settings.json')), savedBefore);
  });

  for (const opened of ['dialog', 'menu'] as const) {
    test(`a toast and the busy indicator that appear while the ${opened} is open are drawn above it`, async (t) => {
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      await standIn(t, (request) => void held.then(() => request.answer(200, summaryJson('요약'))));
      const app = await open(t);
      const { page } = app;
      await page.getByTestId('source-input').fill(TEXT_A);
      await page.getByTestId('summarize-button').click();
      await page.getByTestId('busy-indicator').waitFor();

      if (opened === 'dialog') {
        await page.getByTestId('card-tone').click();
        await page.getByTestId('dialog-select').waitFor();
      } else {
        await page.getByTestId('menu-button').click();
        await page.getByTestId('menu-share').waitFor();
      }
      await page.waitForFunction(() => {
        const box = document.querySelector('[data-testid="busy-indicator"]')!.getBoundingClientRect();
        return document.elementFromPoint(box.left + box.width / 2, box.top + 8) !== null;
      });
      assert.equal(await topmostAtCentreOf(page, 'busy-indicator'), 'busy-indicator');

      release();
      await waitForToast(page, '요약되었습니다');
      assert.equal(await topmostAtCentreOf(page, 'toast'), 'toast');
      assert.ok(await page.getByTestId(opened === 'dialog' ? 'dialog-select' : 'menu-share').isVisible(), `the ${opened} is still open`);
    });
  }

  const failures: [string, SummaryFailureKind, (request: StandInRequest) => void][] = [
    ['401', 'keysRefused', (r) => r.answer(401, '{"error":{"errorCode":"200","message":"Authentication Failed"}}')],
    ['429', 'tooManyRequests', (r) => r.answer(429, '{"error":"Too Many Requests"}')],
    ['413', 'textTooLong', (r) => r.answer(413, '{"error":"Payload Too Large"}')],
    ['500', 'serviceError', (r) => r.answer(500, '{"error":"Internal Server Error"}')],
    ['403', 'keysRefused', (r) => r.answer(403, '{"error":"Forbidden"}')],
    ['broken JSON', 'unreadableAnswer', (r) => r.answer(200, '{"summary": "잘린 답')],
    ['404', 'other', (r) => r.answer(404, '<h1>Not Found</h1>', 'text/html')],
    ['no text summary', 'unreadableAnswer', (r) => r.answer(200, '{"result":"요약 아님"}')],
  ];

  test('each kind of failure shows its own short Korean message; the cause goes to the console', async (t) => {
    let current = failures[0]![2];
    await standIn(t, (request) => current(request));
    const app = await open(t);
    const { page } = app;
    await page.getByTestId('source-input').fill(TEXT_A);

    for (const [index, [name, kind, respond]] of failures.entries()) {
      current = respond;
      await page.getByTestId('summarize-button').click();
      await page.waitForFunction((count) => (window as unknown as { __toasts: string[] }).__toasts.length === count, index + 1);
      const toast = await waitForToast(page, failureText(kind));
      assert.equal(toast.text, failureText(kind), name);
      assert.equal(toast.background, RED_TOAST);
      assert.doesNotMatch(toast.text, /127\.0\.0\.1|http|status|\[|잘린|요약 아님|Not Found/i, name);
      await page.getByTestId('busy-indicator').waitFor({ state: 'detached' });
    }
    const lines = app.console.filter((line) => line.startsWith('quorlog summarize failed'));
    assert.equal(lines.length, failures.length);
    assert.equal(lines[0], 'quorlog summarize failed (keysRefused): HttpStatusError: Http status error [401]');
    for (const line of lines) assert.doesNotMatch(line, /첫 번째 원문|e2e-test-key/);
  });

  test('with nothing listening, the toast says to check the connection', async (t) => {
    const app = await open(t);
    await app.page.getByTestId('source-input').fill(TEXT_A);
    await app.page.getByTestId('summarize-button').click();
    const toast = await waitForToast(app.page, failureText('noConnection'));
    assert.equal(toast.text, failureText('noConnection'));
    assert.ok(app.console.some((line) => line.startsWith('quorlog summarize failed (noConnection): HttpNetworkError: POST ')));
  });

  test('on a 360-pixel-wide phone every message fits in two lines, in every language', async (t) => {
    const app = await open(t, { viewport: { width: 360, height: 780 } });
    const { page } = app;
    await page.evaluate(() => document.fonts.ready);
    await page.getByTestId('source-input').fill(TEXT_A);
    await page.getByTestId('summarize-button').click();
    await waitForToast(page, failureText('noConnection'));

    // Every text a toast shows: the summary's messages, the history's and a page's that could not be read.
    const toastKeys: string[] = [...toastMessageKeys, ...historyToastKeys, ...pageFailureKeys];
    const later = historyLaterMessages();
    const messages = Object.entries(appMessages()).flatMap(([language, texts]) =>
      toastKeys.map((key) => ({ language, key, text: (texts[key] ?? later[language]![key])! })),
    );
    // The shown toast, cloned with its look and its place, holding each message in turn.
    const lines = await page.evaluate(async (all) => {
      const shown = document.querySelector('[data-testid="toast"]') as HTMLElement;
      const clone = shown.cloneNode(true) as HTMLElement;
      clone.removeAttribute('data-testid');
      // In the toast's own place, so it gets the same width to wrap in.
      clone.style.visibility = 'hidden';
      shown.parentElement!.appendChild(clone);
      const out: { language: string; key: string; lines: number; width: number }[] = [];
      for (const message of all) {
        clone.textContent = message.text;
        // As the toast host breaks lines: at spaces for Korean, anywhere allowed otherwise.
        clone.style.wordBreak = /[\uac00-\ud7a3]/.test(message.text) ? 'keep-all' : 'normal';
        await document.fonts.ready;
        const range = document.createRange();
        range.selectNodeContents(clone);
        const tops = [...range.getClientRects()].map((rect) => rect.top).sort((a, b) => a - b);
        let count = 0;
        let last = -Infinity;
        for (const top of tops) {
          if (top - last > 8) count += 1;
          last = top;
        }
        out.push({ language: message.language, key: message.key, lines: count, width: clone.getBoundingClientRect().width });
      }
      clone.remove();
      return out;
    }, messages);

    assert.equal(lines.length, toastKeys.length * 10);
    const tooLong = lines.filter((entry) => entry.lines > 2 || entry.lines < 1).map((entry) => `${entry.language} ${entry.key}: ${entry.lines} lines`);
    assert.deepEqual(tooLong, [], 'messages over two lines');
    const widest = Math.max(...lines.map((entry) => entry.width));
    assert.ok(widest <= 360 - 2 * 24, `the toast stays inside the window's margins (${widest} px)`);
  });

  test('every app text uses the look\'s font; the fields keep their Korean fonts', async (t) => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await standIn(t, (request) => void held.then(() => request.answer(200, summaryJson('요약'))));
    const app = await open(t);
    const { page } = app;
    const family = (selector: string) =>
      page.evaluate((css) => getComputedStyle(document.querySelector(css)!).fontFamily, selector);

    await page.getByTestId('source-input').fill(TEXT_A);
    await page.getByTestId('summarize-button').click();
    await page.getByTestId('busy-cancel').waitFor();
    await page.getByTestId('card-tone').click();
    await page.getByTestId('chip-2').waitFor();
    const shown = {
      cardTitle: await family('[data-testid="card-tone"] [dir]'),
      cardLabel: await family('[data-testid="card-tone-label"]'),
      busyText: await family('[data-testid="busy-indicator"] [aria-label] [dir]'),
      busyCancel: await family('[data-testid="busy-cancel"] [dir]'),
      chip: await family('[data-testid="chip-2"] [dir]'),
      dialogTitle: await family('[data-testid="selector-dialog"] [dir]'),
    };
    release();
    await waitForToast(page, '요약되었습니다');
    const toast = await family('[data-testid="toast"]');
    await page.getByTestId('dialog-cancel').click();
    await page.getByTestId('dialog-cancel').waitFor({ state: 'detached' });
    await page.getByTestId('menu-button').click();
    await page.getByTestId('menu-share').waitFor();
    const menu = await family('[data-testid="menu-share-title"]');

    const families = { ...shown, toast, menu };
    const theFont = families.chip;
    assert.match(theFont, /NotoSerif/);
    for (const [where, value] of Object.entries(families)) assert.equal(value, theFont, where);
    assert.match(await family('[data-testid="source-input"]'), /^"Noto Sans KR"/);
    assert.match(await family('[data-testid="result-input"]'), /^"Noto Sans KR"/);
  });

  test('nothing holds the focus at launch; a keyboard user sees the focus ring', async (t) => {
    const app = await open(t);
    const { page } = app;
    await page.evaluate(() => document.fonts.ready);
    // Paper's menu, mounted closed, focused its anchor when its closing animation (250 ms) ended.
    await page.waitForTimeout(1000);
    const atLaunch = await page.evaluate(() => ({
      active: document.activeElement === document.body ? 'body' : (document.activeElement?.outerHTML.slice(0, 120) ?? null),
      ring: document.querySelectorAll(':focus-visible').length,
    }));
    assert.deepEqual(atLaunch, { active: 'body', ring: 0 });

    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement;
      const style = getComputedStyle(element);
      return {
        visible: element.matches(':focus-visible'),
        outline: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0,
        tag: element.tagName,
      };
    });
    assert.equal(focused.visible, true, `the focused ${focused.tag} matches :focus-visible`);
    assert.equal(focused.outline, true, `the focused ${focused.tag} draws an outline`);
  });

  test('settings that cannot be written: one translated notice, an error line with the cause, the app goes on', async (t) => {
    await summaryServerFor(t);
    const app = await open(t, {
      initScript: `Storage.prototype.setItem = function () {
        throw new DOMException("Setting the value exceeded the quota.", "QuotaExceededError");
      };`,
    });
    const { page } = app;
    const notice = KO.settings_not_saved!;
    const toast = await waitForToast(page, notice);
    assert.equal(toast.background, RED_TOAST);
    assert.ok(app.console.some((line) => line.startsWith('Settings could not be saved: QuotaExceededError: ')));

    await page.getByTestId('source-input').fill('오늘은 맑았다. 내일은 비가 온다. 모레는 눈이 온다.');
    await page.getByTestId('summarize-button').click();
    assert.equal((await waitForToast(page, '요약되었습니다')).background, GREEN_TOAST);
    await page.waitForFunction(
      () => (window as unknown as { __toasts: string[] }).__toasts.length >= 2,
    );
    const failedSaves = app.console.filter((line) => line.startsWith('Settings could not be saved')).length;
    assert.ok(failedSaves >= 2, `the save after the summary failed too (${failedSaves} lines)`);
    assert.equal((await toastsSeen(page)).filter((text) => text === notice).length, 1, 'one notice per run');
    for (const line of app.console) assert.doesNotMatch(line, /^Settings could not be saved: .*맑았다/);
  });

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`axe finds no serious, critical or moderate fault in the ${colorScheme} look: home, dialog, menu, language list, busy box`, async (t) => {
      await standIn(t, (request) => request.stall());
      const app = await open(t, { colorScheme });
      const { page } = app;
      await page.evaluate(() => document.fonts.ready);
      const faults: string[] = [];
      const check = async (where: string) => {
        const results = await new AxeBuilder({ page }).analyze();
        for (const violation of results.violations) {
          if (violation.impact !== 'serious' && violation.impact !== 'critical' && violation.impact !== 'moderate') continue;
          for (const node of violation.nodes) {
            // The title is the app's wordmark in its own colours (white and amber on the app's
            // blue); a logotype has no contrast requirement.
            if (violation.id === 'color-contrast' && /app-title/.test(node.html)) continue;
            faults.push(`${where}: ${violation.id} ${node.target.join(' ')} ${node.failureSummary ?? ''}`);
          }
        }
      };

      await check('home');
      await page.getByTestId('card-summaryCount').click();
      await page.getByTestId('dialog-select').waitFor();
      await waitForOpaque(page, 'chip-5');
      await check('dialog');
      await page.getByTestId('dialog-cancel').click();
      await page.getByTestId('dialog-cancel').waitFor({ state: 'detached' });
      await page.getByTestId('menu-button').click();
      await waitForOpaque(page, 'menu-about');
      await check('menu');
      await page.getByTestId('menu-language').click();
      await waitForOpaque(page, 'language-ru');
      await check('language list');
      await page.keyboard.press('Escape');
      await page.getByTestId('language-ru').waitFor({ state: 'detached' });
      await page.getByTestId('source-input').fill(TEXT_A);
      await page.getByTestId('summarize-button').click();
      await waitForOpaque(page, 'busy-cancel');
      await check('busy box');
      assert.deepEqual(faults, []);
    });
  }
});
