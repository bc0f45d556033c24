// The history's texts: every key in every language, none taken from the product table or the
// app's other messages, the first screen's at start and the rest added when they load.
import { addTranslations, resetTranslations, setCurrentLocale, tr } from '../framework/i18n';
import { appMessageKeys, appMessages } from './app_messages';
import { historyLaterKeys, historyMessageKeys, historyStartKeys, historyToastKeys, loadLaterHistoryTexts } from './history_messages';
import { historyLaterMessages } from './history_messages_later';
import { localizationKeys, localizationLanguages } from './localization.g';

afterEach(() => resetTranslations());

test('every history text in every language, non-blank, at start or once loaded', () => {
  const start = appMessages();
  const later = historyLaterMessages();
  for (const language of localizationLanguages) {
    for (const key of historyStartKeys) expect(start[language]![key]?.trim()).toBeTruthy();
    expect(Object.keys(later[language]!)).toEqual([...historyLaterKeys]);
    for (const key of historyLaterKeys) expect(later[language]![key]!.trim()).not.toBe('');
  }
  // Every toast key is one of the two blocks.
  expect(historyToastKeys.filter((key) => !(historyMessageKeys as readonly string[]).includes(key))).toEqual([]);
});

test('no key of the product table or of the other messages is taken', () => {
  const taken = new Set<string>([...localizationKeys, ...appMessageKeys]);
  expect(historyMessageKeys.filter((key) => taken.has(key))).toEqual([]);
  expect(new Set(historyMessageKeys).size).toBe(historyMessageKeys.length);
});

test('the later texts reach the lookup once loaded, in the current language', async () => {
  addTranslations(appMessages());
  setCurrentLocale({ languageCode: 'ja' });
  expect(tr('label_open_history')).toBe('履歴を開く');
  expect(tr('history_title')).toBe('history_title');
  await loadLaterHistoryTexts();
  expect(tr('history_title')).toBe('履歴');
});
