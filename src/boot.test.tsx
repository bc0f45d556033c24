// The app as it starts on a phone: the registered root (Boot) with the real start-up wiring
// (app_platform.ts) and every real adapter. Only the native modules underneath are stand-ins:
// the ads SDK's and the orientation lock's record what they are asked, the file system is
// expo-file-system's own in-memory one, and expo/fetch's native side really sends to the local
// summary server on 127.0.0.1, which accepts only the keys this build was configured with. The
// configuration is what app.config.ts resolves from an environment of made-up values, embedded
// the way a native build embeds it. Every test is a new run of the app: its modules are loaded
// afresh, so nothing (the store, the registry, the file system) is left from another test.
// Runs as iOS and as Android (see jest.config.js).
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { startServer, type RunningServer } from '../server/server';
import { SCREEN_WAIT_MS } from '../test/screen_waits';
import { settling } from '../test/settle';

jest.mock('expo/src/winter/fetch/ExpoFetchModule', () => ({
  ExpoFetchModule: jest.requireActual('../test/fake_native_fetch').fakeExpoFetchModule(),
}));
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest.requireActual('../test/native_ads_module').registryWithAdsStandIns(),
);
jest.mock('expo-screen-orientation/build/ExpoScreenOrientation', () => ({
  __esModule: true,
  default: { lockPlatformAsync: jest.fn() },
}));
// What a native build embeds and expo-constants hands out as expoConfig: the app config as
// resolved when the app was built. The object is there from the start and filled in beforeAll,
// once the summary server's address is known.
const mockEmbeddedConfig: Record<string, unknown> = {};
jest.mock('expo-constants', () => {
  const actual = jest.requireActual<{ default: Record<string, unknown> }>('expo-constants').default;
  const constants = { ...actual };
  // Read when asked: the module loads before this file's own lines have run.
  Object.defineProperty(constants, 'expoConfig', { get: () => mockEmbeddedConfig, enumerable: true });
  return { __esModule: true, default: constants };
});
// The native safe-area module reports no window in Node; the library's own stand-in does.
jest.mock('react-native-safe-area-context', () =>
  jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);

jest.setTimeout(30_000);

// Made up, each distinct, so a setting that lands in the wrong place shows.
const SETTINGS = {
  SUMMARY_API_KEY_ID: 'bootkeyid1',
  SUMMARY_API_KEY: 'BootTestKey0000000000000000000000000000k1',
  STORE_LINK: 'https://store.example/apps/boot-test',
  ADMOB_ANDROID_BANNER_UNIT_ID: 'ca-app-pub-1111222233334444/5555666677',
  ADMOB_TEST_DEVICE_IDS: '0123456789ABCDEF0123456789ABCDEF,FEDCBA9876543210FEDCBA9876543210',
};

let summaryServer: RunningServer;
let serverLog: string[];

/** The public app config that app.config.ts resolves from `env`, as `expo config` prints it. */
function resolvedAppConfig(env: Record<string, string>): Record<string, unknown> {
  const root = path.resolve(__dirname, '..');
  const json = execFileSync(process.execPath, [path.join(root, 'node_modules/expo/bin/cli'), 'config', '--json', '--type', 'public'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, ...env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  return JSON.parse(json.slice(json.indexOf('{'))) as Record<string, unknown>;
}

beforeAll(async () => {
  serverLog = [];
  summaryServer = await startServer({
    port: 0,
    host: '127.0.0.1',
    expectedKeyId: SETTINGS.SUMMARY_API_KEY_ID,
    expectedKey: SETTINGS.SUMMARY_API_KEY,
    logger: (line) => serverLog.push(line),
  });
  Object.assign(mockEmbeddedConfig, resolvedAppConfig({ ...SETTINGS, SUMMARY_API_URL: summaryServer.url }));
});

afterAll(async () => {
  await summaryServer?.close();
});

/* eslint-disable @typescript-eslint/no-require-imports */
/** A new run of the app: every module loaded afresh, the native stand-ins ready to answer. */
function newRun() {
  jest.resetModules();
  const testing = require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native/pure');
  // This run's own copy of Testing Library, bounded like every component test's (test/screen_waits.ts).
  testing.configure({ asyncUtilTimeout: SCREEN_WAIT_MS });
  const { NativeModules, Platform, Share, StyleSheet, TurboModuleRegistry } = require('react-native') as typeof import('react-native');
  const { Paths } = require('expo-file-system') as typeof import('expo-file-system');
  const { nativeFetchLog } = require('../test/fake_native_fetch') as typeof import('../test/fake_native_fetch');
  const { Boot } = require('./boot') as typeof import('./boot');
  const themes = require('./constants/app_themes') as typeof import('./constants/app_themes');
  const nativeAds = TurboModuleRegistry.getEnforcing('RNGoogleMobileAdsModule') as unknown as {
    initialize: jest.Mock;
    setRequestConfiguration: jest.Mock;
  };
  const nativeOrientation = jest.requireMock<{ default: { lockPlatformAsync: jest.Mock } }>(
    'expo-screen-orientation/build/ExpoScreenOrientation',
  ).default;
  nativeAds.initialize.mockResolvedValue([{ name: 'com.google.android.gms.ads.MobileAds', state: 1, description: 'Ready' }]);
  nativeAds.setRequestConfiguration.mockResolvedValue(undefined);
  nativeOrientation.lockPlatformAsync.mockResolvedValue(undefined);
  // This run's own act, animations and fonts: the icons and the menu of its screen.
  const settle = settling({
    act: testing.act,
    nativeAnimated: NativeModules.NativeAnimatedModule,
    fonts: require('expo-font') as typeof import('expo-font'),
  });
  return {
    settle,
    testing,
    Platform,
    Share,
    StyleSheet,
    Paths,
    nativeFetchLog,
    nativeAds,
    nativeOrientation,
    Boot,
    themes,
    /** Renders the root and waits for the page, its icons and its menu's first closing. */
    async boot() {
      testing.render(<Boot />);
      await testing.screen.findByTestId('home-page');
      await settle.settle('start-up to settle');
      return testing.screen;
    },
  };
}
/* eslint-enable @typescript-eslint/no-require-imports */

let run: ReturnType<typeof newRun>;
// Frames follow the wall clock (the preset's frames are handed a frozen clock).
const presetFrame = global.requestAnimationFrame;

beforeEach(() => {
  global.requestAnimationFrame = (callback: FrameRequestCallback) =>
    setTimeout(() => callback(Date.now()), 16) as unknown as number;
  serverLog.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => {});
  run = newRun();
});

afterEach(async () => {
  // Awaited: an unmount still running would end inside the next test's waits.
  await run.testing.cleanupAsync();
  run.settle.stop();
  global.requestAnimationFrame = presetFrame;
  jest.restoreAllMocks();
});

test('start-up runs the platform steps of this system and shows the page', async () => {
  const { nativeAds, nativeOrientation } = run;
  const { within } = run.testing;
  const screen = await run.boot();

  if (run.Platform.OS === 'android') {
    expect(nativeAds.initialize).toHaveBeenCalledTimes(1);
    expect(nativeAds.setRequestConfiguration.mock.calls).toEqual([
      [{ testDeviceIdentifiers: SETTINGS.ADMOB_TEST_DEVICE_IDS.split(',') }],
    ]);
    expect(nativeOrientation.lockPlatformAsync.mock.calls).toEqual([[7]]);
    const banner = await screen.findByTestId('banner-slot');
    const [view] = within(banner).UNSAFE_queryAllByType('RNGoogleMobileAdsBannerView' as never);
    expect(view?.props.unitId).toBe(SETTINGS.ADMOB_ANDROID_BANNER_UNIT_ID);
    // The device is in light mode here: the strip takes the light theme's bottom-app-bar colour.
    expect(run.StyleSheet.flatten(banner.props.style)).toMatchObject({
      backgroundColor: run.themes.bottomAppBarColor(run.themes.AppThemes.lightTheme),
    });
  } else {
    expect(run.Platform.OS).toBe('ios');
    expect(nativeAds.initialize).not.toHaveBeenCalled();
    expect(nativeAds.setRequestConfiguration).not.toHaveBeenCalled();
    expect(nativeOrientation.lockPlatformAsync).not.toHaveBeenCalled();
    expect(screen.queryByTestId('banner-slot')).toBeNull();
  }
});

test('a summary goes to the configured endpoint with the configured keys, through expo/fetch', async () => {
  const { fireEvent, waitFor } = run.testing;
  // Where the global fetch is React Native's own (EXPO_PUBLIC_USE_RN_FETCH), it must not be used.
  const globalFetch = jest.fn(() => Promise.reject(new Error('the global fetch was used')));
  // The preset installs expo/fetch as the global behind a getter.
  const spyOnGetter = jest.spyOn as unknown as (object: object, name: string, access: 'get') => jest.SpyInstance;
  spyOnGetter(globalThis, 'fetch', 'get').mockReturnValue(globalFetch);
  const screen = await run.boot();

  fireEvent.changeText(screen.getByTestId('source-input'), '오늘은 맑았다. 내일은 비가 온다. 모레는 눈이 온다.');
  fireEvent.press(screen.getByTestId('summarize-button'));

  await waitFor(() => expect(screen.getByTestId('result-input').props.value).toMatch(/^1\. \S/));
  // The server accepts only the configured key id and key, each in its own header.
  expect(serverLog).toEqual([expect.stringMatching(/^POST \/text-summary\/v1\/summarize 200 /)]);
  expect(run.nativeFetchLog.calls).toEqual([
    expect.objectContaining({ url: summaryServer.url, method: 'POST', redirect: 'manual' }),
  ]);
  expect(globalFetch).not.toHaveBeenCalled();
});

test('Share App hands the share sheet the configured store link', async () => {
  const { fireEvent, waitFor } = run.testing;
  const share = jest.spyOn(run.Share, 'share').mockResolvedValue({ action: run.Share.sharedAction });
  // The menu's closing animation at mount has ended: it can open.
  const screen = await run.boot();

  fireEvent.press(screen.getByTestId('menu-button'));
  await screen.findByTestId('menu-share');
  await run.settle.settle('the menu to open');
  fireEvent.press(screen.getByTestId('menu-share'));

  await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
  await run.settle.settle('the menu to close');
  const [content] = share.mock.calls[0]!;
  // Android carries the link in the message, iOS as the url.
  const carried = 'url' in content && content.url !== undefined ? content.url : content.message;
  expect(carried).toContain(SETTINGS.STORE_LINK);
});

test('a start-up that fails shows what went wrong instead of a blank screen', async () => {
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(run.Paths, 'document', 'get').mockImplementation(() => {
    throw new Error('No documents directory on this device');
  });

  run.testing.render(<run.Boot />);

  const screen = run.testing.screen;
  expect(await screen.findByText('The app could not start')).toBeTruthy();
  expect(screen.getByText('No documents directory on this device')).toBeTruthy();
  expect(screen.queryByTestId('home-page')).toBeNull();
  // The one error line: the failure, for the developer log.
  expect(errors.mock.calls).toEqual([['Start-up failed:', expect.objectContaining({ message: 'No documents directory on this device' })]]);
});
