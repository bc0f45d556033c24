// Summaries made in the browser itself, in the exported web build with no summary server
// reachable: nothing listens on the port the build was made for. The engine arrives as a chunk
// of its own when it is first needed and runs in a Web Worker; the result carries the mark.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { summarize as engineSummary } from '@lexorim/shared/engine';

import {
  ARTICLE,
  fieldValue,
  GREEN_TOAST,
  openForTest,
  RED_TOAST,
  reloadApp,
  waitForOpaque,
  waitForToast,
  webSuite,
  type AppPage,
} from './harness';

const suite = webSuite();

/** The numbered lines the result field shows for the engine's own summary of the article. */
const EXPECTED = engineSummary(ARTICLE, { model: 'news', tone: 0, summaryCount: 3 })
  .split('\n')
  .map((line, index) => `${index + 1}. ${line}\n`)
  .join('');

const MARK = '이 기기에서 요약했습니다';

/** The scripts the page asked for, by kind: the engine's chunk and its worker's bundle. */
function engineScripts(app: AppPage): { chunk: string[]; worker: string[] } {
  const chunk: string[] = [];
  const worker: string[] = [];
  app.page.on('request', (request) => {
    const name = new URL(request.url()).pathname.split('/').pop() ?? '';
    if (name.startsWith('device_engine-')) chunk.push(name);
    if (name.startsWith('engine_worker-')) worker.push(name);
  });
  return { chunk, worker };
}

async function waitForResult(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (want) => (document.querySelector('[data-testid="result-input"]') as HTMLTextAreaElement | null)?.value === want,
    text,
  );
}

/** Serious or critical axe faults on the page as it is now. */
async function axeFaults(page: Page, where: string): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes
        // The title is the app's wordmark in its own colours; a logotype has no contrast requirement.
        .filter((node) => !(violation.id === 'color-contrast' && /app-title/.test(node.html)))
        .map((node) => `${where}: ${violation.id} ${node.target.join(' ')} ${node.failureSummary ?? ''}`),
    );
}

describe('summaries on the device, with no summary server reachable', () => {
  test('chosen in the menu: the summary is made in the page, marked, and the choice survives a reload', async (t) => {
    const app = await openForTest(t, suite);
    const { page } = app;
    const scripts = engineScripts(app);
    assert.deepEqual(scripts.chunk, [], 'the engine is not loaded at start');

    await page.getByTestId('menu-button').click();
    await waitForOpaque(page, 'menu-on-device');
    const entry = page.getByTestId('menu-on-device');
    assert.equal(await entry.getAttribute('role'), 'menuitemcheckbox');
    assert.equal(await entry.getAttribute('aria-checked'), 'false');
    assert.match(await entry.innerText(), /이 기기에서 요약/);
    assert.deepEqual(await axeFaults(page, 'menu'), []);
    await entry.click();
    await entry.waitFor({ state: 'detached' });

    await page.getByTestId('source-input').fill(ARTICLE);
    await page.getByTestId('summarize-button').click();
    const toast = await waitForToast(page, '요약되었습니다');
    assert.equal(toast.background, GREEN_TOAST);
    await waitForResult(page, EXPECTED);
    assert.equal(await page.getByTestId('result-device-mark').innerText(), MARK);
    assert.deepEqual(app.summaryRequests, [], 'nothing was sent to the service');
    assert.equal(scripts.chunk.length, 1, 'the engine came as its own chunk, once asked for');
    assert.equal(scripts.worker.length, 1, 'it ran in a worker');
    assert.deepEqual(await axeFaults(page, 'result with the mark'), []);

    // The next visit: the choice is still on, and the result of that visit is marked again.
    await reloadApp(app);
    await page.getByTestId('menu-button').click();
    await waitForOpaque(page, 'menu-on-device');
    assert.equal(await page.getByTestId('menu-on-device').getAttribute('aria-checked'), 'true');
    await page.keyboard.press('Escape');
    await page.getByTestId('menu-on-device').waitFor({ state: 'detached' });
    assert.equal(await fieldValue(page, 'source-input'), ARTICLE, 'the text of the last summary came back');
    await page.getByTestId('summarize-button').click();
    await waitForResult(page, EXPECTED);
    await page.getByTestId('result-device-mark').waitFor();
    assert.deepEqual(app.summaryRequests, []);
  });

  test('not chosen: the failed summary offers the device, and one tap summarizes there', async (t) => {
    const app = await openForTest(t, suite);
    const { page } = app;

    await page.getByTestId('source-input').fill(ARTICLE);
    await page.getByTestId('summarize-button').click();
    const failure = await waitForToast(page, '인터넷 연결을 확인하세요');
    assert.equal(failure.background, RED_TOAST);
    assert.equal(app.summaryRequests.length, 1, 'the service was tried first');
    await page.getByTestId('device-offer').waitFor();
    assert.match(await page.getByTestId('device-offer-text').innerText(), /이 기기에서 요약할까요/);
    assert.equal(await page.getByTestId('device-offer-text').getAttribute('role'), 'status');
    assert.equal(await fieldValue(page, 'result-input'), '', 'nothing was summarized without asking');
    assert.deepEqual(await axeFaults(page, 'offer'), []);

    await page.getByTestId('device-offer-accept').click();
    await waitForResult(page, EXPECTED);
    await page.getByTestId('device-offer').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('result-device-mark').innerText(), MARK);
    assert.equal(app.summaryRequests.length, 1, 'the device summary sent nothing');

    // The offer was one tap, not a choice: the next summary tries the service again.
    await page.getByTestId('summarize-button').click();
    await waitForToast(page, '인터넷 연결을 확인하세요');
    assert.equal(app.summaryRequests.length, 2);
    await page.getByTestId('device-offer').waitFor();
  });
});
