// The start-up sequence with the real registry, controllers and settings store (real files in a
// temp folder); fakes for the ads SDK, the orientation lock and the device. Every fake writes
// into one call log, so the order across them shows.
import { promises as fsp, readFileSync } from 'node:fs';
import path from 'node:path';

import { recordConsoleErrors } from '../test/console_errors';
import { FakeAdsSdk } from '../test/fake_ads';
import { FakeBusyIndicator, FakeDevice, FakeScreenOrientationLock, FakeShareReceiver, FakeToaster } from '../test/fakes';
import { makeTempDir, removeTempDir } from '../test/temp_dir';
import { HomeController } from './controllers/home_controller';
import { LanguageController } from './controllers/language_controller';
import { Controller, Registry } from './framework/registry';
import { main, mapText, platformLine, type StartupPlatform } from './main';
import { NodeFileSystem } from '../test/node_files';
import type { AdsInitializationStatus, AdsRequestConfiguration, OperatingSystem } from './platform/ports';
import { SUMMARIZE_PATH } from '@lexorim/shared';
import { TOAST_RED } from './constants/palette';
import type { SettingsStore } from './storage/settings_store';
import { addTranslations, resetTranslations, setCurrentLocale } from './framework/i18n';
import { appMessages } from './helpers/app_messages';

/**
 * Handed to start-up through the platform and expected back unchanged in the ads configuration.
 */
const TEST_DEVICE_IDS = [
  '33BE2250B43518CCDA7DE426D04EE231',
  '2077EF9A63D2B398840261C8221A0C9B',
  'B3EEABB8EE11C2BE770B684D95219ECB',
  'EDA7A1BA4F2A9B1C9D3E0F8A7B6C5D4E',
];
const ANDROID_LINE = 'quorlog isWeb=false isAndroid=true isDesktop=false isWindows=false isMobile=true';

/**
 * Both are replaced before each test. The fakes read them when they are called, so they write to
 * the current test's log.
 */
let log: string[];
let dir: string;

/**
 * Each call is logged before the base fake runs, so an entry marks the start of a call, not its
 * end.
 */
class LoggingAds extends FakeAdsSdk {
  override async initialize(): Promise<AdsInitializationStatus> {
    log.push('ads.initialize');
    return super.initialize();
  }

  override setRequestConfiguration(configuration: AdsRequestConfiguration): void {
    log.push('ads.setRequestConfiguration');
    super.setRequestConfiguration(configuration);
  }

  override async anchoredAdaptiveBannerHeight(...args: Parameters<FakeAdsSdk['anchoredAdaptiveBannerHeight']>) {
    log.push('ads.anchoredAdaptiveBannerHeight');
    return super.anchoredAdaptiveBannerHeight(...args);
  }
}

/** A lock that can be held, to see what start-up does while the platform applies it. */
class LoggingOrientation extends FakeScreenOrientationLock {
  /**
   * When set, the request is logged and then rejects with this very error, without reaching the
   * base fake.
   */
  failure: Error | null = null;
  /**
   * Resolves the request being held; null until a held request has come in, so an earlier release
   * does nothing.
   */
  private held: (() => void) | null = null;
  /**
   * Read when the lock is requested, so a test sets it before calling main.
   */
  hold = false;

  override async lockPortrait(): Promise<void> {
    log.push('orientation.lockPortrait');
    if (this.hold) await new Promise<void>((resolve) => (this.held = resolve));
    if (this.failure) throw this.failure;
    await super.lockPortrait();
  }

  release(): void {
    this.held?.();
  }
}

/** Real files; the documents folder can be held back to keep the store's start waiting. */
class LoggingFiles extends NodeFileSystem {
  /**
   * Already resolved, so the documents folder is given at once unless holdStart has put a pending
   * promise here.
   */
  private gate: Promise<void> = Promise.resolve();
  private open: () => void = () => undefined;
  failure: Error | null = null;

  /**
   * Must come before main: a call that has already passed the gate is not held back.
   */
  holdStart(): void {
    this.gate = new Promise((resolve) => (this.open = resolve));
  }

  releaseStart(): void {
    this.open();
  }

  override async documentsDirectory(): Promise<string> {
    await this.gate;
    // Comes after the gate, so a held start fails only once it is released.
    if (this.failure) throw this.failure;
    return super.documentsDirectory();
  }

  override async replace(from: string, to: string): Promise<void> {
    // Logged after the real replace, unlike the ads calls: a "file settings.json" entry means the
    // file is in place. Only the base name is kept, as the temp folder differs from run to run.
    await super.replace(from, to);
    log.push(`file ${path.basename(to)}`);
  }

  /** When set, every file write fails, as on a full disk. */
  writesFail = false;

  override async writeBytes(file: string, bytes: Uint8Array): Promise<void> {
    // Names the file without its folder, so the expected error lines are the same in every run.
    if (this.writesFail) throw new Error(`ENOSPC: no space left on device, open '${path.basename(file)}'`);
    return super.writeBytes(file, bytes);
  }
}

/**
 * The platform together with the fakes inside it, so a test can set them before main and inspect
 * them afterwards.
 */
interface Startup {
  platform: StartupPlatform;
  ads: LoggingAds;
  orientation: LoggingOrientation;
  files: LoggingFiles;
  toaster: FakeToaster;
}

/**
 * Call it inside a test, after beforeEach has made the folder, because the file system is built on
 * the current value of dir.
 */
function startup(os: OperatingSystem): Startup {
  // The width has a fraction on purpose of the banner check: 411.43 is asked for as 411.
  const device = new FakeDevice({ os, window: { width: 411.43, height: 914, pixelRatio: 2.625 } });
  const ads = new LoggingAds();
  ads.initializationStatus = {
    adapterStatuses: { 'com.google.android.gms.ads.MobileAds': { state: 'READY', latency: 12 } },
  };
  const orientation = new LoggingOrientation();
  const files = new LoggingFiles(dir);
  // The home options below get a FakeToaster of their own, so toasts from the home controller do
  // not mix with those shown through the platform.
  const toaster = new FakeToaster();
  const platform: StartupPlatform = {
    device,
    files,
    // Given on iOS too: start-up itself must leave it alone there.
    ads,
    orientation,
    shares: new FakeShareReceiver(),
    toaster,
    adTestDeviceIds: TEST_DEVICE_IDS,
    homeOptions: () => ({
      apiUrl: `http://127.0.0.1:9${SUMMARIZE_PATH}`,
      apiKeyId: 'k3y1d0a9b8',
      apiKey: 'Zq8RkT2mNw4vXy6bLc0dEf1gHj3kLm5nPq7rSt9u',
      toaster: new FakeToaster(),
      busy: new FakeBusyIndicator(),
      device,
      ads,
      bannerUnitId: () => 'ca-app-pub-3940256099942544/9214589741',
      bottomAppBarColor: () => '#F3EDF7',
    }),
    // Renders nothing, so the first render never reports itself; tests that need it call
    // Registry.firstRenderDone.
    runApp: () => log.push('runApp'),
  };
  return { platform, ads, orientation, files, toaster };
}

/**
 * A function, because dir changes with each test.
 */
const dataFile = (): string => path.join(dir, 'settings.json');

/** Enough turns of the event loop for every file operation that is not held to finish. */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 50));

/**
 * Lets the settings store of the run (if start-up got that far) finish its rewrites, so that none
 * is still running when its folder goes.
 */
async function storeIdle(): Promise<void> {
  // Goes through the registry to reach the store, so it has to run before Registry.reset.
  if (!Registry.isRegistered(LanguageController)) return;
  await (Registry.find(LanguageController).box as SettingsStore).whenIdle();
}

/** Waits until start-up has logged the step (real files may take a while on a busy machine). */
async function logged(step: string, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  // Gives up quietly at the deadline. Callers therefore check the log again afterwards, and a
  // missing step fails there with the log's contents.
  while (!log.includes(step) && Date.now() < deadline) await settle();
}

describe('main', () => {
  beforeEach(async () => {
    dir = await makeTempDir('startup-');
    log = [];
    // As the app's boot does: ready hooks wait for the root's first render, which never comes here.
    Registry.holdReadyUntilFirstRender();
    // Taken before the spy is set; calling Registry.put inside the mock would call the mock again
    // without end.
    const put = Registry.put.bind(Registry);
    jest.spyOn(Registry, 'put').mockImplementation(<T extends Controller>(instance: T): T => {
      log.push(`put ${instance.constructor.name}`);
      if (instance instanceof HomeController) {
        // What the home controller is about to load from.
        log.push(`settings.json=${readFileSync(dataFile(), 'utf8')}`);
      }
      return put(instance);
    });
    jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      log.push(`console ${args.map(String).join(' ')}`);
    });
  });

  afterEach(async () => {
    jest.restoreAllMocks();
    // The order matters: the store is found through the registry, so it finishes first, then the
    // registry is reset, and the folder goes last, when no rewrite can still need it.
    await storeIdle();
    Registry.reset();
    await removeTempDir(dir);
  });

  test('on Android, the first start runs every step in order', async () => {
    const { platform, ads, orientation } = startup('android');

    await main(platform);

    // The store starts alongside the ads steps, so its file entries have no fixed place among
    // them. They are left out here and compared with the orientation step below.
    const steps = log.filter((line) => !line.startsWith('file '));
    // The whole list is compared, so an extra or repeated step fails as well as a missing one.
    expect(steps).toEqual([
      'put LanguageController',
      `console ${ANDROID_LINE}`,
      'ads.initialize',
      'console Initialization done: {com.google.android.gms.ads.MobileAds: {state: READY, latency: 12}}',
      'ads.setRequestConfiguration',
      'orientation.lockPortrait',
      'put HomeController',
      'settings.json={}',
      'console quorlog load EnmCond.model=news',
      'console quorlog load EnmCond.tone=0',
      'console quorlog load EnmCond.summaryCount=3',
      // The banner request has begun; start-up does not wait for it.
      'ads.anchoredAdaptiveBannerHeight',
      'runApp',
    ]);
    // The first start made both files before the orientation step.
    const lock = log.indexOf('orientation.lockPortrait');
    // Needed before the next check: indexOf gives -1 for a missing entry, which would also be less
    // than the lock's index.
    expect(log.indexOf('file settings.json')).toBeGreaterThan(-1);
    expect(log.indexOf('file settings.json')).toBeLessThan(lock);
    expect(log.indexOf('file settings.bak')).toBeLessThan(lock);

    // A list with one entry: the configuration is set exactly once.
    expect(ads.configurations).toEqual([{ childDirectedTreatment: 'unspecified', testDeviceIds: TEST_DEVICE_IDS }]);
    expect(orientation.locks).toBe(1);
    const home = HomeController.to;
    const language = Registry.find(LanguageController);
    // Identity, not equality: both controllers must work on one store, or each would write the
    // file without knowing of the other's changes.
    expect(home.box).toBe(language.box);
    expect([home.model.get(), home.tone.get(), home.summaryCount.get()]).toEqual(['news', '0', '3']);

    // main returns without waiting for the banner, so the height query is checked only after this.
    await home.initialized;
    expect(ads.heightQueries).toEqual([{ orientation: 'portrait', width: 411 }]);
  });

  test('on iOS: no ads SDK call, no orientation lock, and the store is still loaded first', async () => {
    // The tone is left out on purpose: the log below shows its default 0 next to the two stored
    // values, general and 5.
    await fsp.writeFile(dataFile(), JSON.stringify({ 'EnmCond.model': 'general', 'EnmCond.summaryCount': '5' }));
    const { platform, ads, orientation } = startup('ios');

    await main(platform);
    await HomeController.to.initialized;

    expect(log.filter((line) => !line.startsWith('file ') && !line.startsWith('settings.json='))).toEqual([
      'put LanguageController',
      'console quorlog isWeb=false isAndroid=false isDesktop=false isWindows=false isMobile=true',
      'put HomeController',
      'console quorlog load EnmCond.model=general',
      'console quorlog load EnmCond.tone=0',
      'console quorlog load EnmCond.summaryCount=5',
      'runApp',
    ]);
    // The platform does carry an ads SDK here, so the empty list shows that start-up itself skips
    // it.
    expect(ads.calls).toEqual([]);
    expect(orientation.locks).toBe(0);
  });

  test('waits for the ads SDK before configuring it and going on', async () => {
    const { platform, ads } = startup('android');
    // Set before main, which asks for the initialisation early on.
    ads.holdInitialize = true;

    // Not awaited: main cannot finish until completeInitialize is called below.
    const running = main(platform);
    await logged('ads.initialize');

    expect(log).toContain('ads.initialize');
    expect(log).not.toContain('ads.setRequestConfiguration');
    expect(log).not.toContain('orientation.lockPortrait');
    expect(Registry.isRegistered(HomeController)).toBe(false);
    // The store's start goes on meanwhile.
    await logged('file settings.json');
    expect(log).toContain('file settings.json');
    expect(log).not.toContain('ads.setRequestConfiguration');

    ads.completeInitialize();
    await running;
    expect(log.at(-1)).toBe('runApp');
  });

  test.each(['android', 'ios'] as const)('on %s, waits for the settings store before the home controller', async (os) => {
    const { platform, files, orientation } = startup(os);
    files.holdStart();

    const running = main(platform);
    // A fixed wait, because the checks that follow are about steps that must not happen and so
    // leave no entry to wait for.
    await settle();

    expect(orientation.locks).toBe(0);
    expect(log).not.toContain('orientation.lockPortrait');
    // The language controller is registered before its store is ready; only the home controller
    // has to wait.
    expect(Registry.isRegistered(LanguageController)).toBe(true);
    expect(Registry.isRegistered(HomeController)).toBe(false);
    expect(log).not.toContain('runApp');
    // The ads steps do not depend on the store, so on Android they are through while it is still
    // held.
    if (os === 'android') expect(log).toContain('ads.setRequestConfiguration');

    files.releaseStart();
    await running;
    expect(log.indexOf('file settings.json')).toBeLessThan(log.indexOf('put HomeController'));
    expect(log.at(-1)).toBe('runApp');
  });

  test('waits for the orientation lock before the home controller', async () => {
    const { platform, orientation } = startup('android');
    // The lock request stays pending until release is called, which keeps main at this step.
    orientation.hold = true;

    const running = main(platform);
    await logged('orientation.lockPortrait');

    expect(log).toContain('orientation.lockPortrait');
    expect(Registry.isRegistered(HomeController)).toBe(false);

    orientation.release();
    await running;
    expect(Registry.isRegistered(HomeController)).toBe(true);
    expect(log.at(-1)).toBe('runApp');
  });

  // Each function sets one failure and returns the error it assigned, so the test has the object
  // to compare with.
  test.each([
    ['the ads SDK initialisation', (s: Startup) => (s.ads.initializeFailure = new Error('ads failed'))],
    ['the store initialisation', (s: Startup) => (s.files.failure = new Error('no documents folder'))],
    ['the orientation request', (s: Startup) => (s.orientation.failure = new Error('orientation failed'))],
  ])('stops when %s fails: no home controller, no root', async (_name, breakIt) => {
    const setup = startup('android');
    const failure = breakIt(setup);

    // Compared by identity: main must pass on the very error it met, not a wrapped one or a copy.
    await expect(main(setup.platform)).rejects.toBe(failure);

    expect(Registry.isRegistered(HomeController)).toBe(false);
    expect(log).not.toContain('runApp');
  });
});

describe('settings that cannot be saved', () => {
  // Before the error lines are checked: a rewrite that ends here prints its line too.
  afterEach(storeIdle);
  const errors = recordConsoleErrors();

  beforeEach(async () => {
    dir = await makeTempDir('startup-');
    log = [];
    // Keeps ready hooks waiting until showApp reports the first render, which is what lets the
    // first test look at the time before it.
    Registry.holdReadyUntilFirstRender();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  // Jest's default runner calls a block's afterEach hooks in the order written, so storeIdle has
  // already used the registry when it is reset here.
  afterEach(async () => {
    jest.restoreAllMocks();
    Registry.reset();
    resetTranslations();
    await removeTempDir(dir);
  });

  /** What the root's first build and frame do: the translations are added, the frame is done. */
  async function showApp(): Promise<void> {
    // Added before the first render is reported, because the ready hooks released by that may need
    // a translated text.
    addTranslations(appMessages());
    Registry.firstRenderDone();
    await Registry.find(LanguageController).ready;
  }

  function errorLines(): string[] {
    return errors.lines().map(String);
  }

  test('a full disk at the first start: the toast waits until the app is shown, in the language then current', async () => {
    const { platform, files, toaster } = startup('ios');
    // Set before main, so even the rewrite of the first start fails.
    files.writesFail = true;

    // Resolves although nothing can be written: a failed save does not stop start-up.
    await main(platform);
    await HomeController.to.initialized;
    await (HomeController.to.box as SettingsStore).whenIdle();
    // Gives a toast that came too early the time to show, so the empty list below means something.
    await settle();
    // The first start's rewrite has failed already, but nothing is on screen yet.
    expect(errorLines()).toEqual([
      "Settings could not be saved: Error: ENOSPC: no space left on device, open 'settings.json.tmp'",
    ]);
    expect(toaster.shown).toEqual([]);

    // Nothing stored: the device's language (en_US) is adopted once the app is shown.
    await showApp();
    await settle();

    expect(toaster.shown).toEqual([
      { message: "Couldn't save settings. Changes will be lost when the app closes.", background: TOAST_RED, long: true },
    ]);
    // Adopting the language is a write too, and it fails like the first one: one line each.
    await (HomeController.to.box as SettingsStore).whenIdle();
    // Two failed saves give two lines, the first start's and the language's, while the toast above
    // was shown once.
    expect(errorLines()).toEqual(Array(2).fill("Settings could not be saved: Error: ENOSPC: no space left on device, open 'settings.json.tmp'"));
  });

  test('a disk that fills up later: one toast at the first failed save, none for the next ones', async () => {
    // With a stored language, start-up has one to use and the disk still works; saving fails only
    // from the point where writesFail is set.
    await fsp.writeFile(dataFile(), JSON.stringify({ language: 'ko' }));
    const { platform, files, toaster } = startup('ios');
    await main(platform);
    setCurrentLocale({ languageCode: 'ko' });
    await showApp();
    const box = HomeController.to.box as SettingsStore;

    files.writesFail = true;
    for (const tone of ['1', '2', '3']) {
      // The write itself does not reject when the disk is full; the failure shows only in the
      // error line and the toast.
      await box.write('EnmCond.tone', tone);
      // Each save ends before the next begins, so the three failures give three separate error
      // lines.
      await box.whenIdle();
    }

    expect(toaster.shown).toEqual([
      { message: '설정을 저장하지 못했습니다. 앱을 닫으면 바뀐 설정이 사라집니다.', background: TOAST_RED, long: true },
    ]);
    expect(errorLines()).toHaveLength(3);
    // The last tone written is 3; its quoted form must not turn up, so the lines tell of the
    // failure without the values being saved.
    for (const line of errorLines()) expect(line).not.toContain('"3"');
  });

  test('settings that are saved show no notice', async () => {
    const { platform, toaster } = startup('ios');
    await main(platform);
    // The translations are not added here, since no text is expected to be shown.
    Registry.firstRenderDone();
    await Registry.find(LanguageController).ready;
    await (HomeController.to.box as SettingsStore).whenIdle();
    expect(toaster.shown).toEqual([]);
  });
});

// Windows sets two flags, isDesktop and isWindows, while macOS and Linux set isDesktop alone. The
// two phone systems share isMobile and differ in isAndroid.
describe('platformLine', () => {
  test.each([
    ['android', 'quorlog isWeb=false isAndroid=true isDesktop=false isWindows=false isMobile=true'],
    ['ios', 'quorlog isWeb=false isAndroid=false isDesktop=false isWindows=false isMobile=true'],
    ['macos', 'quorlog isWeb=false isAndroid=false isDesktop=true isWindows=false isMobile=false'],
    ['windows', 'quorlog isWeb=false isAndroid=false isDesktop=true isWindows=true isMobile=false'],
    ['linux', 'quorlog isWeb=false isAndroid=false isDesktop=true isWindows=false isMobile=false'],
  ] as const)('%s', (os, line) => {
    expect(platformLine(new FakeDevice({ os }))).toBe(line);
  });
});

// Text without quotes, with keys in insertion order and inner maps written the same way: the third
// case nests two maps inside one, and the empty map still gives its braces. Start-up's
// "Initialization done" line has this form.
describe('mapText', () => {
  test.each([
    ['no adapters', {}, '{}'],
    ['one adapter', { a: 'READY' }, '{a: READY}'],
    ['nested statuses, in order', { x: { state: 1, description: 'Ready' }, y: { state: 0 } }, '{x: {state: 1, description: Ready}, y: {state: 0}}'],
  ])('%s', (_name, map, text) => {
    expect(mapText(map)).toBe(text);
  });
});
