import { browserLocale, navigatorTags } from './browser_locale';
import { localeText } from './ports';

test.each([
  [['en-US'], 'en_US'],
  [['zh-Hans-CN'], 'zh_Hans_CN'],
  [['ko-KR', 'en-US'], 'ko_KR'],
  [['ja'], 'ja'],
  [['pt-BR'], 'pt_BR'],
  // Intl takes no grandfathered tag; its first part still names the language.
  [['i-klingon'], 'i'],
  [['', 'de-AT'], 'de_AT'],
  [[], 'en'],
])('the preferred languages %j read %s', (tags, text) => {
  expect(localeText(browserLocale(tags))).toBe(text);
});

describe('navigatorTags', () => {
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (saved) Object.defineProperty(globalThis, 'navigator', saved);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });
  const browserWith = (navigator: object) =>
    Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true, writable: true });

  test.each([
    [{ languages: ['fr-CA', 'en'], language: 'en' }, ['fr-CA', 'en']],
    [{ languages: [], language: 'es-MX' }, ['es-MX']],
  ])('read from %j', (navigator, tags) => {
    browserWith(navigator);
    expect(navigatorTags()).toEqual(tags);
  });

  test('without a language from the browser, the locale dates are formatted in', () => {
    browserWith({});
    expect(navigatorTags()).toEqual([Intl.DateTimeFormat().resolvedOptions().locale]);
  });
});
