/*
 * Pins the localization table to its expected shape and wording. The first tests check the
 * language order, the key list and its positions, and that no text is blank; the next shows that
 * each read of keys gives a table of its own. The last part flattens shown into one case per key
 * and language and compares each text exactly, so any rewording in the table needs the same change
 * in shown.
 */
import { Localization, localizationKeys, localizationLanguages } from './localization.g';

/**
 * A literal list, not taken from localizationLanguages, so the module is compared with something
 * independent of it. An eleventh language would have to be added here and to every entry of shown,
 * which would raise the case count below from 100 to 110.
 */
const languages = ['ko', 'en', 'fr', 'es', 'de', 'hi', 'pt', 'zh', 'ja', 'ru'];

test('ten languages in order, each holding the same 52 keys in the same order', () => {
  const table = new Localization().keys;
  expect(Object.keys(table)).toEqual(languages);
  expect(localizationLanguages).toEqual(languages);
  // Length and set size are checked together because the length alone would let a duplicate hide a
  // lost key: 52 entries with one repeated still have length 52, but a set of 51.
  expect(localizationKeys).toHaveLength(52);
  expect(new Set(localizationKeys).size).toBe(52);
  for (const language of languages) {
    // toEqual on arrays compares order too, so a language with a missing, extra or moved key fails
    // here, even if its count is still 52.
    expect(Object.keys(table[language])).toEqual(localizationKeys);
  }
});

test('the key list starts, ends and turns where the table does', () => {
  expect(localizationKeys.slice(0, 3)).toEqual(['About', 'Lexorim', 'Input text here']);
  // Zero-based positions: 44 is the 45th key, and 51 below is the last of the 52. A key inserted
  // or removed earlier in the table shifts these numbers.
  expect(localizationKeys.indexOf('play store app title')).toBe(44);
  expect(localizationKeys.indexOf('😊Have a nice day🎉 - Quorvel')).toBe(47);
  expect(localizationKeys[49]).toBe('Please make a "Keyword" that works like this');
  expect(localizationKeys[51]).toBe('Returns the date added the number');
});

test('every text is a non-empty string', () => {
  const table = new Localization().keys;
  for (const language of languages) {
    for (const key of localizationKeys) {
      // The type is checked first, so a missing text fails as 'undefined' instead of throwing on
      // trim. Trimming then makes a text of spaces alone count as empty.
      expect(typeof table[language][key]).toBe('string');
      expect(table[language][key].trim()).not.toBe('');
    }
  }
});

test('each call builds a new table', () => {
  const localization = new Localization();
  // Both reads go through the same instance, so a table cached on it would fail this test as
  // surely as a shared one. One change is made inside a language and one at the top level, which
  // also catches a copy that is only one level deep.
  const first = localization.keys;
  first.ko.About = 'changed';
  delete first.en;
  const second = localization.keys;
  expect(second.ko.About).toBe('About');
  expect(second.en.About).toBe('About');
  expect(second).not.toBe(first);
});

// Typed from the published texts of the keys the app shows.
const shown: Record<string, Record<string, string>> = {
  About: {
    ko: 'About', en: 'About', fr: 'À propos de', es: 'Acerca de', de: 'Über',
    hi: 'के बारे में', pt: 'Cerca de', zh: '关于', ja: '約', ru: 'О',
  },
  Lexorim: {
    ko: 'Lexorim', en: 'Lexorim', fr: 'Lexorim', es: 'Lexorim', de: 'Lexorim.',
    hi: 'Lexorim', pt: 'Lexorim', zh: 'Lexorim', ja: 'Lexorim', ru: 'Lexorim',
  },
  'Input text here': {
    ko: '텍스트를 입력하세요', en: 'Input text here', fr: "Texte d'entrée ici", es: 'Texto de entrada aquí',
    de: 'Eingabestext hier.', hi: 'इनपुट पाठ यहाँ', pt: 'Texto de entrada aqui', zh: '在此输入文本',
    ja: 'ここに入力されたテキスト', ru: 'Вход текст здесь',
  },
  'Source text copied': {
    ko: '텍스트를 복사했습니다', en: 'Source text copied', fr: 'Texte source copié', es: 'Texto de origen copiado',
    de: 'Quelltext kopiert', hi: 'स्रोत पाठ कॉपी किया गया', pt: 'Texto de origem copiado', zh: '源文本已复制',
    ja: 'ソーステキストがコピーされました', ru: 'Исходный текст скопирован',
  },
  'Result text copied': {
    ko: '결과 텍스트를 복사했습니다', en: 'Result text copied', fr: 'Texte de résultat copié',
    es: 'Texto de resultados copiado', de: 'Ergebnistext kopiert.', hi: 'परिणाम पाठ कॉपी किया गया',
    pt: 'Texto de resultado copiado', zh: '结果文本复制', ja: '結果テキストがコピーされました',
    ru: 'Результат текст скопирован',
  },
  'Text will be converted here': {
    ko: '텍스트가 여기에 변환됩니다', en: 'Text will be converted here', fr: 'Le texte sera converti ici',
    es: 'El texto se convertirá aquí.', de: 'Der Text wird hier konvertiert', hi: 'पाठ यहाँ परिवर्तित किया जाएगा',
    pt: 'O texto será convertido aqui', zh: '文本将在此转换', ja: 'テキストはここに変換されます',
    ru: 'Текст будет преобразован здесь',
  },
  'Share App': {
    ko: '앱공유', en: 'Share App', fr: "Partager l'application", es: 'Compartir aplicación', de: 'App teilen',
    hi: 'ऐप शेयर करें', pt: 'Compartilhe o aplicativo', zh: '分享应用程序', ja: 'アプリを共有する',
    ru: 'Поделиться приложением',
  },
  'play store app title': {
    ko: 'Lexorim - 다양한 키워드와 필터로 메시지를 만듦니다',
    en: 'Lexorim - Create messages with various keywords and filters',
    fr: 'Lexorim - Créez des messages avec divers mots-clés et filtres',
    es: 'Lexorim: cree mensajes con varias palabras clave y filtros',
    de: 'Lexorim - Erstellen Sie Nachrichten mit verschiedenen Keywords und Filtern',
    hi: 'Lexorim - विभिन्न कीवर्ड और फ़िल्टर के साथ संदेश बनाएं',
    pt: 'Lexorim - Crie mensagens com várias palavras-chave e filtros',
    zh: 'Lexorim - 使用各种关键字和过滤器创建邮件',
    ja: 'Lexorim  - さまざまなキーワードとフィルタのメッセージを作成する',
    ru: 'Lexorim - Создание сообщений с различными ключевыми словами и фильтрами',
  },
  'check this app detail': {
    ko: '"Lexorim" 앱을 확인하세요',
    en: 'Check this app : "Lexorim - Create messages with various keywords and filters',
    fr: 'Cochez cette application: «Lexorim - Créez des messages avec différents mots-clés et filtres',
    es: 'Verifique esta aplicación: "Lexorim: cree mensajes con varias palabras clave y filtros',
    de: 'Überprüfen Sie diese App: "Lexorim - Meldungen erstellen mit verschiedenen Keywords und Filtern',
    hi: 'इस ऐप को देखें: "Lexorim - विभिन्न कीवर्ड और फ़िल्टर के साथ संदेश बनाएं',
    pt: 'Marque este aplicativo: "Lexorim - Crie mensagens com várias palavras-chave e filtros',
    zh: '选中此应用程序：“Lexorim - 使用各种关键字和过滤器创建消息',
    ja: 'このアプリをチェックしてください。 "Lexorim  - さまざまなキーワードやフィルタのメッセージを作成する',
    ru: 'Проверьте это приложение: «Lexorim - Создание сообщений с различными ключевыми словами и фильтрами',
  },
  '😊Have a nice day🎉 - Quorvel': {
    ko: '😊좋은 하루 보내세요🎉 - Quorvel',
    en: '😊Have a nice day🎉 - Quorvel',
    fr: '😊Avoir une bonne journée🎉 - Quorvel',
    es: '😊Have un buen día🎉 - Quorvel',
    de: '😊Habe ein schöner Tag - Quorvel',
    hi: 'एक अच्छा दिन - quorvel',
    pt: '😊 Tome um bom dia - quorvel',
    zh: '😊一个美好的一天 -  quorvel',
    ja: 'いいね。 -  Quorvel.',
    ru: '😊😊ave хороший день - Quorvel',
  },
};

/**
 * Ten keys times ten languages give 100 flat cases, such as key 'Share App', language 'de', text
 * 'App teilen'.
 */
const cases = Object.entries(shown).flatMap(([key, texts]) =>
  Object.entries(texts).map(([language, text]) => ({ key, language, text })),
);

test('the shown keys cover all ten languages', () => {
  // The type of shown accepts any string as a language, so the compiler does not notice one left
  // out; a single missing text makes this 99.
  expect(cases).toHaveLength(100);
});

test.each(cases)('$language "$key" is "$text"', ({ key, language, text }) => {
  // toBe is exact, down to punctuation and spacing: the German 'Lexorim.' keeps its full stop and
  // the Japanese store title its two spaces before the dash. Tidying either side alone breaks the
  // case.
  expect(new Localization().keys[language][key]).toBe(text);
});
