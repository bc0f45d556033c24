// A source text of a million characters in the browser: how long the page takes to show it, that
// the page still answers afterwards, and that the summary server's refusal (413) reaches the user
// as "the text is too long".
// The figures are printed, not asserted: speed is judged by the benchmarks, not by tests.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  fieldValue,
  openApp,
  RED_TOAST,
  summaryServerFor,
  waitForLogLine,
  waitForToast,
  webSuite,
} from './harness';

const MILLION = 1024 * 1024;
const SENTENCE = '오늘 아침 시장에는 제철 과일과 채소가 가득했습니다. ';
const HUGE_TEXT = SENTENCE.repeat(Math.ceil(MILLION / SENTENCE.length)).slice(0, MILLION);
/** Long enough for Chromium to lay out the whole text once. */
const PAGE_BUSY_MS = 150_000;
/** The local server's default limit on a request body. */
const SERVER_LIMIT_BYTES = 2 * 1024 * 1024;

interface PasteFigure {
  /** From the click to the first frame whose source field holds the whole text. */
  valueMs: number;
  /** From the click to the frame after that one: the text has been laid out and painted. */
  paintedMs: number;
}

/**
 * Arms a watch in the page for the next click: the first frame whose source field holds `length`
 * characters, and the frame after it. A frame callback runs before that frame's layout, so only
 * the second one comes after the text has been laid out.
 */
async function armPasteWatch(page: Page, length: number): Promise<void> {
  await page.evaluate((expected) => {
    const state = window as unknown as { __pasteFigure?: Promise<PasteFigure> };
    state.__pasteFigure = new Promise<PasteFigure>((resolve) => {
      let clickedAt: number | null = null;
      document.addEventListener(
        'click',
        () => {
          clickedAt = performance.now();
        },
        { capture: true, once: true },
      );
      const tick = (frameTime: number) => {
        const field = document.querySelector('[data-testid="source-input"]') as HTMLTextAreaElement | null;
        if (clickedAt === null || field?.value.length !== expected) {
          requestAnimationFrame(tick);
          return;
        }
        const start = clickedAt;
        requestAnimationFrame((nextFrame) => resolve({ valueMs: frameTime - start, paintedMs: nextFrame - start }));
      };
      requestAnimationFrame(tick);
    });
  }, length);
}

describe('a 1 MB source text in the browser', () => {
  const suite = webSuite();

  test('pasting it keeps the page responsive and the summary says the text is too long', { timeout: 240_000 }, async (t) => {
    assert.equal(HUGE_TEXT.length, MILLION);
    const bodyBytes = Buffer.byteLength(HUGE_TEXT, 'utf8');
    assert.ok(bodyBytes > SERVER_LIMIT_BYTES, `${bodyBytes} bytes pass the server's limit`);

    const server = await summaryServerFor(t);
    const app = await openApp(suite.browser, suite.url, { clipboard: true });
    t.after(() => app.close());
    const { page } = app;

    // Through the clipboard and the paste button, as a user would. The fields name a Korean font
    // first and a fixed text direction, which keeps Chromium's layout of it near a second; the
    // waits stay generous so a slow machine reports a figure instead of a time-out.
    await page.evaluate((text) => navigator.clipboard.writeText(text), HUGE_TEXT);
    await armPasteWatch(page, MILLION);
    await page.getByTestId('paste-button').click({ timeout: PAGE_BUSY_MS });
    const pasted = await page.evaluate(
      () => (window as unknown as { __pasteFigure: Promise<PasteFigure> }).__pasteFigure,
    );
    console.log(
      `1 MB paste: next frame after ${pasted.paintedMs.toFixed(0)} ms ` +
        `(text in the field at the frame of ${pasted.valueMs.toFixed(0)} ms; the rest is laying it out)`,
    );
    assert.equal((await fieldValue(page, 'source-input')).length, MILLION);

    // Still answering: a card opens its dialog, and the dialog closes again.
    const tapped = Date.now();
    await page.getByTestId('card-tone').click();
    await page.getByTestId('chip-2').waitFor();
    console.log(`1 MB in the field: card tap to open dialog ${Date.now() - tapped} ms`);
    await page.getByTestId('dialog-cancel').click();
    await page.getByTestId('dialog-cancel').waitFor({ state: 'detached' });

    await page.getByTestId('summarize-button').click();
    const toast = await waitForToast(page, '요약하지 못했습니다. 원문이 너무 깁니다.', 30_000);
    assert.equal(toast.background, RED_TOAST);
    assert.equal(await fieldValue(page, 'result-input'), '', 'no result from a refused request');
    await page.getByTestId('busy-indicator').waitFor({ state: 'detached' });
    assert.equal(app.summaryRequests.length, 1);
    assert.equal(app.summaryRequests[0].document.content.length, MILLION);
    // The server logs a request once its answer is over, which may be just after the page has it.
    await waitForLogLine(server, / 413 /);
    assert.deepEqual(app.pageErrors, []);
  });
});
