import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppThemes } from './constants/app_themes';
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
  startHome,
  withWallClockFrames,
  type HarnessOptions,
  type HomeHarness,
} from '../test/render_app';

// The native safe-area module reports no window in Node; the library's own stand-in does.
jest.mock('react-native-safe-area-context', () =>
  jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);

// The device's light or dark setting, switchable while the app runs.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => {
  const { useSyncExternalStore } = jest.requireActual<typeof import('react')>('react');
  let scheme: 'light' | 'dark' = 'light';
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  return {
    __esModule: true,
    default: function useColorScheme() {
      return useSyncExternalStore(subscribe, () => scheme);
    },
    setDeviceScheme(next: 'light' | 'dark') {
      scheme = next;
      for (const listener of [...listeners]) listener();
    },
  };
});

function setDeviceScheme(scheme: 'light' | 'dark'): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('react-native/Libraries/Utilities/useColorScheme') as { setDeviceScheme(s: string): void }).setDeviceScheme(
    scheme,
  );
}

withWallClockFrames();

let harness: HomeHarness | null = null;

async function startApp(language: string, options: HarnessOptions = {}) {
  harness = await startHome({ ...options, stored: { [LANGUAGE_KEY]: language, ...options.stored } });
  const { language: controller } = renderMyApp(harness);
  // Icon fonts finish loading right after the first render.
  await act(async () => {});
  return { h: harness, language: controller };
}

function pageBackground(): unknown {
  return StyleSheet.flatten(screen.getByTestId('home-page').props.style).backgroundColor;
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  resetTranslations();
  resetMyAppForTests();
  act(() => setDeviceScheme('light'));
});

afterEach(async () => {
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
  expect(buildConfiguration(language).title).toBe('Lexorim.');
});

test('the very first build looks the title up before any locale is current: it shows the key', async () => {
  harness = await startHome({ stored: { [LANGUAGE_KEY]: 'de' } });
  const language = Registry.put(new LanguageController(harness.store, harness.device));
  addTranslations(new Localization().keys);
  expect(buildConfiguration(language).title).toBe('Lexorim');
  expect(currentLocale()).toEqual({ languageCode: 'de', countryCode: null });
  expect(buildConfiguration(language).title).toBe('Lexorim.');
});

test('a later build leaves the current locale to the language controller', async () => {
  const { language } = await startApp('fr');
  act(() => {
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

  await act(async () => {
    await language.updateLanguage('en');
  });
  expect(screen.getByTestId('source-input').props.placeholder).toBe('Input text here');
  expect(screen.getByTestId('source-input').props.value).toBe('typed');
  expect(screen.getByTestId('menu-share')).toBeTruthy();
  expect(h.controller.source.get().text).toBe('typed');
});

test('the theme follows the device setting while the app runs', async () => {
  act(() => setDeviceScheme('dark'));
  await startApp('en');
  expect(pageBackground()).toBe(AppThemes.darkTheme.app.scaffoldBackground);
  act(() => setDeviceScheme('light'));
  expect(pageBackground()).toBe(AppThemes.lightTheme.app.scaffoldBackground);
  expect(AppThemes.lightTheme.app.scaffoldBackground).not.toBe(AppThemes.darkTheme.app.scaffoldBackground);
});

test('the page sits inside the busy indicator host and under the toast host', async () => {
  await startApp('en');
  act(() => busyIndicator.show('요약중...'));
  expect(screen.getByTestId('busy-indicator').props.accessibilityLabel).toBe('요약중...');
  // The page beneath stays usable while the indicator is shown.
  fireEvent.changeText(screen.getByTestId('source-input'), 'still typing');
  expect(screen.getByTestId('source-input').props.value).toBe('still typing');

  act(() => toaster.show('hello', { background: 0xff4caf50 }));
  expect(screen.getByTestId('toast').props.children).toBe('hello');
});

test('ready hooks held by start-up run once the app has shown its first frame', async () => {
  class Probe extends Controller {
    readyRuns = 0;
    override onReady(): void {
      this.readyRuns += 1;
    }
  }
  harness = await startHome({ stored: { [LANGUAGE_KEY]: 'en' } });
  Registry.holdReadyUntilFirstRender();
  const probe = Registry.put(new Probe());
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(probe.readyRuns).toBe(0);
  renderMyApp(harness);
  await act(() => probe.ready);
  expect(probe.readyRuns).toBe(1);
});
