// The languages the interface can be shown in, as the language menu lists them: each by its own
// name, in the translation table's order.
import { localizationLanguages, type LocalizationLanguage } from '../../helpers/localization.g';

const ownNames: Record<LocalizationLanguage, string> = {
  ko: '한국어',
  en: 'English',
  fr: 'Français',
  es: 'Español',
  de: 'Deutsch',
  hi: 'हिन्दी',
  pt: 'Português',
  zh: '中文',
  ja: '日本語',
  ru: 'Русский',
};

export const interfaceLanguages: readonly { code: LocalizationLanguage; name: string }[] = Object.freeze(
  localizationLanguages.map((code) => ({ code, name: ownNames[code] })),
);
