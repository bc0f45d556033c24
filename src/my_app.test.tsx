/*
 * Renders the whole application root on top of a test harness and checks what the user would see:
 * language, title, theme, layering and fonts. Most tests go through startApp, which stores a
 * language, renders the root and waits for the screen to settle; those that need a step before
 * rendering do it by hand. Translations, the root's own state, the device scheme, the toaster and
 * the busy indicator live in modules and outlast a test, so the hooks below put back what the next
 * test relies on.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { AppThemes } from './constants/app_themes';
import { EnmCond } from './models/json_data';
import { addTranslations, currentLocale, resetTranslations, setCurrentLocale } from './framework/i18n';
import { Controller, Registry } from './framework/registry';
import { LanguageController } from './controllers/language_controller';
import { Localization } from './helpers/localization.g';
import { buildConfiguration, resetMyAppForTests } from './my_app';
import { busyIndicator } from './platform/busy';
import { toaster } from './platform/toast';
import { LANGUAGE_KEY } from './storage/settings_schema';
import {
  openMenu,
  renderMyApp,
  screenSettled,
  startHome,
  withWallClockFrames,
  type HarnessOptions,
  type HomeHarness,
} from '../test/render_app';
import { FakeDevice } from '../test/fakes';

// The native safe-area module reports no window in Node; the library's own stand-in does.
jest.mock('react-native-safe-area-context', () =>
  jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);

// The device's light or dark setting, switchable while the app runs.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => {
  // React is fetched inside the factory because Jest moves mock calls above the imports, where the
  // file's own imports are not ready yet.
  const { useSyncExternalStore } = jest.requireActual<typeof import('react')>('react');
  let scheme: 'light' | 'dark' = 'light';
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  // The setter sits beside the default export, so a test can reach the same closure the hook reads
  // from.
  return {
    __esModule: true,
    default: function useColorScheme() {
      // The snapshot is the scheme text itself, so React renders again only when it really
      // changes.
      return useSyncExternalStore(subscribe, () => scheme);
    },
    setDeviceScheme(next: 'light' | 'dark') {
      scheme = next;
      // Walks a copy, since a listener may subscribe or unsubscribe while it is being told.
      for (const listener of [...listeners]) listener();
    },
  };
});

/**
 * The real module has no such setter, so it is taken from the mock by require and given its type
 * by a cast.
 */
function setDeviceScheme(scheme: 'light' | 'dark'): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('react-native/Libraries/Utilities/useColorScheme') as { setDeviceScheme(s: string): void }).setDeviceScheme(
    scheme,
  );
}

withWallClockFrames();

/**
 * Kept outside the tests so that afterEach can clean up even when a test fails halfway.
 */
let harness: HomeHarness | null = null;

/**
 * Starts the app with a stored language and returns once the first frame has settled. The test's
 * own stored values are spread last and win: startApp('fr', { stored: { [LANGUAGE_KEY]: 'de' } })
 * would start in German.
 */
async function startApp(language: string, options: HarnessOptions = {}) {
  harness = await startHome({ ...options, stored: { [LANGUAGE_KEY]: language, ...options.stored } });
  const { language: controller } = renderMyApp(harness);
  await screenSettled('the first frame of the app');
  return { h: harness, language: controller };
}

function pageBackground(): unknown {
  return StyleSheet.flatten(screen.getByTestId('home-page').props.style).backgroundColor;
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  resetTranslations();
  resetMyAppForTests();
  // The scheme variable belongs to the mock and survives between tests; act covers any component
  // still listening.
  act(() => setDeviceScheme('light'));
});

afterEach(async () => {
  // The harness is null when starting it failed, and there is then nothing to clean up.
  await harness?.cleanup();
  harness = null;
  busyIndicator.hide({ animated: false });
  jest.restoreAllMocks();
});

test('the first build makes the stored language current and adds the translation table', async () => {
  await startApp('fr');
  expect(screen.getByTestId('source-input').props.placeholder).toBe("Texte d'entrée ici");
  expect(screen.getByTestId('overlay_parent')).toBeTruthy();
});

test('the title is the translation of "Lexorim" in the language of the build', async () => {
  const { language } = await startApp('de');
  // The translation differs from its key only by the full stop, which is enough to tell a real
  // lookup from the fallback to the key.
  expect(buildConfiguration(language).title).toBe('Lexorim.');
});

test('the very first build looks the title up before any locale is current: it shows the key', async () => {
  harness = await startHome({ stored: { [LANGUAGE_KEY]: 'de' } });
  const language = Registry.put(new LanguageController(harness.store, harness.device));
  // The table is added by hand because nothing is rendered here. With it in place, the first
  // lookup can miss only because no locale is current; that same call then sets the stored one, so
  // the second lookup succeeds.
  addTranslations(new Localization().keys);
  expect(buildConfiguration(language).title).toBe('Lexorim');
  expect(currentLocale()).toEqual({ languageCode: 'de', countryCode: null });
  expect(buildConfiguration(language).title).toBe('Lexorim.');
});

test('a later build leaves the current locale to the language controller', async () => {
  const { language } = await startApp('fr');
  act(() => {
    // The current locale is changed behind the controller's back while the stored language stays
    // French. German texts after the update prove that the rebuild did not set the stored language
    // again.
    setCurrentLocale({ languageCode: 'de' });
    language.update();
  });
  expect(screen.getByTestId('source-input').props.placeholder).toBe('Eingabestext hier.');
});

test('a language change rebuilds with the new texts and the page keeps its state', async () => {
  const { h, language } = await startApp('ko');
  expect(screen.getByTestId('source-input').props.placeholder).toBe('텍스트를 입력하세요');
  fireEvent.changeText(screen.getByTestId('source-input'), 'typed');
  // An open menu is the page's own state: it stays open only if the page was not built anew.
  await openMenu();

  // The async form of act also waits for the renders that follow the awaited language change.
  await act(async () => {
    await language.updateLanguage('en');
  });
  // The open menu hides the page from screen readers, not from this test.
  const behind = { includeHiddenElements: true };
  expect(screen.getByTestId('source-input', behind).props.placeholder).toBe('Input text here');
  expect(screen.getByTestId('source-input', behind).props.value).toBe('typed');
  expect(screen.getByTestId('menu-share')).toBeTruthy();
  expect(h.controller.source.get().text).toBe('typed');
});

test('a first start stores Korean; the same texts are not built again once it is applied, a new language is', async () => {
  // No stored language, a Korean device: the first build shows the device locale (ko_KR), then
  // the stored "ko" is made current, which reads the same table.
  harness = await startHome({ device: new FakeDevice({ os: 'ios', locale: 'ko_KR' }) });
  const { language } = renderMyApp(harness);
  await screenSettled('the first frame of the app');
  await act(() => harness!.store.whenIdle());
  expect(harness.store.read(LANGUAGE_KEY)).toBe('ko');
  // The empty country code tells the stored "ko" from the device's ko_KR, so the switch has really
  // taken place.
  expect(currentLocale()).toEqual({ languageCode: 'ko', countryCode: null });
  expect(screen.getByTestId('source-input').props.placeholder).toBe('텍스트를 입력하세요');
  // Still one render each, although the current locale went from ko_KR to ko since the first
  // build.
  expect(harness.renderCounts()).toMatchObject({ page: 1, 'app-bar': 1, 'source-field': 1 });

  // Without the reset the counts would include the first build, and the language change could not
  // be measured alone.
  harness.resetRenders();
  await act(async () => {
    await language.updateLanguage('ja');
  });
  expect(screen.getByTestId('source-input').props.placeholder).toBe('ここに入力されたテキスト');
  expect(harness.renderCounts()).toMatchObject({ page: 1, 'app-bar': 1, 'source-field': 1 });
});

test('the theme follows the device setting while the app runs', async () => {
  // Set before the start, so the first frame is already dark and the later switch is a change in
  // the running app.
  act(() => setDeviceScheme('dark'));
  await startApp('en');
  expect(pageBackground()).toBe(AppThemes.darkTheme.app.scaffoldBackground);
  act(() => setDeviceScheme('light'));
  expect(pageBackground()).toBe(AppThemes.lightTheme.app.scaffoldBackground);
  // Guards the two checks above: if both themes had the same background, they would pass without
  // any switch.
  expect(AppThemes.lightTheme.app.scaffoldBackground).not.toBe(AppThemes.darkTheme.app.scaffoldBackground);
});

test('the page sits inside the busy indicator host and under the toast host', async () => {
  await startApp('en');
  act(() => busyIndicator.show('요약중...'));
  expect(within(screen.getByTestId('busy-indicator')).getByLabelText('요약중...')).toHaveProp('accessibilityRole', 'progressbar');
  // The page beneath stays usable while the indicator is shown.
  fireEvent.changeText(screen.getByTestId('source-input'), 'still typing');
  expect(screen.getByTestId('source-input').props.value).toBe('still typing');

  act(() => toaster.show('hello', { background: 0xff4caf50 }));
  expect(screen.getByTestId('toast').props.children).toBe('hello');
});

test('ready hooks held by start-up run once the app has shown its first frame', async () => {
  class Probe extends Controller {
    /**
     * A count rather than a flag, so a hook that runs twice is noticed too.
     */
    readyRuns = 0;
    override onReady(): void {
      this.readyRuns += 1;
    }
  }
  harness = await startHome({ stored: { [LANGUAGE_KEY]: 'en' } });
  // The hold must come before the put, or the hook could be scheduled without waiting for the
  // first frame.
  Registry.holdReadyUntilFirstRender();
  const probe = Registry.put(new Probe());
  // Real time passes here so that a hook not held back would have run; checking at once could pass
  // merely because it was not due yet.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(probe.readyRuns).toBe(0);
  renderMyApp(harness);
  await act(() => probe.ready);
  expect(probe.readyRuns).toBe(1);
});

/** The test ids of the rendered host tree in drawing order (depth first, children in order). */
function drawingOrder(): string[] {
  const ids: string[] = [];
  const visit = (node: ReturnType<typeof screen.toJSON>): void => {
    // The tree is null when nothing is rendered, and texts appear in it as plain strings; neither
    // carries a test id.
    if (node === null || typeof node === 'string') return;
    // Several roots come as an array, which is how hosts lying side by side appear.
    if (Array.isArray(node)) {
      node.forEach(visit);
      return;
    }
    const id = (node.props as { testID?: unknown }).testID;
    // The id is noted before the children are visited, so a parent comes before its content and a
    // later sibling after both.
    if (typeof id === 'string') ids.push(id);
    (node.children ?? []).forEach((child: unknown) => visit(child as ReturnType<typeof screen.toJSON>));
  };
  visit(screen.toJSON());
  return ids;
}

describe('toasts and the busy indicator are drawn above dialogs and menus', () => {
  test.each([
    ['the selector dialog', 'selector-dialog', () => {
      // The dialog opens after the press, so the helper waits for its button; the menu's helper is
      // awaited in the same way.
      fireEvent.press(screen.getByTestId(`card-${EnmCond.tone}`));
      return screen.findByTestId('dialog-select');
    }],
    ['the overflow menu', 'menu-share', openMenu],
  ])('%s', async (_name, openedId, open) => {
    await startApp('ko');
    await open();
    act(() => {
      busyIndicator.show('요약중...');
      toaster.show('위에 보이는 알림', { background: 0xfff44336 });
    });
    const order = drawingOrder();
    const opened = order.indexOf(openedId);
    // indexOf gives -1 for an id that is absent, and the comparisons below would then hold with
    // nothing open.
    expect(opened).toBeGreaterThan(-1);
    // Later in the tree and outside the portal that holds the dialog or menu: drawn over it.
    expect(order.indexOf('busy-indicator')).toBeGreaterThan(opened);
    // Together with the check above this fixes the full order: dialog or menu, then indicator,
    // then toast.
    expect(order.indexOf('toast')).toBeGreaterThan(order.indexOf('busy-indicator'));
  });
});

test('every text of the app is drawn in the look\'s font; the fields keep their own', async () => {
  await startApp('ko');
  // Collects the font of each Text inside an element. A text without a font stays in the list as
  // undefined, so it fails the comparisons instead of being skipped.
  const families = (element: ReturnType<typeof screen.getByTestId>) =>
    within(element)
      .UNSAFE_queryAllByType(Text)
      .map((node) => StyleSheet.flatten(node.props.style)?.fontFamily)
      // Icon glyphs are drawn in their icon font.
      .filter((family) => family !== 'material-community');
  const font1 = AppThemes.font1;

  const card = screen.getByTestId(`card-${EnmCond.tone}`);
  // Comparing the full list also fixes the number of texts, so a card that lost one would fail.
  expect(families(card)).toEqual([font1, font1]);
  fireEvent.press(card);
  await screen.findByTestId('dialog-select');
  // A set, because the number of texts in the dialog does not matter here; a dialog without texts
  // would give an empty set and still fail.
  expect(new Set(families(screen.getByTestId('selector-dialog')))).toEqual(new Set([font1]));
  act(() => {
    // The cancel action is passed so that its label is drawn and checked along with the message.
    busyIndicator.show('요약중...', { labelKey: 'summary_cancel', onCancel: () => undefined });
    toaster.show('알림', { background: 0xff4caf50 });
  });
  expect(families(screen.getByTestId('busy-indicator'))).toEqual([font1, font1]);
  expect(StyleSheet.flatten(screen.getByTestId('toast').props.style).fontFamily).toBe(font1);
  // Behind the open dialog, hidden from screen readers.
  const field = screen.getByTestId('source-input', { includeHiddenElements: true });
  expect(StyleSheet.flatten(field.props.style).fontFamily).toBe(AppThemes.font1);
});
