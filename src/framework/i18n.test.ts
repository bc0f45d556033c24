import { Localization } from '../helpers/localization.g';
import {
  addTranslations,
  currentLocale,
  resetTranslations,
  setCurrentLocale,
  subscribeLocale,
  tr,
  type Locale,
} from './i18n';

beforeEach(() => {
  resetTranslations();
  addTranslations(new Localization().keys);
});

test('before any locale is set, a lookup gives its key', () => {
  expect(tr('Share App')).toBe('Share App');
  expect(tr('Input text here')).toBe('Input text here');
});

test.each<{ locale: Locale | null; key: string; text: string }>([
  { locale: { languageCode: 'ko' }, key: 'Input text here', text: '텍스트를 입력하세요' },
  { locale: { languageCode: 'ko' }, key: '요약', text: '요약' },
  { locale: { languageCode: 'ko' }, key: 'About', text: 'About' },
  { locale: { languageCode: 'ko', countryCode: 'KR' }, key: 'Share App', text: '앱공유' },
  { locale: { languageCode: 'pt', countryCode: 'BR' }, key: 'Share App', text: 'Compartilhe o aplicativo' },
  { locale: { languageCode: 'en', countryCode: 'US' }, key: 'Convert grid to insert sql', text: 'Convert grid to SQL INSERT statements' },
  { locale: { languageCode: 'ja' }, key: 'About', text: '約' },
  { locale: { languageCode: 'zh', countryCode: null }, key: 'Share App', text: '分享应用程序' },
  // A language the table lacks falls back to nothing, not to Korean or English.
  { locale: { languageCode: 'it' }, key: 'Share App', text: 'Share App' },
  { locale: { languageCode: 'it' }, key: 'Input text here', text: 'Input text here' },
  { locale: { languageCode: 'it' }, key: 'Convert grid to insert sql', text: 'Convert grid to insert sql' },
  { locale: { languageCode: 'it', countryCode: 'IT' }, key: 'About', text: 'About' },
  { locale: { languageCode: '' }, key: 'Share App', text: 'Share App' },
  { locale: null, key: 'Share App', text: 'Share App' },
  // Keys with emoji and quotes are plain keys.
  { locale: { languageCode: 'ko' }, key: '😊Have a nice day🎉 - Quorvel', text: '😊좋은 하루 보내세요🎉 - Quorvel' },
  { locale: { languageCode: 'de' }, key: 'Please make a "Keyword" that works like this', text: 'Bitte erstellen Sie ein „Schlüsselwort“, das so funktioniert' },
])('$locale: "$key" gives "$text"', ({ locale, key, text }) => {
  setCurrentLocale(locale);
  expect(tr(key)).toBe(text);
});

describe('with a language that has a country entry of its own', () => {
  beforeEach(() => {
    addTranslations({
      fr_CA: { 'Share App': "Partager l'appli" },
      eo: { About: 'Pri' },
    });
  });

  test.each<{ locale: Locale; key: string; text: string }>([
    // lang_COUNTRY is looked in first ...
    { locale: { languageCode: 'fr', countryCode: 'CA' }, key: 'Share App', text: "Partager l'appli" },
    // ... then the bare language for a key the country entry lacks ...
    { locale: { languageCode: 'fr', countryCode: 'CA' }, key: 'About', text: 'À propos de' },
    // ... and a locale without that country never sees the country entry.
    { locale: { languageCode: 'fr' }, key: 'Share App', text: "Partager l'application" },
    { locale: { languageCode: 'fr', countryCode: 'FR' }, key: 'Share App', text: "Partager l'application" },
    // A key that one language lacks gives the key, not another language's text.
    { locale: { languageCode: 'eo' }, key: 'About', text: 'Pri' },
    { locale: { languageCode: 'eo' }, key: 'Share App', text: 'Share App' },
    { locale: { languageCode: 'eo' }, key: 'Convert grid to insert sql', text: 'Convert grid to insert sql' },
  ])('$locale: "$key" gives "$text"', ({ locale, key, text }) => {
    setCurrentLocale(locale);
    expect(tr(key)).toBe(text);
  });
});

test.each(['pt-BR', 'ja-JP', 'PT', 'zh-Hans'])(
  'a stored language "%s" that the table has no entry for shows the keys, not a nearby language',
  (languageCode) => {
    setCurrentLocale({ languageCode });
    expect(tr('Share App')).toBe('Share App');
    expect(tr('About')).toBe('About');
  },
);

test('a key that is a property name of every object is a plain key', () => {
  setCurrentLocale({ languageCode: 'ko' });
  for (const key of ['constructor', '__proto__', 'toString', 'hasOwnProperty']) expect(tr(key)).toBe(key);
});

test('keys with separators and texts with placeholder marks are taken as written', () => {
  addTranslations({
    ko: {
      'a.b': 'dotted',
      'x:y': 'with a colon',
      'x::y.z': 'both',
      braces: '{{name}} and $t(About)',
      empty: '',
    },
  });
  setCurrentLocale({ languageCode: 'ko' });
  expect(tr('a.b')).toBe('dotted');
  expect(tr('x:y')).toBe('with a colon');
  expect(tr('x::y.z')).toBe('both');
  expect(tr('braces')).toBe('{{name}} and $t(About)');
  expect(tr('empty')).toBe('');
  expect(tr('a')).toBe('a');
  expect(tr('translation:About')).toBe('translation:About');
  // The table is still there next to them.
  expect(tr('Share App')).toBe('앱공유');
});

test('setting a locale tells every subscriber, even when it is the same locale', () => {
  const heard: (Locale | null)[] = [];
  const stop = subscribeLocale(() => heard.push(currentLocale()));

  setCurrentLocale({ languageCode: 'en', countryCode: 'US' });
  setCurrentLocale({ languageCode: 'en', countryCode: 'US' });
  setCurrentLocale({ languageCode: 'ko' });
  stop();
  setCurrentLocale({ languageCode: 'ja' });

  expect(heard).toEqual([
    { languageCode: 'en', countryCode: 'US' },
    { languageCode: 'en', countryCode: 'US' },
    { languageCode: 'ko', countryCode: null },
  ]);
});

test('the current locale is a copy the caller can not change', () => {
  const given: Locale = { languageCode: 'ja' };
  setCurrentLocale(given);
  given.languageCode = 'ru';
  const seen = currentLocale();
  expect(seen).toEqual({ languageCode: 'ja', countryCode: null });
  if (seen) seen.languageCode = 'de';
  expect(tr('About')).toBe('約');
});

test('clearing the locale brings back the keys', () => {
  setCurrentLocale({ languageCode: 'ko' });
  expect(tr('Share App')).toBe('앱공유');
  setCurrentLocale(null);
  expect(currentLocale()).toBeNull();
  expect(tr('Share App')).toBe('Share App');
});
