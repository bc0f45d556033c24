// The summary history in the exported web build, in headless Chromium against the local summary
// server: kept in IndexedDB across a reload, listed newest first, searched, opened, deleted and
// brought back, deleted all; the view's keyboard rules and axe; the result's share (copied where
// the browser has no Web Share) and read aloud (headless Chromium has no Korean voice).
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import {
  fieldValue,
  openForTest,
  RED_TOAST,
  reloadApp,
  summaryServerFor,
  waitForClipboard,
  waitForFieldValue,
  waitForNoToast,
  waitForOpaque,
  waitForToast,
  webSuite,
} from './harness';

/**
 * The first word differs in each text, so a row can be told by it alone, and the index is the
 * order of summarizing: newest first means 2, 1, 0. Only the second holds a Latin word, which the
 * search test looks for.
 */
const TEXTS = [
  '첫째 글입니다. 서울의 아침 기온이 영하로 떨어졌습니다. 시민들은 두꺼운 외투를 입었습니다.',
  '둘째 글입니다. Busan 항구에 큰 배가 들어왔습니다. 부두는 하루 종일 붐볐습니다.',
  '셋째 글입니다. 도서관이 새 건물로 옮겼습니다. 주민들은 넓은 열람실을 반겼습니다.',
];

/** Summarizes `text` and gives its summary once the result field shows it (not the one before). */
async function summarize(page: Page, text: string): Promise<string> {
  // Read before the click, because the wait below tells the new summary from the old by comparing
  // the two. Two runs in a row that gave the same summary would therefore time out here.
  const before = await fieldValue(page, 'result-input');
  await page.getByTestId('source-input').fill(text);
  await page.getByTestId('summarize-button').click();
  await waitForToast(page, '요약되었습니다');
  await page.waitForFunction(
    (old) => {
      // A field that is missing counts as empty, so the wait goes on polling instead of throwing.
      const value = (document.querySelector('[data-testid="result-input"]') as HTMLTextAreaElement | null)?.value ?? '';
      return value !== '' && value !== old;
    },
    before,
  );
  return fieldValue(page, 'result-input');
}

/**
 * Returns once the view shows either a row or the note, so it serves a filled history and an empty
 * one alike.
 */
async function openHistory(page: Page): Promise<void> {
  await page.getByTestId('history-button').click();
  await page.getByTestId('history-sheet').waitFor();
  // With several rows the locator matches more than one element, which waitFor rejects; first()
  // keeps it to one.
  await page.locator('[data-testid="history-row"], [data-testid="history-note"]').first().waitFor();
}

/** The first words of each row's source text, top to bottom. */
async function rowStarts(page: Page): Promise<string[]> {
  // This reads what is there now and does not wait: with no rows rendered yet it gives an empty
  // list. A caller that needs the settled list goes through waitForRows or waits for the note
  // first.
  const texts = await page.getByTestId('history-row-source').allTextContents();
  return texts.map((text) => text.split(' ')[0]);
}

/**
 * Polls about every 50 ms, up to 100 times, so roughly 5 s, until the rows match in content and
 * order. An empty `expected` also matches a list not rendered yet, so wait for the note before
 * asking for no rows.
 */
async function waitForRows(page: Page, expected: string[]): Promise<void> {
  for (let i = 0; i < 100; i += 1) {
    if (JSON.stringify(await rowStarts(page)) === JSON.stringify(expected)) return;
    await page.waitForTimeout(50);
  }
  // One last read after the final pause: it passes if the rows came just then, and otherwise fails
  // with the difference between the lists.
  assert.deepEqual(await rowStarts(page), expected);
}

describe('the summary history in the browser', () => {
  const suite = webSuite();

  test('three summaries, a reload: the last summary is back, the history lists them newest first; search, open, delete and undo, delete all', async (t) => {
    await summaryServerFor(t);
    const app = await openForTest(t, suite, { clipboard: true });
    const { page } = app;
    const results: string[] = [];
    // One after the other, so that results[i] belongs to TEXTS[i] and the entries are made in a
    // known order.
    for (const text of TEXTS) results.push(await summarize(page, text));

    await reloadApp(app);
    // The result field shows the last summary again, as the source text comes back.
    await waitForFieldValue(page, 'result-input', results[2]);
    assert.equal(await fieldValue(page, 'source-input'), TEXTS[2]);

    await openHistory(page);
    await waitForRows(page, ['셋째', '둘째', '첫째']);
    // The text has "Busan" with a capital, so the row is found only if the search ignores case.
    await page.getByTestId('history-search').fill('busan');
    await waitForRows(page, ['둘째']);

    // Opening it: the text through setSourceText (undo brings the text before back), the summary.
    await page.getByTestId('history-row-open').click();
    await page.getByTestId('history-sheet').waitFor({ state: 'detached' });
    await waitForFieldValue(page, 'source-input', TEXTS[1]);
    assert.equal(await fieldValue(page, 'result-input'), results[1]);
    await page.getByTestId('undo-button').click();
    await waitForFieldValue(page, 'source-input', TEXTS[2]);

    await openHistory(page);
    // The full list in its old order shows that the search did not outlive the closed view, and
    // that opening an entry neither added one nor moved it to the top.
    await waitForRows(page, ['셋째', '둘째', '첫째']);
    // nth counts from 0, so this is the middle row, 둘째. Undo then has to put it back between the
    // other two, not merely at an end.
    await page.getByTestId('history-row-delete').nth(1).click();
    await waitForRows(page, ['셋째', '첫째']);
    await page.getByTestId('history-undo').click();
    await waitForRows(page, ['셋째', '둘째', '첫째']);

    // Still there after a reload, then deleted all after the question.
    await reloadApp(app);
    await openHistory(page);
    // Read from a fresh page, so the undone deletion must have been restored in storage and not
    // just on the screen.
    await waitForRows(page, ['셋째', '둘째', '첫째']);
    await page.getByTestId('history-delete-all').click();
    await page.getByTestId('history-confirm-delete').click();
    await page.getByTestId('history-note').waitFor();
    await waitForRows(page, []);
    await reloadApp(app);
    await openHistory(page);
    // openHistory would also return on a row; waiting for the note itself makes the single read
    // below meaningful, since it would be empty before the list loads too.
    await page.getByTestId('history-note').waitFor();
    assert.deepEqual(await rowStarts(page), []);
  });

  test('the view is modal for the keyboard: focus inside, Tab goes round, Escape closes the dialog then the view, the focus goes back', async (t) => {
    await summaryServerFor(t);
    const app = await openForTest(t, suite);
    const { page } = app;
    await summarize(page, TEXTS[0]);
    // Opened from the focused button with a key, because the end of the test expects the focus to
    // return to this button.
    await page.getByTestId('history-button').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('history-row').waitFor();
    // contains counts the element itself, so focus on the sheet as well as on a control within it
    // passes. Without a sheet the answer is false.
    const inside = () =>
      page.evaluate(() => document.querySelector('[data-testid="history-sheet"]')?.contains(document.activeElement) ?? false);
    await page.waitForFunction(() => document.querySelector('[data-testid="history-sheet"]')?.contains(document.activeElement));
    for (let i = 0; i < 12; i += 1) {
      // The pattern is Tab, Tab, Shift+Tab: steps 2, 5, 8 and 11 go backward, the other eight
      // forward. Both directions are tried, and the focus is checked after each press.
      await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
      assert.ok(await inside(), `the focus stays in the view (step ${i})`);
    }
    assert.equal(await page.evaluate(() => document.querySelector<HTMLElement>('[data-testid="home-page"]')?.inert), true);
    // Falls back to the tag name, so a focus lost to the page reads as BODY in a failure.
    const focusedId = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName);
    await page.getByTestId('history-delete-all').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('history-confirm-delete').waitFor();
    // Keys go to the focused element, so the focus has to be in the dialog before Escape is
    // pressed.
    await page.waitForFunction(() => document.querySelector('[data-testid="history-confirm-box"]')?.contains(document.activeElement));
    await page.keyboard.press('Escape');
    await page.getByTestId('history-confirm-delete').waitFor({ state: 'detached' });
    assert.ok(await page.getByTestId('history-sheet').isVisible(), 'Escape closed the dialog only');
    assert.equal(await focusedId(), 'history-delete-all', 'the focus is back on the button that opened the dialog');
    // Confirmed with the keyboard: the focus stays in the view, not lost to the page.
    await page.keyboard.press('Enter');
    await page.getByTestId('history-confirm-delete').waitFor();
    await page.waitForFunction(() => document.querySelector('[data-testid="history-confirm-box"]')?.contains(document.activeElement));
    // Focused explicitly, so that Enter confirms whichever control the dialog focuses at first.
    await page.getByTestId('history-confirm-delete').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('history-confirm-delete').waitFor({ state: 'detached' });
    await page.getByTestId('history-row').waitFor({ state: 'detached' });
    assert.ok(await inside(), `after deleting all the focus is in the view (${await focusedId()})`);
    await page.keyboard.press('Escape');
    await page.getByTestId('history-sheet').waitFor({ state: 'detached' });
    // Polled, as the focus may return a moment after the sheet is gone.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'history-button');
    assert.equal(await page.evaluate(() => document.querySelector<HTMLElement>('[data-testid="home-page"]')?.inert), false);
  });

  test('a row deleted with the keyboard hands the focus to the undo, which brings the row back', async (t) => {
    await summaryServerFor(t);
    const app = await openForTest(t, suite);
    const { page } = app;
    await summarize(page, TEXTS[0]);
    await summarize(page, TEXTS[1]);
    await openHistory(page);
    await waitForRows(page, ['둘째', '첫째']);
    // The first row is the newest, 둘째, so 첫째 is what remains.
    await page.getByTestId('history-row-delete').first().focus();
    await page.keyboard.press('Enter');
    await waitForRows(page, ['첫째']);
    // The focused button went with its row: the focus is on the undo, not lost to the page.
    await page.waitForFunction(() => document.activeElement !== document.body);
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-testid')), 'history-undo');
    await page.keyboard.press('Enter');
    await waitForRows(page, ['둘째', '첫째']);
  });

  // One test for each scheme, since contrast depends on the colours in use.
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`axe finds no serious or critical fault in the history view and its dialog (${colorScheme}); names in the screen's language`, async (t) => {
      await summaryServerFor(t);
      const app = await openForTest(t, suite, { colorScheme });
      const { page } = app;
      await summarize(page, TEXTS[0]);
      // A toast fading out is no text to measure.
      await waitForNoToast(page);
      await openHistory(page);
      await page.evaluate(() => document.fonts.ready);
      const faults: string[] = [];
      // Gathers faults instead of asserting at once, so a single failure lists those of the view
      // and of the dialog together.
      const check = async (where: string) => {
        const results = await new AxeBuilder({ page }).analyze();
        for (const violation of results.violations) {
          if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
          for (const node of violation.nodes) {
            // Skips the contrast rule alone for a node whose HTML mentions app-title; other rules
            // still count for it.
            if (violation.id === 'color-contrast' && /app-title/.test(node.html)) continue;
            faults.push(`${where}: ${violation.id} ${node.target.join(' ')} ${node.failureSummary ?? ''}`);
          }
        }
      };
      await check('history view');
      await page.getByTestId('history-delete-all').click();
      // A dialog still fading in would be measured with blended colours.
      await waitForOpaque(page, 'history-confirm-delete');
      await check('delete-all dialog');
      assert.deepEqual(faults, []);
      // Korean page: the controls are named in Korean.
      assert.equal(await page.getByTestId('history-close').getAttribute('aria-label'), '요약 기록 닫기');
      assert.equal(await page.getByTestId('history-row-delete').getAttribute('aria-label'), '요약 지우기');
      for (const id of ['history-close', 'history-delete-all', 'history-row-copy', 'history-row-share', 'history-row-delete']) {
        const box = await page.getByTestId(id).first().boundingBox();
        // boundingBox gives null for an element that is not visible, which fails here too. Both
        // sides count: 48 by 47 fails.
        assert.ok(box && box.width >= 48 && box.height >= 48, `${id} is at least 48 px square (${JSON.stringify(box)})`);
      }
    });
  }

  test('share copies the numbered summary where the browser has no Web Share; read aloud says there is no Korean voice', async (t) => {
    await summaryServerFor(t);
    const app = await openForTest(t, suite, { clipboard: true });
    const { page } = app;
    const result = await summarize(page, TEXTS[1]);
    await page.getByTestId('share-result-button').click();
    await waitForToast(page, '여기서는 공유할 수 없어 요약을 복사했습니다.');
    // The copy is expected without trailing white space, so a summary ending in a line break is
    // compared without it.
    await waitForClipboard(page, result.replace(/\s+$/, ''));
    // Asked of the browser at run time, so the test holds on a machine with a Korean voice as
    // well: a voice of language "ko-KR" leads to the second branch.
    const hasKorean = await page.evaluate(() => speechSynthesis.getVoices().some((voice) => voice.lang.toLowerCase().startsWith('ko')));
    await page.getByTestId('read-aloud-button').click();
    if (!hasKorean) {
      const toast = await waitForToast(page, '이 기기에 한국어 음성이 없어 요약을 읽어 줄 수 없습니다.');
      assert.equal(toast.background, RED_TOAST);
      // The label still offers to read, so the button has not switched to its stop state.
      assert.equal(await page.getByTestId('read-aloud-button').getAttribute('aria-label'), '요약 읽어 주기');
    } else {
      await page.waitForFunction(() => document.querySelector('[data-testid="read-aloud-button"]')?.getAttribute('aria-label') === '읽기 멈추기');
    }
  });

  test('with the history off nothing more is kept and the kept entries stay deletable', async (t) => {
    await summaryServerFor(t);
    const app = await openForTest(t, suite);
    const { page } = app;
    await summarize(page, TEXTS[0]);
    await page.getByTestId('menu-button').click();
    await page.getByTestId('menu-keep-history').click();
    // The toast shows that the setting has taken effect before the next text is summarized.
    await waitForToast(page, '기록 끔: 새 요약은 남기지 않습니다.');
    await summarize(page, TEXTS[1]);
    await reloadApp(app);
    await openHistory(page);
    // Seen after a reload, so the switch itself was remembered, and the entry made before it is
    // still listed below.
    await page.getByTestId('history-off-note').waitFor();
    await waitForRows(page, ['첫째']);
    // The result field starts empty: the kept summary is older than the text that came back.
    assert.equal(await fieldValue(page, 'result-input'), '');
  });
});
