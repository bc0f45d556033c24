// The home screen rendered for a component test of one of its parts: translations for a
// language, a real controller over a real store (see render_app.tsx), and the queries the tests
// of the screen's parts share.
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { AppThemes, type AppTheme } from '../src/constants/app_themes';
import { addTranslations, resetTranslations, setCurrentLocale } from '../src/framework/i18n';
import { Localization } from '../src/helpers/localization.g';
import type { EnmCond } from '../src/models/json_data';
import { renderHomePage, screenSettled, screenUntil, startHome, withWallClockFrames, type HarnessOptions, type HomeHarness } from './render_app';

let harness: HomeHarness | null = null;
let logSpy: jest.SpyInstance | null = null;

/** Call at the top of a test file: frames follow the wall clock, console.log is captured, and
 * each test's screen is taken down after it. */
export function setUpHomeScreen(): void {
  withWallClockFrames();
  beforeEach(() => {
    logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(async () => {
    await harness?.cleanup();
    harness = null;
    resetTranslations();
    jest.restoreAllMocks();
  });
}

/** What the screen has printed with console.log during this test. */
export function consoleLog(): jest.SpyInstance {
  if (logSpy === null) throw new Error('setUpHomeScreen() was not called in this test file');
  return logSpy;
}

/** The screen in `language` (and `theme`, else the light look), once its first frame is done. */
export async function start(options: HarnessOptions = {}, language = 'ko', theme?: AppTheme): Promise<HomeHarness> {
  addTranslations(new Localization().keys);
  setCurrentLocale({ languageCode: language });
  harness = await startHome(options);
  renderHomePage(harness, theme);
  await screenSettled('the first frame of the screen');
  return harness;
}


export type TestElement = ReturnType<typeof screen.getByTestId>;

export function styleOf(element: TestElement) {
  return StyleSheet.flatten(element.props.style) ?? {};
}

export function sourceInput() {
  return screen.getByTestId('source-input');
}

export function cardText(cond: EnmCond): string[] {
  return within(screen.getByTestId(`card-${cond}`))
    .queryAllByText(/.+/)
    .map((node) => String(node.props.children));
}

export async function openCard(cond: EnmCond) {
  fireEvent.press(screen.getByTestId(`card-${cond}`));
  await screen.findByTestId('dialog-select');
}

/** Lets the dialog finish fading out (frames run inside act, so React applies their updates). */
export async function dialogClosed() {
  await screenUntil(() => screen.queryByTestId('dialog-select') === null, 'the dialog to close');
}

export function chipSelected(code: string): boolean {
  // A chip is a radio button: the chosen one is checked.
  return screen.getByTestId(`chip-${code}`).props.accessibilityState?.checked === true;
}

/** The colours of every text drawn inside the element: an icon glyph is a text too. */
export function textColors(element: TestElement): string[] {
  return within(element)
    .UNSAFE_queryAllByType(Text)
    .map((node) => String(StyleSheet.flatten(node.props.style)?.color));
}

export const looks = [
  ['light', () => AppThemes.lightTheme],
  ['dark', () => AppThemes.darkTheme],
] as const;
