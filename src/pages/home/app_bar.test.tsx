/*
 * Checks the app bar and its overflow menu at two levels. The first group renders the whole home
 * screen with a chosen language or theme, opens the menu, picks an entry, then reads what the
 * rendered nodes, the toaster and the share sheet held by the started screen recorded. The second
 * group skips rendering and loads the menu's module afresh, because its title map is kept in a
 * module variable that would otherwise carry over between openings.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { AppThemes } from '../../constants/app_themes';
import { DARK_PAGE, LIGHT_PAGE, TOAST_GREEN } from '../../constants/palette';
import { contrastRatio } from '../../framework/color';
import { Localization } from '../../helpers/localization.g';
import { consoleLog, start, styleOf, setUpHomeScreen, textColors } from '../../../test/home_screen';
import { chooseMenu, openMenu, TEST_STORE_LINK } from '../../../test/render_app';

setUpHomeScreen();

describe('app bar and menu', () => {
  test.each(['ko', 'en', 'ja'])('the title reads 글 then 요약 in amber in %s', async (language) => {
    await start({}, language);
    expect(screen.getByTestId('app-title-text').props.children).toBe('글');
    const summary = screen.getByTestId('app-title-summary');
    expect(summary.props.children).toBe('요약');
    expect(styleOf(summary).color).toBe('#ffc107');
  });

  test('the menu lists Share App above About, 48 high each', async () => {
    await start({}, 'fr');
    // The entries exist only after this step: until the first opening the app bar renders just the
    // menu button.
    await openMenu();
    const share = screen.getByTestId('menu-share');
    const about = screen.getByTestId('menu-about');
    // The anchors keep out the title nodes, whose ids extend the entry's own (menu-share-title).
    // Matches come in tree order, so the comparison below also proves which entry stands first.
    const items = screen.getAllByTestId(/^menu-(share|about)$/);
    expect(items.map((item) => item.props.testID)).toEqual(['menu-share', 'menu-about']);
    expect(within(share).getByText("Partager l'application")).toBeTruthy();
    expect(within(about).getByText('À propos de')).toBeTruthy();
    for (const item of items) expect(styleOf(item).height).toBe(48);
  });

  /** "rgba(r, g, b, a)" painted over an opaque page, as 0xAARRGGBB. */
  function over(css: string, page: number): number {
    const rgba = /rgba\((\d+), (\d+), (\d+), ([\d.]+)\)/.exec(css);
    // A colour without an alpha part, such as a hex string, ends the test here instead of mixing
    // NaN into the contrast.
    if (!rgba) throw new Error(`not an rgba colour: ${css}`);
    const [r, g, b, a] = [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), Number(rgba[4])];
    // Plain alpha blending for one channel: black at 0.541 over a channel of 255 gives 0 + 255 *
    // 0.459 = 117.
    const mix = (top: number, shift: number) => Math.round(top * a + ((page >>> shift) & 0xff) * (1 - a));
    // Setting the top byte makes the 32-bit result negative in JavaScript; the final shift by zero
    // turns it back into an unsigned 0xAARRGGBB number.
    return (0xff000000 | (mix(r, 16) << 16) | (mix(g, 8) << 8) | mix(b, 0)) >>> 0;
  }

  test.each([
    ['light', () => AppThemes.lightTheme, LIGHT_PAGE, 'rgba(0, 0, 0, 0.541)'],
    ['dark', () => AppThemes.darkTheme, DARK_PAGE, 'rgba(255, 255, 255, 0.702)'],
  ])('the menu icons on the %s page: 54 %% black where it reads, a readable colour where it does not', async (_name, theme, page, color) => {
    await start({}, 'en', theme());
    await openMenu();
    for (const id of ['menu-share', 'menu-about']) {
      expect(textColors(screen.getByTestId(id))).toContain(color);
      // Icons need 3:1 against the menu, which is drawn on the page colour.
      expect(contrastRatio(over(color, page), page)).toBeGreaterThanOrEqual(3);
    }
  });

  test('About shows the long green toast and closes the keyboard', async () => {
    // The spy has to be in place before the entry is pressed; it still calls the real method.
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const h = await start({}, 'en');
    await openMenu();
    await chooseMenu('menu-about');
    expect(h.toaster.shown).toEqual([{ message: '😊Have a nice day🎉 - Quorvel', background: TOAST_GREEN, long: true }]);
    expect(dismiss).toHaveBeenCalled();
  });

  test('Share App hands the share sheet the translated payload and the store link', async () => {
    const h = await start({}, 'en');
    await openMenu();
    await chooseMenu('menu-share');
    expect(h.shareSheet.shared).toEqual([
      {
        title: 'Lexorim - Create messages with various keywords and filters',
        text: 'Check this app : "Lexorim - Create messages with various keywords and filters',
        url: TEST_STORE_LINK,
        chooserTitle: 'Share App',
      },
    ]);
  });

  test('a failing share sheet is only logged; the screen stays usable', async () => {
    const h = await start();
    // The rejection is caught in the menu's own handler, which logs it behind a prefix, hence the
    // substring match below.
    h.shareSheet.failure = new Error('Title cannot be null');
    await openMenu();
    await chooseMenu('menu-share');
    expect(consoleLog()).toHaveBeenCalledWith(expect.stringContaining('Title cannot be null'));
    expect(h.toaster.shown).toEqual([]);
    // A press that leaves something to undo shows that the controls still respond after the
    // failure.
    fireEvent.press(screen.getByTestId('clear-button'));
    expect(h.controller.history.canUndo).toBe(true);
  });
});

describe('menu titles', () => {
  test('follow the current language: a language chosen after the first opening gives its titles', () => {
    // The modules are required inside the callback so that all three share one new registry; a
    // translation store imported at the top would be a different instance from the one the page
    // reads.
    jest.isolateModules(() => {
      // A fresh copy of the page module and its translation store: nothing has used the titles yet.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const i18n = require('../../framework/i18n') as typeof import('../../framework/i18n');
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const messages = require('../../helpers/app_messages') as typeof import('../../helpers/app_messages');
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const page = require('./app_bar') as typeof import('./app_bar');
      i18n.addTranslations(new Localization().keys);
      i18n.addTranslations(messages.appMessages());
      i18n.setCurrentLocale({ languageCode: 'de' });
      expect(page.EnmMenuExt.title(page.EnumMenu.ShareApp)).toBe('App teilen');
      // The same object, not just equal content: while the lookup tables stay the same, the getter
      // returns the kept map.
      expect(page.EnmMenuExt.titleMap).toBe(page.EnmMenuExt.titleMap);
      i18n.setCurrentLocale({ languageCode: 'ru' });
      // The map covers the whole menu table in its order, including the entries that the rendered
      // menu leaves out without a summary service or a history.
      expect([...page.EnmMenuExt.titleMap.values()]).toEqual([
        'Поделиться приложением',
        'О',
        'Язык',
        'Сводка на этом устройстве',
        'Сохранять историю',
      ]);
      i18n.setCurrentLocale({ languageCode: 'it' });
      expect(page.EnmMenuExt.title(page.EnumMenu.About)).toBe('About');
      // A value outside the enum has no row in the map, so the lookup falls back to this text; the
      // cast only gets it past the type check.
      expect(page.EnmMenuExt.title('Other' as never)).toBe('ERROR');
    });
  });
});
