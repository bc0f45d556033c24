// The translation store and its lookup. The texts come from helpers/localization.g.ts; the
// language controller sets the current locale.
//
// i18next does the lookup. Its language for a locale is "lang_COUNTRY" (or the bare "lang"):
// with load "all" it then searches exactly "lang_COUNTRY" and then "lang" (a code of two parts
// has no script part), and with fallbackLng false it never goes on to another language, so a
// language or key the table lacks gives the key back unchanged.
import { createInstance, type i18n as I18n } from 'i18next';
import { useSyncExternalStore } from 'react';

export interface Locale {
  languageCode: string;
  countryCode?: string | null;
}

export type TranslationTable = Record<string, Record<string, string>>;

const NAMESPACE = 'translation';

function createStore(): I18n {
  const store = createInstance();
  void store.init({
    // Resources are given inline, so init and every language change finish synchronously.
    initAsync: false,
    resources: {},
    ns: [NAMESPACE],
    defaultNS: NAMESPACE,
    fallbackLng: false,
    load: 'all',
    supportedLngs: false,
    // Keys are plain phrases with ".", ":" and emoji in them, never paths.
    keySeparator: false,
    nsSeparator: false,
    returnNull: false,
    returnEmptyString: true,
    // Texts have no placeholders; a "{{" or "$t(" in a text is shown as written.
    interpolation: { escapeValue: false },
    saveMissing: false,
  });
  return store;
}

/** The app's translation store; react-i18next may be given this instance. */
export const i18n: I18n = createStore();

let current: Locale | null = null;
let version = 0;
const listeners = new Set<() => void>();

/** The store's name for a locale: "pt_BR" for Portuguese in Brazil, "ko" for Korean. */
function languageName(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

/** The text to show for the key in the current locale; the key itself when there is none. */
export function tr(key: string): string {
  if (current === null || !current.languageCode) return key;
  return i18n.t(key, { lng: languageName(current), skipInterpolation: true });
}

/**
 * Makes the locale current and tells every subscriber, so that every element showing a
 * translated text builds again. `null` leaves no current locale: lookups give their keys.
 */
export function setCurrentLocale(locale: Locale | null): void {
  current = locale === null ? null : { languageCode: locale.languageCode, countryCode: locale.countryCode ?? null };
  if (current !== null && current.languageCode) {
    void i18n.changeLanguage(languageName(current));
  }
  version += 1;
  for (const listener of [...listeners]) listener();
}

export function currentLocale(): Locale | null {
  return current === null ? null : { ...current };
}

/**
 * Adds every language of the table to the store, keeping what is there for other keys. A
 * language name with a country uses "_" ("pt_BR"), as the lookup forms it.
 */
export function addTranslations(table: TranslationTable): void {
  for (const [language, texts] of Object.entries(table)) {
    i18n.addResourceBundle(language, NAMESPACE, texts, true, true);
  }
}

/** Calls the listener after each change of the current locale; returns the function that stops it. */
export function subscribeLocale(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Grows by one each time a locale is made current. */
export function localeVersion(): number {
  return version;
}

/**
 * Builds the calling component again each time a locale is made current; returns the locale
 * version, usable as a memo dependency.
 */
export function useTranslationVersion(): number {
  return useSyncExternalStore(subscribeLocale, localeVersion, localeVersion);
}

/** Removes every translation and the current locale (for tests). */
export function resetTranslations(): void {
  for (const language of Object.keys(i18n.store.data)) {
    i18n.removeResourceBundle(language, NAMESPACE);
  }
  current = null;
  version += 1;
  for (const listener of [...listeners]) listener();
}
