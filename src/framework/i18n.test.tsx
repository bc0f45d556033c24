import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { addTranslations, resetTranslations, setCurrentLocale, tr, useTranslationVersion } from './i18n';

function Hint() {
  useTranslationVersion();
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
