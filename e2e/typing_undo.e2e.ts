// Typing that undo keeps: in the web build in headless Chromium, typing goes into the undo
// history one burst at a time, and Hangul composed through an input method (Chromium's own
// composition events, driven through the DevTools protocol) is never split by undo.
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';

import type { CDPSession, Page } from 'playwright-core';

import { fieldValue, openForTest, waitForFieldValue, webSuite, type AppPage } from './harness';

/** Longer than the pause that ends a burst of typing. */
const PAUSE_MS = 1300;

async function undo(page: Page, expected: string): Promise<void> {
  await page.getByTestId('undo-button').click();
  await waitForFieldValue(page, 'source-input', expected);
}

async function redo(page: Page, expected: string): Promise<void> {
  await page.getByTestId('redo-button').click();
  await waitForFieldValue(page, 'source-input', expected);
}

/** Composes `steps` in the focused field as a Korean input method shows them, then commits the last. */
async function compose(cdp: CDPSession, steps: string[], pauseBeforeLast = 0): Promise<void> {
  for (const [index, text] of steps.entries()) {
    if (index === steps.length - 1 && pauseBeforeLast > 0) await new Promise((resolve) => setTimeout(resolve, pauseBeforeLast));
    await cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
  }
  await cdp.send('Input.insertText', { text: steps[steps.length - 1]! });
}

describe('typing that undo keeps', () => {
  const suite = webSuite();
  const open = (t: TestContext): Promise<AppPage> => openForTest(t, suite, { clipboard: true });

  test('paste, type a sentence, undo: the typing goes, the paste stays; redo brings the typing back', async (t) => {
    const { page } = await open(t);
    await page.evaluate(() => navigator.clipboard.writeText('붙여넣은 글. '));
    await page.getByTestId('paste-button').click();
    await waitForFieldValue(page, 'source-input', '붙여넣은 글. ');
    await page.getByTestId('source-input').click();
    await page.keyboard.press('End');
    await page.keyboard.type('Then a sentence.');
    await undo(page, '붙여넣은 글. ');
    await redo(page, '붙여넣은 글. Then a sentence.');
    await undo(page, '붙여넣은 글. ');
    await undo(page, '');
  });

  test('a pause, a caret jump and a replacement each end a burst', async (t) => {
    const { page } = await open(t);
    const input = page.getByTestId('source-input');
    await input.click();
    await page.keyboard.type('abc');
    await page.waitForTimeout(PAUSE_MS);
    await page.keyboard.type('def');
    // The caret moved to the start: what is typed there is a burst of its own.
    await page.keyboard.press('Home');
    await page.keyboard.type('X');
    // A clear ends the burst; typing after it is one more.
    await page.getByTestId('clear-button').click();
    await waitForFieldValue(page, 'source-input', '');
    await input.click();
    await page.keyboard.type('new');
    assert.equal(await fieldValue(page, 'source-input'), 'new');

    await undo(page, '');
    await undo(page, 'Xabcdef');
    await undo(page, 'abcdef');
    await undo(page, 'abc');
    await undo(page, '');
    await redo(page, 'abc');
    await redo(page, 'abcdef');
  });

  test('Hangul composed with pauses, even inside a syllable, is undone a whole syllable at a time', async (t) => {
    const { page } = await open(t);
    await page.getByTestId('source-input').click();
    const cdp = await page.context().newCDPSession(page);
    await compose(cdp, ['ㅎ', '하', '한']);
    await waitForFieldValue(page, 'source-input', '한');
    await page.waitForTimeout(PAUSE_MS);
    // The next syllable, with a pause longer than a burst's in the middle of composing it.
    await compose(cdp, ['ㄱ', '그', '글'], PAUSE_MS);
    await waitForFieldValue(page, 'source-input', '한글');

    await undo(page, '한');
    await undo(page, '');
    await redo(page, '한');
    await redo(page, '한글');
  });

  test('undo pressed in the middle of a syllable takes it back whole', async (t) => {
    const { page } = await open(t);
    await page.getByTestId('source-input').click();
    const cdp = await page.context().newCDPSession(page);
    await compose(cdp, ['ㅂ', '바', '밥']);
    await page.waitForTimeout(PAUSE_MS);
    for (const text of ['ㅁ', '머']) {
      await cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
    }
    await waitForFieldValue(page, 'source-input', '밥머');
    // The press takes the focus, which ends the composition where it stands.
    await undo(page, '밥');
    await undo(page, '');
  });
});
