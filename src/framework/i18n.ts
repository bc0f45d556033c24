// The translation store and its lookup. The texts come from helpers/localization.g.ts; the
// language controller sets the current locale.
//
// A lookup tries exactly two names and then gives up: "lang_COUNTRY" when the locale has a
// country, then the bare language code. There is no fallback language and no guessing from a
// code's parts, so a language or key the table lacks shows the key unchanged.
import { useSyncExternalStore } from 'react';

export interface Locale {
  languageCode: string;
  countryCode?: string | null;
}

export type TranslationTable = Record<string, Record<string, string>>;

/** Language name ("ko", "pt_BR") to key to text. */
const store = new Map<string, Map<string, string>>();

let current: Locale | null = null;
const listeners = new Set<() => void>();

function textOf(language: string, key: string): string | undefined {
  return store.get(language)?.get(key);
}

/** The text to show for the key in the current locale; the key itself when there is none. */
export function tr(key: string): string {
  if (current === null || !current.languageCode) return key;
  const { languageCode, countryCode } = current;
  if (countryCode) {
    const regional = textOf(`${languageCode}_${countryCode}`, key);
    if (regional !== undefined) return regional;
  }
  return textOf(languageCode, key) ?? key;
}

function notify(): void {
  for (const listener of [...listeners]) listener();
}

/**
 * Makes the locale current and tells every subscriber, so that every element showing a
 * translated text can build again (useTranslationTables builds only those whose texts change).
 * `null` leaves no current locale: lookups give their keys.
 */
export function setCurrentLocale(locale: Locale | null): void {
  current = locale === null ? null : { languageCode: locale.languageCode, countryCode: locale.countryCode ?? null };
  notify();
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
    let entries = store.get(language);
    if (entries === undefined) {
      entries = new Map();
      store.set(language, entries);
    }
    for (const [key, text] of Object.entries(texts)) entries.set(key, text);
  }
}

/** Calls the listener after each change of the current locale; returns the function that stops it. */
export function subscribeLocale(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * The tables a lookup reads in the current locale: "pt_BR|pt" when the locale's country has a
 * table of its own, else the bare language ("ko"); "" with no current locale. Two locales with
 * the same tables give every key the same text ({ko, KR} and {ko} without a "ko_KR" table).
 */
export function lookupTables(): string {
  if (current === null || !current.languageCode) return '';
  const { languageCode, countryCode } = current;
  const regional = countryCode ? `${languageCode}_${countryCode}` : null;
  return regional !== null && store.has(regional) ? `${regional}|${languageCode}` : languageCode;
}

/**
 * Builds the calling component again when a locale made current changes the tables lookups read
 * (see lookupTables), and only then: the same texts are not built again. Returns those tables,
 * usable as a memo dependency.
 */
export function useTranslationTables(): string {
  return useSyncExternalStore(subscribeLocale, lookupTables, lookupTables);
}

/** Removes every translation and the current locale (for tests). */
export function resetTranslations(): void {
  store.clear();
  current = null;
  notify();
}
