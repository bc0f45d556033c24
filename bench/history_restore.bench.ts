// What start-up spends to show the last summary again: the web build in headless Chromium with one
// summary kept, reloaded LOADS times; for each load, when the source field was first painted and
// when the result field held the kept summary, from navigation start, and what the history's chunk
// weighed on the wire. The store opens after the first frame, so the first figure is start-up's
// own and the difference is the restore's.
import { gzipSync } from 'node:zlib';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { buildWeb, launchBrowser, openApp, serveStatic, startSummaryServer, waitForToast } from '../e2e/harness';

const LOADS = Math.max(1, Number(process.env.HISTORY_RESTORE_LOADS ?? 20));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// In the page from its first script: the first frame with the source field laid out, and the first
// with a non-empty result field, in ms from navigation start.
const WATCH = `
  window.__marks = {};
  (function watch() {
    const source = document.querySelector('[data-testid="source-input"]');
    const result = document.querySelector('[data-testid="result-input"]');
    const now = performance.now();
    if (source && source.getBoundingClientRect().height > 0 && window.__marks.painted === undefined) window.__marks.painted = now;
    if (result && result.value !== '' && window.__marks.restored === undefined) window.__marks.restored = now;
    if (window.__marks.restored === undefined) requestAnimationFrame(watch);
  })();
`;

export async function run(): Promise<void> {
  const dist = buildWeb();
  const chunk = readdirSync(path.join(dist, '_expo/static/js/web')).find((name) => name.startsWith('history_store-'));
  const web = await serveStatic(dist);
  const server = await startSummaryServer();
  const browser = await launchBrowser();
  try {
    const app = await openApp(browser, web.url, { initScript: WATCH });
    await app.page.getByTestId('source-input').fill('서울의 아침 기온이 영하로 떨어졌습니다. 시민들은 두꺼운 외투를 입었습니다.');
    await app.page.getByTestId('summarize-button').click();
    await waitForToast(app.page, '요약되었습니다');
    const painted: number[] = [];
    const restored: number[] = [];
    for (let i = 0; i < LOADS; i += 1) {
      await app.page.reload();
      await app.page.waitForFunction(() => (window as unknown as { __marks: { restored?: number } }).__marks.restored !== undefined, null, {
        timeout: 30_000,
      });
      const marks = await app.page.evaluate(() => (window as unknown as { __marks: { painted: number; restored: number } }).__marks);
      painted.push(marks.painted);
      restored.push(marks.restored);
    }
    await app.close();
    const gaps = restored.map((value, i) => value - painted[i]);
    console.log(`${LOADS} reloads with one summary kept (localhost, medians):`);
    console.log(`source field painted     ${median(painted).toFixed(0)} ms`);
    console.log(`last summary back        ${median(restored).toFixed(0)} ms (${median(gaps).toFixed(0)} ms after the first paint; min ${Math.min(...gaps).toFixed(0)}, max ${Math.max(...gaps).toFixed(0)})`);
    if (chunk) {
      const bytes = readFileSync(path.join(dist, '_expo/static/js/web', chunk));
      console.log(`its code                 ${chunk.replace(/-[0-9a-f]+\.js$/, '.js')}: ${bytes.length.toLocaleString('en-US')} B, ${gzipSync(bytes).length.toLocaleString('en-US')} B gzipped`);
    }
  } finally {
    await browser.close();
    await server.close();
    await web.close();
  }
}
