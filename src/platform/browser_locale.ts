import type { DeviceLocale } from './ports';

/**
 * The device locale from the browser's preferred language tags, first one first: what
 * expo-localization reports on the web, without the number formatting it does for every tag
 * (tens of milliseconds of ICU set-up at start-up in a fresh page).
 */
export function browserLocale(tags: readonly string[]): DeviceLocale {
  const tag = tags.find((candidate) => candidate.trim() !== '') ?? '';
  let parsed: Intl.Locale | undefined;
  try {
    parsed = new Intl.Locale(tag);
  } catch {
    // Not a tag Intl takes (such as an old grandfathered one): its first part still names the language.
  }
  return {
    languageCode: parsed?.language || tag.split('-')[0] || 'en',
    scriptCode: parsed?.script ?? null,
    countryCode: parsed?.region ?? null,
  };
}

/** navigator.languages, or navigator.language, or the locale Intl formats dates in. */
export function navigatorTags(): string[] {
  const nav = (globalThis as { navigator?: { languages?: readonly string[]; language?: string } }).navigator;
  if (nav?.languages && nav.languages.length > 0) return [...nav.languages];
  if (nav?.language) return [nav.language];
  return [Intl.DateTimeFormat().resolvedOptions().locale];
}
