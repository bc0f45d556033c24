import { getLocales } from 'expo-localization';
import { Dimensions, PixelRatio } from 'react-native';

import { device } from './device';
import { localeText } from './ports';

// expo-localization reads the locale from the native side; the tests say what it reports.
jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));

const locales = getLocales as jest.Mock;

function reported(partial: Record<string, string | null>) {
  return [{ languageTag: '', languageCode: null, languageScriptCode: null, regionCode: null, ...partial }];
}

test.each([
  [{ languageTag: 'en-US', languageCode: 'en', regionCode: 'US' }, 'en_US'],
  [{ languageTag: 'zh-Hans-CN', languageCode: 'zh', languageScriptCode: 'Hans', regionCode: 'CN' }, 'zh_Hans_CN'],
  [{ languageTag: 'ko-KR', languageCode: 'ko', regionCode: 'KR' }, 'ko_KR'],
  [{ languageTag: 'ja', languageCode: 'ja' }, 'ja'],
  // No language code reported: the tag still names the language.
  [{ languageTag: 'fr-CA', regionCode: 'CA' }, 'fr_CA'],
  [{}, 'en'],
])('the device locale %j reads %s', (locale, text) => {
  locales.mockReturnValue(reported(locale));
  expect(localeText(device.locale())).toBe(text);
});

test('the first of the preferred locales is used', () => {
  locales.mockReturnValue([
    ...reported({ languageTag: 'de-AT', languageCode: 'de', regionCode: 'AT' }),
    ...reported({ languageTag: 'en-US', languageCode: 'en', regionCode: 'US' }),
  ]);
  expect(device.locale()).toEqual({ languageCode: 'de', scriptCode: null, countryCode: 'AT' });
});

test('reports the system and the window', () => {
  expect(device.os).toBe('ios');
  expect(device.isWeb).toBe(false);
  const { width, height } = Dimensions.get('window');
  expect(device.window()).toEqual({ width, height, pixelRatio: PixelRatio.get() });
});
