/*
 * Checks the app's own messages as plain tables and through the tr lookup they share with the
 * product's translations. The table tests compare languages, keys and texts; the lookup tests
 * first add tables to the translation store and then choose a locale. That store is shared between
 * the tests, so it is reset after each one.
 */
import { addTranslations, resetTranslations, setCurrentLocale, tr } from '../framework/i18n';
import { summaryFailureKey } from '../controllers/summary_failure';
import { allMessageKeys, appMessages, appMessagesFor } from './app_messages';
import { Localization, localizationKeys, localizationLanguages } from './localization.g';

afterEach(() => resetTranslations());

test('the ten languages of the product table, each with every message in the same order', () => {
  const table = appMessages();
  expect(Object.keys(table)).toEqual([...localizationLanguages]);
  for (const language of localizationLanguages) {
    // Comparing key lists as arrays checks order as well as completeness.
    expect(Object.keys(table[language]!)).toEqual([...allMessageKeys]);
    for (const key of allMessageKeys) {
      const text = table[language]![key]!;
      expect(text.trim()).not.toBe('');
      // The texts are shown as they are, so a leftover placeholder character would reach the user.
      expect(text).not.toMatch(/[{}%]|\$\{/);
    }
  }
});

test('no key of the product table is taken, so adding the messages changes none of its texts', () => {
  const product = new Set<string>(localizationKeys);
  expect(allMessageKeys.filter((key) => product.has(key))).toEqual([]);

  addTranslations(new Localization().keys);
  setCurrentLocale({ languageCode: 'fr' });
  // Taken with only the product table loaded, so a text overridden by the second table would show
  // up as a difference.
  const before = localizationKeys.map((key) => tr(key));
  addTranslations(appMessages());
  expect(localizationKeys.map((key) => tr(key))).toEqual(before);
});

test('each kind of failure has a message of its own in every language, the Korean ones after the usual lead', () => {
  const table = appMessages();
  const kinds = Object.values(summaryFailureKey);
  for (const language of localizationLanguages) {
    const texts = kinds.map((key) => table[language]![key]);
    // A set drops duplicates, so two kinds sharing a text within a language make it smaller than
    // the list of kinds.
    expect(new Set(texts).size).toBe(kinds.length);
  }
  for (const key of kinds) expect(table.ko![key]!.startsWith('요약하지 못했습니다. ')).toBe(true);
});

test('through the lookup: the current language, then its bare code, else the key', () => {
  addTranslations(appMessages());
  setCurrentLocale({ languageCode: 'de' });
  expect(tr('summary_cancel')).toBe('Abbrechen');
  // No table exists for Brazil, so the lookup falls back from the country to plain "pt".
  setCurrentLocale({ languageCode: 'pt', countryCode: 'BR' });
  expect(tr('summary_cancel')).toBe('Cancelar');
  setCurrentLocale({ languageCode: 'it' });
  expect(tr('summary_cancel')).toBe('summary_cancel');
});

test('one language alone, for a start-up that adds only what it shows', () => {
  const ja = appMessagesFor('ja');
  expect(Object.keys(ja)).toEqual(['ja']);
  expect(ja.ja).toEqual(appMessages().ja);
  // Each call builds a new object, so callers do not share one table.
  expect(appMessagesFor('ja')).not.toBe(ja);
  // The code must match exactly here; falling back to the bare language is the lookup's work, not
  // this function's.
  expect(appMessagesFor('ja_JP')).toEqual({});
  expect(appMessagesFor('it')).toEqual({});

  addTranslations(ja);
  setCurrentLocale({ languageCode: 'ja' });
  expect(tr('summary_cancel')).toBe('キャンセル');
  setCurrentLocale({ languageCode: 'ko' });
  // Only Japanese was added, so Korean yields the key itself.
  expect(tr('summary_cancel')).toBe('summary_cancel');
});
