import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { addTranslations, resetTranslations, setCurrentLocale, tr, useTranslationTables } from './i18n';

const builds = { count: 0 };
const countBuild = () => {
  builds.count += 1;
};

function Hint({ onBuild = countBuild }: { onBuild?: () => void }) {
  onBuild();
  useTranslationTables();
  return <Text>{tr('Input text here')}</Text>;
}

test('an element using the hook shows the texts of each new locale', () => {
  resetTranslations();
  addTranslations({ ko: { 'Input text here': '텍스트를 입력하세요' }, ja: { 'Input text here': 'ここに入力されたテキスト' } });
  render(<Hint />);
  expect(screen.getByText('Input text here')).toBeTruthy();

  act(() => setCurrentLocale({ languageCode: 'ko' }));
  expect(screen.getByText('텍스트를 입력하세요')).toBeTruthy();

  act(() => setCurrentLocale({ languageCode: 'ja', countryCode: 'JP' }));
  expect(screen.getByText('ここに入力されたテキスト')).toBeTruthy();

  act(() => setCurrentLocale({ languageCode: 'it' }));
  expect(screen.getByText('Input text here')).toBeTruthy();
});

test('a locale that reads the same tables builds nothing again; one with its own regional table does', () => {
  resetTranslations();
  addTranslations({
    ko: { 'Input text here': '텍스트를 입력하세요' },
    pt: { 'Input text here': 'Texto de entrada aqui' },
    pt_BR: { 'Input text here': 'Digite o texto aqui' },
  });
  act(() => setCurrentLocale({ languageCode: 'ko', countryCode: 'KR' }));
  render(<Hint />);
  expect(screen.getByText('텍스트를 입력하세요')).toBeTruthy();

  // [locale made current, builds it causes, text shown]
  const steps: [{ languageCode: string; countryCode?: string }, number, string][] = [
    // No "ko_KR" table: the same texts as {ko, KR}.
    [{ languageCode: 'ko' }, 0, '텍스트를 입력하세요'],
    [{ languageCode: 'ko', countryCode: 'KP' }, 0, '텍스트를 입력하세요'],
    [{ languageCode: 'pt', countryCode: 'PT' }, 1, 'Texto de entrada aqui'],
    [{ languageCode: 'pt' }, 0, 'Texto de entrada aqui'],
    [{ languageCode: 'pt', countryCode: 'BR' }, 1, 'Digite o texto aqui'],
    [{ languageCode: 'pt', countryCode: 'BR' }, 0, 'Digite o texto aqui'],
    [{ languageCode: 'pt' }, 1, 'Texto de entrada aqui'],
  ];
  for (const [locale, expected, text] of steps) {
    const before = builds.count;
    act(() => setCurrentLocale(locale));
    expect({ locale, builds: builds.count - before }).toEqual({ locale, builds: expected });
    expect(screen.getByText(text)).toBeTruthy();
  }
});
