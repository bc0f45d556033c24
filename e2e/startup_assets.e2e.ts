// What the exported web build fetches and draws at start-up: its two fonts as small WOFF2 cuts,
// no icon font, and every icon as an SVG path of the app's set.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp, PHONE_VIEWPORT, webSuite } from './harness';
import { ICON_PATHS } from '../src/icons/icon_data.g';
import { FALLBACK_ICON } from '../src/icons/icon_names';

const suite = webSuite();

test('start-up fetches the two font cuts as WOFF2 and no icon font; both families load', async () => {
  const app = await openApp(suite.browser, suite.url);
  try {
    const { page } = app;
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const fonts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .filter((file) => /\.(ttf|otf|woff2?)$/.test(file))
        .map((file) => file.split('/').pop()!.replace(/\.[0-9a-f]{32}\./, '.'))
        .sort(),
    );
    assert.deepEqual(fonts, ['black_han_sans.woff2', 'noto_serif.woff2']);

    const faces = await page.evaluate(() =>
      [...document.fonts].map((face) => `${face.family.replace(/"/g, '')}:${face.status}`).sort(),
    );
    assert.deepEqual(faces, ['BlackHanSans_400Regular:loaded', 'NotoSerif_400Regular:loaded']);

    // The title draws with the title font, which holds its three syllables.
    const title = page.getByTestId('app-title');
    assert.equal(await title.innerText(), '글요약');
    assert.match(await title.evaluate((element) => getComputedStyle(element).fontFamily), /BlackHanSans_400Regular/);
    assert.equal(await page.evaluate(() => document.fonts.check('36px BlackHanSans_400Regular', '글요약')), true);
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});

test('a font file that cannot be fetched is reported at once; the screen comes up and the other font loads', async () => {
  const context = await suite.browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'ko-KR', serviceWorkers: 'block' });
  try {
    await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
    await context.route(/noto_serif\.[0-9a-f]{32}\.woff2$/, (route) => route.fulfill({ status: 404, body: 'gone' }));
    const page = await context.newPage();
    const warnings: string[] = [];
    const pageErrors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    page.on('pageerror', (error) => pageErrors.push(error.message));
    const started = Date.now();
    await page.goto(suite.url);
    await page.getByTestId('source-input').waitFor();
    await page.getByTestId('card-summaryCount').waitFor();
    for (let i = 0; i < 100 && !warnings.some((line) => line.startsWith('Font load failed:')); i++) {
      await page.waitForTimeout(50);
    }
    assert.ok(
      warnings.some((line) => line.startsWith('Font load failed:')),
      `the failed load is printed (warnings: ${warnings.join(' | ')})`,
    );
    // Not after a font observer's time-out: the browser reports the failed fetch itself.
    assert.ok(Date.now() - started < 8_000, 'reported within seconds');
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const faces = await page.evaluate(() =>
      [...document.fonts].map((face) => `${face.family.replace(/"/g, '')}:${face.status}`).sort(),
    );
    assert.deepEqual(faces, ['BlackHanSans_400Regular:loaded', 'NotoSerif_400Regular:error']);
    assert.equal(await page.getByTestId('app-title').innerText(), '글요약');
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});

test('every icon on the screen, and in the menu is an SVG path of the set, none the fallback', async () => {
  const app = await openApp(suite.browser, suite.url);
  const warnings: string[] = [];
  app.page.on('console', (message) => {
    if (message.text().startsWith('No icon')) warnings.push(message.text());
  });
  try {
    const { page } = app;
    const iconsIn = (selector: string) =>
      page.evaluate(
        (sel) =>
          [...document.querySelectorAll(`${sel} svg[data-icon]`)].map((svg) => ({
            name: svg.getAttribute('data-icon')!,
            d: svg.querySelector('path')?.getAttribute('d') ?? '',
            // The laid-out size, not the menu's opening transform.
            box: `${svg.getAttribute('width')}x${svg.getAttribute('height')}`,
          })),
        selector,
      );

    const toolbar = await iconsIn('[data-testid="home-page"]');
    const names = toolbar.map((icon) => icon.name);
    for (const name of ['dots-vertical', 'undo', 'redo', 'content-copy', 'content-paste', 'close', 'text-box-outline']) {
      assert.ok(names.includes(name), `${name} is drawn (drawn: ${names.join(', ')})`);
    }
    // Paper's menu runs a closing animation when it mounts closed; a tap before it ends is undone
    // by its end (the component tests wait for it the same way).
    await page.waitForTimeout(400);
    await page.getByTestId('menu-button').click();
    await page.getByTestId('menu-about').waitFor();
    const menu = await iconsIn('body');
    assert.ok(menu.some((icon) => icon.name === 'share-variant') && menu.some((icon) => icon.name === 'information'));

    for (const icon of menu) {
      assert.equal(icon.d, ICON_PATHS[icon.name as keyof typeof ICON_PATHS], `${icon.name} has its path`);
      assert.notEqual(icon.d, ICON_PATHS[FALLBACK_ICON], `${icon.name} is not the fallback`);
      assert.match(icon.box, /^(24x24|16x16)$/, `${icon.name} is drawn at an icon size`);
    }
    assert.deepEqual(warnings, []);
  } finally {
    await app.close();
  }
});
