// Renders the home screen (or the whole app) around a real HomeController over a real settings
// store in a temp folder. Only the platform ports are fakes, and they come from test/fakes.ts.
import { act, fireEvent, render, screen, type RenderResult } from '@testing-library/react-native';
import * as Font from 'expo-font';
import type { ReactElement } from 'react';
import { NativeModules } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppThemeProvider } from '../src/components/app_theme_provider';
import { AppThemes, type AppTheme } from '../src/constants/app_themes';
import { HomeController } from '../src/controllers/home_controller';
import type { HttpClient } from '../src/framework/http_client';
import { LanguageController } from '../src/controllers/language_controller';
import { Registry } from '../src/framework/registry';
import { MyApp } from '../src/my_app';
import { ScreenServicesContext, type ScreenServices } from '../src/components/screen_services';
import { HomePage } from '../src/pages/home_page';
import { resetMenuTitlesForTests } from '../src/pages/home/app_bar';
import { RegionRenderContext } from '../src/pages/home/region_render';
import { NodeFileSystem } from './node_files';
import { SettingsStore } from '../src/storage/settings_store';
import {
  FakeAdsSdk,
  FakeBusyIndicator,
  FakeClipboard,
  FakeDevice,
  FakeShareSheet,
  FakeSpeaker,
  FakeSummarySharer,
  FakeToaster,
} from './fakes';
import { ReadAloud } from '../src/controllers/read_aloud';
import type { SummaryHistory } from '../src/controllers/summary_history';
import { makeTempDir, removeTempDir } from './temp_dir';
import { settling, type Settling } from './settle';
import { SUMMARIZE_PATH } from '@lexorim/shared';

let settlingNow: Settling | null = null;

/**
 * The preset's frame callback is handed the frozen jest clock, so under real timers an animation
 * (a dialog fading out, a menu opening) never ends. Call at the top of a test file: frames then
 * follow the wall clock, as on a device, and each test counts its animations so that
 * `screenSettled` can wait for them (test/settle.ts).
 */
export function withWallClockFrames(): void {
  const presetFrame = global.requestAnimationFrame;
  beforeAll(() => {
    global.requestAnimationFrame = (callback: FrameRequestCallback) =>
      setTimeout(() => callback(Date.now()), 16) as unknown as number;
  });
  afterAll(() => {
    global.requestAnimationFrame = presetFrame;
  });
  beforeEach(() => {
    settlingNow = settling({ act, nativeAnimated: NativeModules.NativeAnimatedModule, fonts: Font });
  });
  afterEach(() => {
    settlingNow?.stop();
    settlingNow = null;
  });
}

/** Waits, inside act, until the icons are drawn and no animation runs (a menu opening or closing). */
export function screenSettled(what?: string): Promise<void> {
  if (settlingNow === null) throw new Error('withWallClockFrames() was not called in this test file');
  return settlingNow.settle(what);
}

export const TEST_STORE_LINK = 'https://play.google.com/store/apps/details?id=test.app';

/** Safe-area numbers for a phone, so providers lay out at once instead of waiting for native. */
const SAFE_AREA = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

export interface HomeHarness {
  controller: HomeController;
  store: SettingsStore;
  dir: string;
  toaster: FakeToaster;
  busy: FakeBusyIndicator;
  clipboard: FakeClipboard;
  shareSheet: FakeShareSheet;
  summarySharer: FakeSummarySharer;
  speaker: FakeSpeaker;
  device: FakeDevice;
  services: ScreenServices;
  /** How often each region has rendered since the last `resetRenders`. */
  renders: Map<string, number>;
  resetRenders(): void;
  /** The region counts as a plain object, regions that did not render left out. */
  renderCounts(): Record<string, number>;
  /** Unmounts what was rendered, forgets the controllers and removes the temp folder. */
  cleanup(): Promise<void>;
}

export interface HarnessOptions {
  /** Values already in the settings file, as a previous run would have left them. */
  stored?: Record<string, unknown>;
  clipboardText?: string | null;
  device?: FakeDevice;
  ads?: FakeAdsSdk;
  /** The summary service; by default an address where nothing answers. */
  apiUrl?: string;
  /** A build without a summary service (HomeControllerOptions.deviceOnly). */
  deviceOnly?: boolean;
  /**
   * The HTTP client. React Native's test set-up puts a fetch over a mocked XMLHttpRequest in the
   * global scope, which never answers; a test that needs the network passes a real one.
   */
  client?: HttpClient;
  /** Where summaries are kept; built over the harness's toaster. */
  history?: (toaster: FakeToaster) => SummaryHistory;
}

/** Registers a HomeController the way start-up does and waits for its init hook. */
export async function startHome(options: HarnessOptions = {}): Promise<HomeHarness> {
  // A new run: no controllers yet, and the menu titles not yet fixed in a language.
  Registry.reset();
  resetMenuTitlesForTests();
  const dir = await makeTempDir('home-page-');
  const store = SettingsStore.open(new NodeFileSystem(dir));
  await store.init();
  for (const [key, value] of Object.entries(options.stored ?? {})) {
    await store.write(key, value);
  }

  const toaster = new FakeToaster();
  const busy = new FakeBusyIndicator();
  const clipboard = new FakeClipboard(options.clipboardText ?? null);
  const shareSheet = new FakeShareSheet();
  const device = options.device ?? new FakeDevice({ os: 'ios', locale: 'en_US' });
  const summarySharer = new FakeSummarySharer();
  const speaker = new FakeSpeaker();

  const controller = Registry.put(
    new HomeController({
      box: store,
      // Nothing here sends a summary: the exchange has its own tests against a local server.
      apiUrl: options.apiUrl ?? `http://127.0.0.1:9${SUMMARIZE_PATH}`,
      deviceOnly: options.deviceOnly,
      client: options.client,
      apiKeyId: 'testkeyid0',
      apiKey: 'test-key-not-a-secret-0000000000000000000',
      toaster,
      busy,
      device,
      ads: options.ads,
      bannerUnitId: () => 'test-banner-unit',
      bottomAppBarColor: () => '#424242',
      summaryHistory: options.history?.(toaster),
      readAloud: new ReadAloud({ loadSpeaker: async () => speaker, toaster }),
    }),
  );
  await controller.initialized;

  const renders = new Map<string, number>();
  let rendered: RenderResult | null = null;
  const services: ScreenServices = { toaster, clipboard, shareSheet, summarySharer, storeLink: () => TEST_STORE_LINK };

  const harness: HomeHarness = {
    controller,
    store,
    dir,
    toaster,
    busy,
    clipboard,
    shareSheet,
    summarySharer,
    speaker,
    device,
    services,
    renders,
    resetRenders: () => renders.clear(),
    renderCounts: () => Object.fromEntries(renders),
    cleanup: async () => {
      rendered?.unmount();
      Registry.reset();
      await store.whenIdle();
      await removeTempDir(dir);
    },
  };
  trackRendered.set(harness, (result) => {
    rendered = result;
  });
  return harness;
}

const trackRendered = new WeakMap<HomeHarness, (result: RenderResult) => void>();

function countingListener(harness: HomeHarness) {
  return (region: string) => harness.renders.set(region, (harness.renders.get(region) ?? 0) + 1);
}

function renderTracked(harness: HomeHarness, element: ReactElement): RenderResult {
  const result = render(
    <RegionRenderContext.Provider value={countingListener(harness)}>{element}</RegionRenderContext.Provider>,
  );
  trackRendered.get(harness)?.(result);
  return result;
}

/** The home page alone, inside the providers the root gives it. */
export function renderHomePage(harness: HomeHarness, theme: AppTheme = AppThemes.lightTheme): RenderResult {
  return renderTracked(
    harness,
    <ScreenServicesContext.Provider value={harness.services}>
      <SafeAreaProvider initialMetrics={SAFE_AREA}>
        <AppThemeProvider theme={theme}>
          <HomePage />
        </AppThemeProvider>
      </SafeAreaProvider>
    </ScreenServicesContext.Provider>,
  );
}

/** Registers the language controller over the same store and renders the whole app root. */
export function renderMyApp(harness: HomeHarness): { result: RenderResult; language: LanguageController } {
  const language = Registry.isRegistered(LanguageController)
    ? Registry.find(LanguageController)
    : Registry.put(new LanguageController(harness.store, harness.device));
  const result = renderTracked(harness, <MyApp services={harness.services} />);
  return { result, language };
}

/** Waits, in steps of act (bounded), until `done` holds. */
export function screenUntil(done: () => boolean, what: string): Promise<void> {
  if (settlingNow === null) throw new Error('withWallClockFrames() was not called in this test file');
  return settlingNow.until(done, what);
}

/** Opens the overflow menu (the menu itself is mounted by the first open) and waits until it is open. */
export async function openMenu(): Promise<void> {
  fireEvent.press(screen.getByTestId('menu-button'));
  await screen.findByTestId('menu-share');
  await screenSettled('the menu to open');
}

/** Presses an entry of the open menu and waits until the menu has closed. */
export async function chooseMenu(testID: 'menu-share' | 'menu-about' | 'menu-on-device'): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
  await screenSettled('the menu to close');
  expect(screen.queryByTestId(testID)).toBeNull();
}
