// Everyone reaches the app: the selector dialog and the overflow menu are modal for the keyboard
// and for screen readers, every name a screen reader reads is in the interface language, the
// page has its landmarks, the language can be chosen from the menu, long translations fit a
// 360-pixel phone, the card row shows that it scrolls, and touch targets are large enough. The
// web build in headless Chromium, driven with the keyboard.
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';

import type { CDPSession, Page } from 'playwright-core';

import { appMessagesFor } from '../src/helpers/app_messages';
import { Localization, localizationLanguages } from '../src/helpers/localization.g';
import { EnmCond, EnmCondExt, enmCondValues } from '../src/models/json_data';
import {
  ARTICLE,
  cardLabel,
  openForTest,
  reloadApp,
  waitForOpaque,
  waitForToast,
  webSuite,
  type AppOptions,
  type AppPage,
} from './harness';
import { startStandIn, type StandIn, type StandInRequest } from './stand_in';

/**
 * The localStorage key that holds the app's settings as JSON. `storedLanguage` writes it before a
 * start, and the language test reads it back after a choice in the menu, so both depend on the app
 * using exactly this key.
 */
const SETTINGS_FILE = 'documents/settings.json';

/** Stores `language` as a previous run would have, before the app's first script. */
function storedLanguage(language: string): string {
  // The value is stringified twice: the inner call makes the JSON text, such as {"language":"ru"},
  // and the outer one makes that text a string literal inside the script. The null check leaves a
  // stored value alone, so a choice the app has saved survives if the script runs again.
  return `if (localStorage.getItem(${JSON.stringify(SETTINGS_FILE)}) === null) {
    localStorage.setItem(${JSON.stringify(SETTINGS_FILE)}, ${JSON.stringify(JSON.stringify({ language }))});
  }`;
}

/**
 * Texts by language code, then by key. The index signature lets a missing entry read as undefined,
 * which is why the tests put `!` after each lookup.
 */
const PRODUCT = new Localization().keys;
/**
 * The app messages are spread last, so they win over a product text with the same key.
 */
const texts = (language: string): Record<string, string> => ({ ...PRODUCT[language], ...appMessagesFor(language)[language] });

/** The test id (or tag) of the element that has the keyboard focus. */
function focused(page: Page): Promise<string> {
  // The callback runs in the browser, so it can use only what the page has, and only its returned
  // string comes back to the test.
  return page.evaluate(() => {
    const element = document.activeElement;
    // No active element and the body itself both mean that nothing has the focus, so both give
    // 'body'. Tests rely on that word to notice a lost focus.
    if (element === null || element === document.body) return 'body';
    return element.getAttribute('data-testid') ?? element.tagName.toLowerCase();
  });
}

/** Presses `key` `count` times and returns where the focus went after each press. */
async function focusPath(page: Page, key: string, count: number): Promise<string[]> {
  // The element focused before the first press is not part of the path. From chip-0, three Tabs in
  // the selector dialog give dialog-cancel, dialog-select, chip-0.
  const path: string[] = [];
  for (let press = 0; press < count; press += 1) {
    // The focus is read after each press and before the next, so the presses must stay sequential.
    await page.keyboard.press(key);
    path.push(await focused(page));
  }
  return path;
}

/** Tabs from the top of the page until the element with the test id has the focus. */
async function tabTo(page: Page, testId: string): Promise<void> {
  // Starts from wherever the focus is now and does not move it to the top first. The check comes
  // before the press, so nothing is pressed when the element already has the focus. The limit
  // turns an unreachable element, or a focus trap, into an error instead of an endless loop.
  for (let press = 0; press < 40; press += 1) {
    if ((await focused(page)) === testId) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${testId}`);
}

/**
 * The reduced form of a browser node that the tests compare. A node without a role or name has an
 * empty string there, never undefined.
 */
interface AxNode {
  role: string;
  name: string;
}

/** What the browser hands to a screen reader: the roles and names of the nodes it does not ignore. */
async function accessibilityTree(cdp: CDPSession): Promise<AxNode[]> {
  // Each call takes a new snapshot. A tree read earlier does not follow later changes, so tests
  // call this again after each step that opens or closes something.
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
  };
  // Dropping the ignored nodes is what makes the checks for hidden content work: a control that is
  // in the DOM but withheld from screen readers is missing from the result.
  return nodes
    .filter((node) => !node.ignored)
    .map((node) => ({ role: String(node.role?.value ?? ''), name: String(node.name?.value ?? '') }));
}

/**
 * Both role and name must match exactly. An empty `name` therefore finds only a node that has no
 * name, as the check for the menu does.
 */
function hasNode(tree: AxNode[], role: string, name: string): boolean {
  return tree.some((node) => node.role === role && node.name === name);
}

describe('everyone reaches the app', () => {
  const suite = webSuite();

  // `path` is added to the address the app is opened at; the shared-text test uses it to pass a
  // `?text=` query.
  const open = (t: TestContext, options: AppOptions = {}, path = ''): Promise<AppPage> =>
    openForTest(t, suite, options, path);

  async function standIn(t: TestContext, onRequest: (request: StandInRequest) => void): Promise<StandIn> {
    const service = await startStandIn(onRequest);
    // Registered with the test's own context, so the service is closed when the test ends, also
    // after a failed assertion.
    t.after(() => service.close());
    return service;
  }

  test('the selector dialog is modal for the keyboard: focus in, Tab kept inside, Escape, focus back to its card', async (t) => {
    const app = await open(t);
    const { page } = app;
    // Typed only so that the last assertion of this test has something to lose: the text must
    // survive the whole keyboard walk, including the Enter presses.
    const sourceBefore = 'a text the hidden clear button must not wipe';
    await page.getByTestId('source-input').fill(sourceBefore);
    await page.getByTestId('source-input').blur();
    await page.keyboard.press('Tab');
    await tabTo(page, 'card-tone');
    await page.keyboard.press('Enter');
    await page.getByTestId('dialog-select').waitFor();

    // Focus starts on the chip of the current code; Tab and Shift+Tab go round the dialog's own
    // stops: the checked chip of the group, "취소", "선택".
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'chip-0');
    // Six presses are two full rounds of the three stops, so the wrap from the last stop to the
    // first is seen twice. The unchecked chips do not appear, because a radio group is a single
    // Tab stop.
    assert.deepEqual(await focusPath(page, 'Tab', 6), ['dialog-cancel', 'dialog-select', 'chip-0', 'dialog-cancel', 'dialog-select', 'chip-0']);
    // One full round backwards, which ends on chip-0. The arrow key further down counts from
    // there.
    assert.deepEqual(await focusPath(page, 'Shift+Tab', 3), ['dialog-select', 'dialog-cancel', 'chip-0']);

    // The chips are one group of radio buttons: the arrows move the choice, which is announced.
    const box = page.getByTestId('selector-dialog-box');
    assert.equal(await box.getAttribute('role'), 'dialog');
    assert.equal(await box.getAttribute('aria-modal'), 'true');
    const labelledBy = await box.getAttribute('aria-labelledby');
    assert.ok(labelledBy, 'the dialog is named by its title');
    // The id is matched with an attribute selector, which also works for ids holding characters
    // that would need escaping after a `#`.
    assert.equal(await page.locator(`[id="${labelledBy}"]`).innerText(), EnmCondExt.title(EnmCond.tone));
    assert.equal(await page.getByRole('radiogroup').count(), 1);
    await page.keyboard.press('ArrowRight');
    assert.equal(await focused(page), 'chip-1');
    // A function, not a value, since it has to read the chips at the moment it is called. Reading
    // every radio shows both that the new chip is checked and that the old one no longer is.
    const checked = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('[role="radio"]')].map(
          (chip) => `${chip.getAttribute('data-testid')}=${chip.getAttribute('aria-checked')}`,
        ),
      );
    assert.deepEqual(await checked(), ['chip-0=false', 'chip-1=true', 'chip-2=false', 'chip-3=false']);
    assert.deepEqual(await focusPath(page, 'Tab', 3), ['dialog-cancel', 'dialog-select', 'chip-1'], 'the checked chip is the group\'s stop');

    // Escape closes it as "취소" does: nothing changes, and the focus is back on the card.
    await page.keyboard.press('Escape');
    // The closing has to finish before the card and the focus are read; until then the focus may
    // still be inside the dialog.
    await page.getByTestId('dialog-select').waitFor({ state: 'detached' });
    // chip-1 was checked when Escape was pressed, yet the card keeps its old label: the arrows
    // change only the dialog's own choice, and "선택" is what applies it.
    assert.equal(await cardLabel(page, 'tone'), '원문의 어투를 유지');
    assert.equal(await focused(page), 'card-tone');

    // Chosen with the keyboard alone.
    await page.keyboard.press('Enter');
    // The reopened dialog starts on chip-0 again, so the choice dropped with Escape was not kept.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'chip-0');
    // Two arrows go from chip-0 over chip-1 to chip-2. The two Tabs that follow pass dialog-cancel
    // and stop on dialog-select.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    assert.equal(await focused(page), 'dialog-select');
    await page.keyboard.press('Enter');
    await page.getByTestId('dialog-select').waitFor({ state: 'detached' });
    assert.equal(await cardLabel(page, 'tone'), '정중체로 변환');
    assert.equal(await focused(page), 'card-tone');
    assert.equal(await page.getByTestId('source-input').inputValue(), sourceBefore);
  });

  test('behind the open dialog or menu the page is hidden from screen readers; the toast and the busy box are not', async (t) => {
    // The no-op only gives the variable a value for the type checker. A promise runs its executor
    // at once, so `release` is the real resolver by the next statement.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The answer waits for `held`, which keeps the busy box on screen through both rounds of the
    // loop until the test calls `release`.
    await standIn(t, (request) => void held.then(() => request.answer(200, JSON.stringify({ summary: '요약' }))));
    const app = await open(t);
    const { page } = app;
    const ko = texts('ko');
    const cdp = await page.context().newCDPSession(page);

    // Proves that the undo button can be found by this role and name while nothing covers the
    // page. Without it, a wrong label would make the later "hidden" checks pass for no reason.
    assert.ok(hasNode(await accessibilityTree(cdp), 'button', ko.label_undo!), 'the page is there before');
    await page.getByTestId('source-input').fill(ARTICLE);
    await page.getByTestId('summarize-button').click();
    await page.getByTestId('busy-cancel').waitFor();

    // The order matters: the menu round releases the held answer, after which the summary
    // finishes. The dialog round needs the busy box, so it has to come first.
    for (const opened of ['dialog', 'menu'] as const) {
      if (opened === 'dialog') {
        await page.getByTestId('card-model').click();
        await waitForOpaque(page, 'dialog-select');
      } else {
        await page.getByTestId('menu-button').click();
        await waitForOpaque(page, 'menu-about');
      }
      const tree = await accessibilityTree(cdp);
      // The undo button stands for the toolbar and the textbox role for the fields. Both lie
      // outside the dialog and the menu, so finding either means the page behind is still exposed.
      assert.ok(!hasNode(tree, 'button', ko.label_undo!), `${opened}: the toolbar is hidden`);
      assert.ok(!tree.some((node) => node.role === 'textbox'), `${opened}: the fields are hidden`);
      assert.ok(hasNode(tree, 'button', ko.summary_cancel!), `${opened}: the busy box's cancel is reachable`);
      assert.ok(hasNode(tree, 'progressbar', '요약중...'), `${opened}: the busy box is announced`);
      if (opened === 'dialog') {
        assert.ok(hasNode(tree, 'dialog', EnmCondExt.title(EnmCond.model)), 'the dialog is announced with its title');
        assert.ok(tree.some((node) => node.role === 'radio'), 'with its radio chips');
        // The busy box's cancel is one of the stops of the keyboard too.
        const stops = await focusPath(page, 'Tab', 8);
        assert.ok(stops.includes('busy-cancel'), `busy-cancel among ${stops.join(', ')}`);
        // The pattern allows chips, dialog buttons and exactly busy-cancel. 'body' does not match,
        // so this also fails if the focus drops out of the dialog between two stops.
        assert.ok(stops.every((stop) => /^(chip-|dialog-|busy-cancel$)/.test(stop)), `only the dialog and the busy box: ${stops.join(', ')}`);
        await page.keyboard.press('Escape');
        await page.getByTestId('dialog-select').waitFor({ state: 'detached' });
      } else {
        // The menu is expected to have no name of its own, hence the empty string.
        assert.ok(hasNode(tree, 'menu', ''), 'the menu is announced');
        assert.ok(hasNode(tree, 'menuitem', PRODUCT.ko!.About!), 'with its items');
        // A toast shown while the menu is open is announced.
        release();
        await waitForToast(page, '요약되었습니다');
        const withToast = await accessibilityTree(cdp);
        assert.ok(withToast.some((node) => node.role === 'alert'), 'the toast is in the tree');
        assert.ok(!hasNode(withToast, 'button', ko.label_undo!), 'the page is still hidden');
        await page.keyboard.press('Escape');
        await page.getByTestId('menu-about').waitFor({ state: 'detached' });
      }
    }
    // The overlay can be gone from the DOM before the page behind it is made reachable again, so
    // this waits until no element is inert before reading the tree.
    await page.waitForFunction(() => document.querySelector('[inert]') === null);
    assert.ok(hasNode(await accessibilityTree(cdp), 'button', ko.label_undo!), 'the page is back once both are closed');
  });

  test('the overflow menu is modal for the keyboard: focus in, Tab kept inside, arrows, Escape, focus back', async (t) => {
    const app = await open(t);
    const { page } = app;
    await page.keyboard.press('Tab');
    await tabTo(page, 'menu-button');
    await page.keyboard.press('Enter');
    // Once it has faded in (Paper's menu puts the focus on its first entry then, as well).
    await waitForOpaque(page, 'menu-about');
    // Opacity alone does not show where the focus is. The path below counts from menu-share, so
    // the test waits until the focus has arrived there.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'menu-share');
    assert.equal(await page.getByRole('menu').count(), 1);
    // With five entries and the focus on menu-share, the fifth Tab is back on menu-share and the
    // sixth repeats menu-about, which shows the wrap.
    assert.deepEqual(await focusPath(page, 'Tab', 6), [
      'menu-about',
      'menu-language',
      'menu-on-device',
      'menu-keep-history',
      'menu-share',
      'menu-about',
    ]);
    // Continues from menu-about: one step back is menu-share, and the next wraps to the last
    // entry, menu-keep-history.
    assert.deepEqual(await focusPath(page, 'Shift+Tab', 2), ['menu-share', 'menu-keep-history']);
    // From the last entry ArrowDown wraps to menu-share and goes on to menu-about; the single
    // ArrowUp below returns to menu-share. Each path starts where the one before it ended, so
    // these assertions cannot be reordered.
    assert.deepEqual(await focusPath(page, 'ArrowDown', 2), ['menu-share', 'menu-about']);
    assert.deepEqual(await focusPath(page, 'ArrowUp', 1), ['menu-share']);

    await page.keyboard.press('Escape');
    await page.getByTestId('menu-about').waitFor({ state: 'detached' });
    assert.equal(await focused(page), 'menu-button');

    // About from the keyboard: its toast, the menu closed, the focus back on the button.
    await page.keyboard.press('Enter');
    await waitForOpaque(page, 'menu-about');
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'menu-share');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await waitForToast(page, PRODUCT.ko!['😊Have a nice day🎉 - Quorvel']!);
    await page.getByTestId('menu-about').waitFor({ state: 'detached' });
    // Waited for rather than asserted, as the focus may return a moment after the menu has left
    // the DOM.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'menu-button');
  });

  test('every name a screen reader reads is in the interface language, and so is the page\'s lang', async (t) => {
    // Pairs of a button's test id and the key of the text it must carry as its aria-label.
    const named: [string, string][] = [
      ['menu-button', 'label_menu'],
      ['undo-button', 'label_undo'],
      ['redo-button', 'label_redo'],
      ['copy-source-button', 'label_copy_source'],
      ['paste-button', 'label_paste'],
      ['clear-button', 'label_clear'],
      ['copy-result-button', 'label_copy_result'],
    ];
    // Names accepted in each language in addition to its own texts: the busy text and the titles
    // of the selector dialogs.
    const fixed = new Set(['요약중...', ...enmCondValues.map((cond) => EnmCondExt.title(cond))]);
    // Each language gets an app of its own with the setting already stored, so this covers the
    // names after a start in that language and not after a switch.
    for (const language of localizationLanguages) {
      const app = await open(t, { initScript: storedLanguage(language) });
      const { page } = app;
      const own = texts(language);
      const allowed = new Set([...Object.values(own), ...fixed]);
      await page.waitForFunction((want) => document.documentElement.lang === want, language);
      // Collects only aria-label attributes; a name that comes from an element's visible text is
      // not covered here. The function is called in three states: the bare page, the open menu and
      // the open dialog.
      const names = async () => page.evaluate(() => [...document.querySelectorAll('[aria-label]')].map((element) => element.getAttribute('aria-label')!));

      for (const [testId, key] of named) {
        assert.equal(await page.getByTestId(testId).getAttribute('aria-label'), own[key], `${language} ${testId}`);
      }
      const shown = await names();
      await page.getByTestId('menu-button').click();
      await waitForOpaque(page, 'menu-about');
      shown.push(...(await names()));
      await page.keyboard.press('Escape');
      await page.getByTestId('menu-about').waitFor({ state: 'detached' });
      await page.getByTestId('card-tone').click();
      await waitForOpaque(page, 'dialog-select');
      shown.push(...(await names()));
      // A name passes if it is among the language's own texts or the fixed ones. The set removes
      // repeats, since the page's labels are collected in all three states.
      const foreign = [...new Set(shown)].filter((name) => !allowed.has(name));
      assert.deepEqual(foreign, [], `${language}: names outside the language's texts`);
      // Closed inside the loop so that the apps do not pile up until the test ends.
      await app.close();
    }
  });

  test('a shared text that starts a summary shows the busy box\'s cancel in the interface language', async (t) => {
    // The request is stalled instead of answered, so the busy box is still there when its label is
    // read.
    await standIn(t, (request) => request.stall());
    const app = await open(t, {}, `?text=${encodeURIComponent(ARTICLE)}`);
    const cancel = app.page.getByTestId('busy-cancel');
    await cancel.waitFor();
    assert.equal(await cancel.innerText(), '취소');
    // The visible text and the spoken name are set separately in the DOM, so each is checked.
    assert.equal(await cancel.getAttribute('aria-label'), '취소');
  });

  test('the busy box\'s cancel pressed with the keyboard gives the focus back to the control it came from, not to the page body', async (t) => {
    await standIn(t, (request) => request.stall());
    const app = await open(t);
    const { page } = app;
    await page.getByTestId('source-input').fill(ARTICLE);
    await page.getByTestId('summarize-button').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('busy-cancel').waitFor();
    // The appearing busy box does not take the focus; it stays on the button that started the
    // summary.
    assert.equal(await focused(page), 'summarize-button');
    await page.keyboard.press('Tab');
    await tabTo(page, 'busy-cancel');
    // Steps back once to learn which control comes right before the cancel button, then forward
    // again. Reading it here, not naming it, keeps the test valid when the tab order of the page
    // changes.
    await page.keyboard.press('Shift+Tab');
    const before = await focused(page);
    assert.notEqual(before, 'body');
    await page.keyboard.press('Tab');
    assert.equal(await focused(page), 'busy-cancel');
    await page.keyboard.press('Enter');
    await page.getByTestId('busy-cancel').waitFor({ state: 'detached' });
    // A browser drops the focus to the body when the focused element is removed, so the test waits
    // for the app to move it on before comparing.
    await page.waitForFunction(() => document.activeElement !== document.body);
    assert.equal(await focused(page), before);
  });

  test('the page has one main region, the app bar as its banner and the title as its one heading of level 1', async (t) => {
    const app = await open(t);
    const { page } = app;
    const landmarks = () =>
      page.evaluate(() => ({
        main: document.querySelectorAll('main, [role="main"]').length,
        banner: [...document.querySelectorAll('header, [role="banner"]')].map((element) =>
          element.querySelector('[data-testid="menu-button"]') !== null && element.querySelector('[data-testid="app-title"]') !== null,
        ),
        h1: [...document.querySelectorAll('h1, [role="heading"][aria-level="1"]')].map((element) => element.textContent),
        mainHolds: ['source-input', 'summarize-button', 'card-model'].every(
          (id) => document.querySelector(`main [data-testid="${id}"], [role="main"] [data-testid="${id}"]`) !== null,
        ),
      }));
    // `banner` has one entry for each banner found, true if it holds both the menu button and the
    // title. [true] therefore demands exactly one banner with both in it.
    assert.deepEqual(await landmarks(), { main: 1, banner: [true], h1: ['글요약'], mainHolds: true });
    await page.getByTestId('card-tone').click();
    await page.getByTestId('dialog-select').waitFor();
    assert.deepEqual((await landmarks()).h1, ['글요약'], 'the dialog\'s title is not a second level-1 heading');
  });

  test('the language is chosen from the menu with the keyboard: each by its own name, stored, and the menu follows it', async (t) => {
    const app = await open(t);
    const { page } = app;
    // `tabTo` goes on from the current focus, so this works from any stop from which Tab reaches
    // the menu button.
    const openMenu = async () => {
      await tabTo(page, 'menu-button');
      await page.keyboard.press('Enter');
      await waitForOpaque(page, 'menu-language');
    };
    await page.keyboard.press('Tab');
    await openMenu();
    assert.equal(await page.getByTestId('menu-language-title').innerText(), '언어');
    assert.equal(await page.getByTestId('menu-share-title').innerText(), PRODUCT.ko!['Share App']);
    await page.getByTestId('menu-language').focus();
    await page.keyboard.press('Enter');
    await waitForOpaque(page, 'language-ru');

    // The ten languages by their own names, each marked in its language; Korean is the chosen one.
    const listed = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid^="language-"][role="menuitemradio"]')].map((item) => ({
        name: item.querySelector('[lang]')?.textContent,
        lang: item.querySelector('[lang]')?.getAttribute('lang'),
        checked: item.getAttribute('aria-checked'),
      })),
    );
    assert.deepEqual(
      listed.map((item) => `${item.lang}:${item.name}:${item.checked}`),
      ['ko:한국어:true', 'en:English:false', 'fr:Français:false', 'es:Español:false', 'de:Deutsch:false', 'hi:हिन्दी:false', 'pt:Português:false', 'zh:中文:false', 'ja:日本語:false', 'ru:Русский:false'],
    );
    assert.ok(/^language-/.test(await focused(page)), 'the focus is in the list');
    // Where the focus starts in the list is left open. Twelve presses are more than the ten
    // entries, so a full round is possible; the assertion after the loop fails if the entry was
    // never reached.
    for (let press = 0; press < 12 && (await focused(page)) !== 'language-ru'; press += 1) await page.keyboard.press('ArrowDown');
    assert.equal(await focused(page), 'language-ru');
    await page.keyboard.press('Enter');
    await page.getByTestId('language-ru').waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.documentElement.lang === 'ru');
    // Choosing a language closes the list and the menu together, so the focus is back on the
    // button and the next Enter can open the menu directly.
    assert.equal(await focused(page), 'menu-button');
    assert.equal(await page.getByTestId('source-input').getAttribute('placeholder'), PRODUCT.ru!['Input text here']);
    assert.equal(await page.getByTestId('undo-button').getAttribute('aria-label'), texts('ru').label_undo);

    // The menu, opened before in Korean, now reads in Russian.
    await page.keyboard.press('Enter');
    await waitForOpaque(page, 'menu-language');
    assert.deepEqual(
      await Promise.all(['menu-share', 'menu-about', 'menu-language'].map((id) => page.getByTestId(`${id}-title`).innerText())),
      [PRODUCT.ru!['Share App'], PRODUCT.ru!.About, texts('ru').menu_language],
    );
    await page.keyboard.press('Escape');

    // Stored under the same key, so a new start is in Russian too.
    const stored = await page.evaluate((file) => JSON.parse(localStorage.getItem(file) ?? '{}') as Record<string, unknown>, SETTINGS_FILE);
    // A missing settings entry was read as an empty object, so it fails here as undefined instead
    // of throwing.
    assert.equal(stored.language, 'ru');
    await reloadApp(app);
    await page.waitForFunction(() => document.documentElement.lang === 'ru');
    assert.equal(await page.getByTestId('source-input').getAttribute('placeholder'), PRODUCT.ru!['Input text here']);
  });

  test('on a 360-pixel-wide phone no menu entry, toast or button is cut, in any language', async (t) => {
    // Collects the findings of all languages and is compared with an empty list at the end, so one
    // run names every text that does not fit.
    const cut: string[] = [];
    /** Entries drawn in one line whose text is wider than the place it has, and texts that wrap. */
    const overflowing = (page: Page, selector: string) =>
      page.evaluate((css) => {
        const out: string[] = [];
        for (const element of document.querySelectorAll<HTMLElement>(css)) {
          // scrollWidth is the width the content needs and clientWidth the width it has: 121
          // against 120 is reported, 120 against 120 is not.
          if (element.scrollWidth > element.clientWidth + 0.5) out.push(`${element.closest('[data-testid]')?.getAttribute('data-testid')}: ${element.textContent} (${element.scrollWidth} > ${element.clientWidth})`);
          const box = element.getBoundingClientRect();
          if (box.right > window.innerWidth || box.left < 0) out.push(`${element.textContent} leaves the window`);
        }
        return out;
      }, selector);
    await standIn(t, (request) => request.stall());
    for (const language of localizationLanguages) {
      const app = await open(t, { initScript: storedLanguage(language), viewport: { width: 360, height: 780 } });
      const { page } = app;
      // Text widths depend on the fonts, so nothing may be measured before they are loaded.
      await page.evaluate(() => document.fonts.ready);
      await page.getByTestId('menu-button').click();
      await waitForOpaque(page, 'menu-language');
      cut.push(...(await overflowing(page, '[data-testid$="-title"]')).map((entry) => `${language} menu ${entry}`));
      await page.getByTestId('menu-language').click();
      await waitForOpaque(page, 'language-ru');
      cut.push(...(await overflowing(page, '[data-testid^="language-"] [lang]')).map((entry) => `${language} languages ${entry}`));
      await page.keyboard.press('Escape');
      await page.getByTestId('language-ru').waitFor({ state: 'detached' });

      // The busy box's cancel: its label fits the button.
      await page.getByTestId('source-input').fill(ARTICLE);
      await page.getByTestId('summarize-button').click();
      await waitForOpaque(page, 'busy-cancel');
      cut.push(...(await overflowing(page, '[data-testid="busy-cancel"], [data-testid="busy-cancel"] [dir]')).map((entry) => `${language} ${entry}`));
      await page.getByTestId('busy-cancel').click();

      // Every toast of the screen's own, in the toast's own place and width: two lines at most.
      await page.getByTestId('copy-source-button').click();
      // A real toast must be on screen first, because the measurement below clones it to get its
      // style and place.
      await waitForToast(page, PRODUCT[language]!['Source text copied']!);
      const toasts = ['Source text copied', 'Result text copied', '😊Have a nice day🎉 - Quorvel'].map((key) => PRODUCT[language]![key]!);
      const lines = await page.evaluate((all) => {
        const shown = document.querySelector('[data-testid="toast"]') as HTMLElement;
        const clone = shown.cloneNode(true) as HTMLElement;
        // Without its test id the clone is not mistaken for the real toast by a lookup of that id.
        clone.removeAttribute('data-testid');
        // A hidden element is still laid out, so it can be measured; with `display: none` it would
        // have no boxes.
        clone.style.visibility = 'hidden';
        shown.parentElement!.appendChild(clone);
        const out: [string, number, boolean][] = [];
        for (const text of all) {
          clone.textContent = text;
          const range = document.createRange();
          range.selectNodeContents(clone);
          // Counts lines by the distinct tops of the text's rectangles. Dividing by 8 merges small
          // differences within a line: tops 700 and 703 both give 88, while 700 and 720 give 88
          // and 90, which is two lines.
          const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top / 8)));
          const box = clone.getBoundingClientRect();
          out.push([text, tops.size, box.left >= 0 && box.right <= window.innerWidth]);
        }
        clone.remove();
        return out;
      }, toasts);
      // Reports a toast that takes more than two lines or sticks out of the window; the message
      // says which.
      for (const [text, count, inside] of lines) if (count > 2 || !inside) cut.push(`${language} toast "${text}": ${count} lines${inside ? '' : ', outside the window'}`);
      await app.close();
    }
    assert.deepEqual(cut, []);
  });

  test('every icon button is a touch target of at least 48 x 48 with its icon drawn as before, 24 pixels in its middle', async (t) => {
    const app = await open(t, { viewport: { width: 360, height: 780 } });
    const targets = await app.page.evaluate(() =>
      ['menu-button', 'undo-button', 'redo-button', 'copy-source-button', 'paste-button', 'clear-button', 'copy-result-button'].map((id) => {
        const target = document.querySelector(`[data-testid="${id}"]`) as HTMLElement;
        const box = target.getBoundingClientRect();
        const icon = target.querySelector('svg')!.getBoundingClientRect();
        // A touch 2 pixels inside each edge's middle reaches the button.
        const cx = box.left + box.width / 2;
        const cy = box.top + box.height / 2;
        const probes = [
          [box.left + 2, cy],
          [box.right - 2, cy],
          [cx, box.top + 2],
          [cx, box.bottom - 2],
        ];
        // The topmost element at each probe must belong to this button. A neighbour or overlay
        // covering an edge fails here even when the button's box has the right size.
        const hit = probes.every(([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-testid]')?.getAttribute('data-testid') === id);
        return {
          id,
          size: [Math.round(box.width), Math.round(box.height)],
          icon: [Math.round(icon.width), Math.round(icon.height)],
          centred: Math.abs(icon.left + icon.width / 2 - (box.left + box.width / 2)) < 1 && Math.abs(icon.top + icon.height / 2 - (box.top + box.height / 2)) < 1,
          edges: hit,
          left: Math.round(box.left),
        };
      }),
    );
    for (const target of targets) {
      assert.deepEqual(
        { size: target.size, icon: target.icon, centred: target.centred, edges: target.edges },
        { size: [48, 48], icon: [24, 24], centred: true, edges: true },
        target.id,
      );
    }
    // The toolbar's five buttons side by side, 48 apart, at the right end as before.
    const toolbar = targets.slice(1, 6).map((target) => target.left);
    // `slice(1, 6)` leaves out the menu button and the result's copy button. The gaps are compared
    // pairwise: lefts of 108, 156, 204, 252 and 300 give four times 48.
    assert.deepEqual(toolbar.slice(1).map((left, index) => left - toolbar[index]!), [48, 48, 48, 48]);
    // The last button's right edge lies 12 pixels from the window's: its left is 300, and 300 + 48
    // = 348.
    assert.equal(toolbar[4]! + 48, 360 - 12);
  });

  for (const width of [360, 390]) {
    test(`at ${width} px the card row shows that it scrolls, and a focused card comes wholly into view with its ring`, async (t) => {
      const app = await open(t, { viewport: { width, height: 800 } });
      const { page } = app;
      await page.evaluate(() => document.fonts.ready);
      const look = () =>
        page.evaluate(() => {
          const row = document.querySelector('[data-testid="card-row"]')!.getBoundingClientRect();
          const shown = (id: string) => {
            const hint = document.querySelector(`[data-testid="${id}"]`);
            // A fade that is not rendered and one rendered with no width both count as not shown.
            return hint !== null && hint.getBoundingClientRect().width > 0;
          };
          const card = document.querySelector('[data-testid="card-summaryCount"]') as HTMLElement;
          const box = card.getBoundingClientRect();
          const style = getComputedStyle(card);
          // How far the focus ring reaches beyond the card: an outline 2 wide with an offset of 2
          // gives 4. A negative or unreadable offset counts as 0.
          const ring = parseFloat(style.outlineWidth) + Math.max(0, parseFloat(style.outlineOffset) || 0);
          // What is drawn on top just inside the card's right edge: the card, not the fade.
          const top = document.elementFromPoint(box.right - 2, box.top + box.height / 2)?.closest('[data-testid]')?.getAttribute('data-testid');
          // `cut` compares the third card with the row's right edge, and `ringInside` allows half
          // a pixel for fractional layout.
          return {
            start: shown('card-row-more-start'),
            end: shown('card-row-more-end'),
            cut: box.right > row.right,
            ringInside: box.left - ring >= row.left - 0.5 && box.right + ring <= row.right + 0.5,
            ring: style.outlineStyle !== 'none' && ring > 0,
            onTop: top ?? null,
            focused: document.activeElement === card,
          };
        });
      const before = await look();
      // How wide the cards are depends on the fonts; at 360 px the third one never fits.
      if (width === 360) assert.equal(before.cut, true, 'the third card is cut at 360 px');
      // At 390 px the third card may or may not fit. Either is accepted, as long as the end fade
      // agrees with `cut`.
      assert.deepEqual({ start: before.start, end: before.end }, { start: false, end: before.cut }, 'the fade says more cards wait, exactly when one is cut');

      await page.keyboard.press('Tab');
      await tabTo(page, 'card-summaryCount');
      // The row may still be scrolling when the focus arrives, so the test waits until the card's
      // right edge is inside the row.
      await page.waitForFunction(() => {
        const row = document.querySelector('[data-testid="card-row"]')!.getBoundingClientRect();
        return document.querySelector('[data-testid="card-summaryCount"]')!.getBoundingClientRect().right <= row.right;
      });
      const after = await look();
      // The start fade is expected only if the card was cut before: when all the cards fit, the
      // row had no need to scroll and nothing is hidden on the left.
      assert.deepEqual(after, { start: before.cut, end: false, cut: false, ringInside: true, ring: true, onTop: 'card-summaryCount', focused: true });

      // Back to the first card: it comes back with its ring, the fade now at the other end.
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Shift+Tab');
      assert.equal(await focused(page), 'card-model');
      // Measured separately because `look` reads only card-summaryCount. Here the left edge
      // matters, where the row could clip the first card's ring.
      const first = await page.evaluate(() => {
        const row = document.querySelector('[data-testid="card-row"]')!.getBoundingClientRect();
        const card = document.querySelector('[data-testid="card-model"]') as HTMLElement;
        const ring = parseFloat(getComputedStyle(card).outlineWidth);
        return card.getBoundingClientRect().left - ring >= row.left - 0.5;
      });
      assert.equal(first, true, 'the first card\'s ring is inside the row');
      // With the row back at its start the third card is cut again exactly if it was before, and
      // the end fade has to say so.
      assert.equal((await look()).end, before.cut);
    });
  }
});
