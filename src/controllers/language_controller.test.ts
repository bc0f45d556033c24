/*
 * Checks how the interface language is chosen, stored and applied, by running LanguageController
 * over a real SettingsStore in a temporary folder with a fake device locale. Earlier runs of the
 * app are played by writing through one store and then opening another over the same folder. The
 * current locale and the translation table are shared by the whole module, so they are reset
 * before each test. Applying a language ends only after an asynchronous write, so tests check the
 * immediate state first, then wait for the controller's update signal before checking the applied
 * locale.
 */
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { FakeDevice } from '../../test/fakes';
import { makeTempDir, removeTempDir } from '../../test/temp_dir';
import {
  addTranslations,
  currentLocale,
  resetTranslations,
  setCurrentLocale,
  subscribeLocale,
  tr,
} from '../framework/i18n';
import { Registry } from '../framework/registry';
import { Localization } from '../helpers/localization.g';
import { NodeFileSystem } from '../../test/node_files';
import { SettingsStore } from '../storage/settings_store';
import { LanguageController } from './language_controller';

// A key whose English text differs from the key, so the language shown is plain to see.
const PROBE = 'Convert grid to insert sql';
/**
 * These must match, word for word, what the Localization table loaded in beforeEach holds for
 * PROBE.
 */
const PROBE_TEXT: Record<string, string> = {
  en: 'Convert grid to SQL INSERT statements',
  ko: '표를 SQL INSERT 문으로 변환',
  zh: '将表格转换为 SQL INSERT 语句',
};

let documents: string;
/**
 * Holds the stores opened through openStore, so that afterEach can wait for their background
 * writes.
 */
let stores: SettingsStore[] = [];
let logs: string[];
let logSpy: jest.SpyInstance;

beforeEach(async () => {
  documents = await makeTempDir('language-');
  logs = [];
  // Each call becomes one string, its arguments joined by spaces, so tests can compare whole
  // printed lines and their order.
  logSpy = jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logs.push(args.map(String).join(' '));
  });
  // The reset has to come before the table is added, so that a locale applied by one test is not
  // still current in the next.
  resetTranslations();
  addTranslations(new Localization().keys);
});

afterEach(async () => {
  Registry.reset();
  logSpy.mockRestore();
  // A rewrite a test started without waiting for must land before its folder goes.
  await Promise.all(stores.map((store) => store.whenIdle()));
  stores = [];
  await removeTempDir(documents);
});

/** The store of one run of the app over the temp documents folder. */
async function openStore(): Promise<SettingsStore> {
  const store = SettingsStore.open(new NodeFileSystem(documents));
  // Registered before init, so cleanup waits for this store even when a test fails early.
  stores.push(store);
  await store.init();
  return store;
}

/** A previous run that left this language in the settings file. */
async function previousRunStored(code: string): Promise<void> {
  const store = await openStore();
  await store.write('language', code);
  // The next store reads the file, not this store's memory, so the rewrite must have finished
  // before a test opens it.
  await store.whenIdle();
}

/**
 * Returns an object rather than a number, so the caller sees increments that happen after this
 * function has returned.
 */
function countUpdates(controller: LanguageController): { count: number } {
  const seen = { count: 0 };
  controller.subscribe(() => {
    seen.count += 1;
  });
  return seen;
}

/**
 * Resolves on the first update after the call and then unsubscribes. Call it before the action
 * that triggers the update, or a signal already sent is missed and the promise waits for another.
 */
function nextUpdate(controller: LanguageController): Promise<void> {
  return new Promise((resolve) => {
    const stop = controller.subscribe(() => {
      stop();
      resolve();
    });
  });
}

describe('first start, nothing stored', () => {
  test.each([
    { device: 'en_US', firstLanguage: 'en', firstText: PROBE_TEXT.en },
    { device: 'ko_KR', firstLanguage: 'ko', firstText: PROBE_TEXT.ko },
  ])('on a $device device: first build in $firstLanguage, then Korean', async ({ device, firstLanguage, firstText }) => {
    const store = await openStore();
    const controller = Registry.put(new LanguageController(store, new FakeDevice({ locale: device })));
    const updates = countUpdates(controller);
    let localeChanges = 0;
    const stopLocale = subscribeLocale(() => {
      localeChanges += 1;
    });
    // Subscribed before getLocale is read, because that getter itself starts the store write that
    // ends in the update.
    const applied = nextUpdate(controller);

    // The root's first build.
    const first = controller.getLocale;
    expect(first.languageCode).toBe(firstLanguage);
    expect(first.countryCode).toBe(device.slice(3));
    // The getter returns the device locale but has already set the language to Korean, so the two
    // differ until the write completes.
    expect(controller.language.get()).toBe('ko');
    // Readable at once, while the write is still pending.
    expect(store.read('language')).toBe('ko');
    setCurrentLocale(first);
    expect(tr(PROBE)).toBe(firstText);

    await applied;
    expect(currentLocale()).toEqual({ languageCode: 'ko', countryCode: null });
    expect(tr(PROBE)).toBe(PROBE_TEXT.ko);
    expect(updates.count).toBe(1);
    // Once by the root's first build, once by the language being applied.
    expect(localeChanges).toBe(2);
    // One line only: the first read found nothing stored and returned before printing. The line
    // comes from updateLanguage, which reads getLocale again once "ko" is stored.
    expect(logs).toEqual(['quorlog deviceLocale=ko']);

    // After the first frame the device language is not adopted: "ko" is already stored.
    await controller.ready;
    expect(store.read('language')).toBe('ko');
    expect(controller.language.get()).toBe('ko');
    expect(updates.count).toBe(1);
    expect(localeChanges).toBe(2);

    await store.whenIdle();
    const file = JSON.parse(await readFile(path.join(documents, 'settings.json'), 'utf8'));
    expect(file).toEqual({ language: 'ko' });
    stopLocale();
  });

  test('the ready hook finds "ko" even when it runs before the write completes', async () => {
    const store = await openStore();
    const controller = new LanguageController(store, new FakeDevice({ locale: 'ja_JP' }));
    expect(controller.getLocale.languageCode).toBe('ja');
    // Called by hand, with the write of "ko" still pending. If the store did not yet show "ko",
    // the hook would take the first two letters of ja_JP and store "ja" instead.
    controller.onReady();
    expect(store.read('language')).toBe('ko');
    await nextUpdate(controller);
    expect(currentLocale()?.languageCode).toBe('ko');
  });
});

describe('later starts', () => {
  test('a stored "en" gives the locale en with no country, in English from the first build', async () => {
    await previousRunStored('en');
    const store = await openStore();
    const controller = Registry.put(new LanguageController(store, new FakeDevice({ locale: 'ko_KR' })));
    const updates = countUpdates(controller);

    const locale = controller.getLocale;
    expect(locale).toEqual({ languageCode: 'en' });
    expect(logs).toEqual(['quorlog deviceLocale=en']);
    setCurrentLocale(locale);
    expect(tr(PROBE)).toBe(PROBE_TEXT.en);

    await controller.ready;
    expect(store.read('language')).toBe('en');
    expect(controller.language.get()).toBe('en');
    // A stored language takes the path that only reads: no update is signalled and this run's
    // store never rewrites its file.
    expect(updates.count).toBe(0);
    expect(store.rewriteCount).toBe(0);
  });

  test('a stored code the table lacks ("it") is used, and every lookup gives its key', async () => {
    await previousRunStored('it');
    const store = await openStore();
    const controller = new LanguageController(store, new FakeDevice({ locale: 'en_US' }));

    const locale = controller.getLocale;
    expect(locale).toEqual({ languageCode: 'it' });
    setCurrentLocale(locale);
    // PROBE matters here because its English text differs from its key: getting the key back shows
    // that the lookup does not fall back to English.
    for (const key of ['Share App', 'Input text here', PROBE]) {
      expect(tr(key)).toBe(key);
    }
  });

  test('each build reads the store again and prints the debug line again', async () => {
    await previousRunStored('ja');
    const store = await openStore();
    const controller = new LanguageController(store, new FakeDevice());
    expect(controller.getLocale.languageCode).toBe('ja');
    // Written straight to the store, past the controller, so only a fresh read in the getter can
    // notice the change.
    await store.write('language', 'ru');
    expect(controller.getLocale.languageCode).toBe('ru');
    expect(controller.currentLanguageStore.get()).toBe('ru');
    // Two getLocale reads give two lines; reading currentLanguageStore reloads the code but prints
    // nothing.
    expect(logs).toEqual(['quorlog deviceLocale=ja', 'quorlog deviceLocale=ru']);
  });
});

describe('setInitialLocalLanguage', () => {
  test('with nothing stored, a zh_Hans_CN device gives "zh", stored and applied', async () => {
    const store = await openStore();
    const controller = new LanguageController(store, new FakeDevice({ locale: 'zh_Hans_CN' }));
    const updates = countUpdates(controller);
    const applied = nextUpdate(controller);

    controller.setInitialLocalLanguage();
    expect(controller.language.get()).toBe('zh');
    expect(store.read('language')).toBe('zh');
    // The full device locale is printed before its first two characters, "zh", are stored. The
    // deviceLocale line is not here yet, since it is printed only after the write completes.
    expect(logs).toEqual(['quorlog zh_Hans_CN']);

    await applied;
    expect(currentLocale()).toEqual({ languageCode: 'zh', countryCode: null });
    expect(tr(PROBE)).toBe(PROBE_TEXT.zh);
    expect(updates.count).toBe(1);

    await store.whenIdle();
    // A second store over the same folder has to load the code from disk, which shows that it
    // outlives the first store's memory.
    const next = SettingsStore.open(new NodeFileSystem(documents));
    await next.init();
    expect(next.read('language')).toBe('zh');
  });

  test('with a language stored, it changes nothing', async () => {
    await previousRunStored('de');
    const store = await openStore();
    const controller = new LanguageController(store, new FakeDevice({ locale: 'zh_Hans_CN' }));
    const updates = countUpdates(controller);
    controller.setInitialLocalLanguage();
    // An unwanted update would arrive asynchronously, so a short wait gives it time to show before
    // the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(store.read('language')).toBe('de');
    expect(updates.count).toBe(0);
    // Still null because neither this test nor the controller applied a locale since the reset; a
    // stored language makes setInitialLocalLanguage return at once.
    expect(currentLocale()).toBeNull();
  });

  test('a stored value that is not text counts as nothing stored', async () => {
    // Written directly as JSON, before the store opens, to put a number where a language code
    // belongs.
    await writeFile(path.join(documents, 'settings.json'), JSON.stringify({ language: 7 }));
    const store = await openStore();
    const controller = new LanguageController(store, new FakeDevice({ locale: 'fr_FR' }));
    // The 7 is read as absent and becomes "", the value that lets setInitialLocalLanguage adopt
    // "fr" from fr_FR.
    expect(controller.currentLanguageStore.get()).toBe('');
    controller.setInitialLocalLanguage();
    expect(store.read('language')).toBe('fr');
  });
});

describe('updateLanguage', () => {
  test('completes after the code is stored, applied and signalled', async () => {
    const store = await openStore();
    const controller = new LanguageController(store, new FakeDevice());
    const updates = countUpdates(controller);
    // Awaiting the call is enough here, without nextUpdate, because the method signals its update
    // before its promise resolves.
    await controller.updateLanguage('ja');
    expect(store.read('language')).toBe('ja');
    expect(controller.language.get()).toBe('ja');
    expect(currentLocale()).toEqual({ languageCode: 'ja', countryCode: null });
    expect(tr('About')).toBe('約');
    expect(updates.count).toBe(1);
  });
});
