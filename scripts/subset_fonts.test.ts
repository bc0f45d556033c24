// The committed font cuts against what the app draws with them: every character of the
// translation table (ten languages), the condition tables and the code's fixed texts that the
// original font has must be in the cut, on the phone (TTF) and on the web (WOFF2) alike.
import path from 'node:path';

import { openSync, type Font } from 'fontkit';

import { ICON_CODEPOINTS } from '../src/icons/icon_data.g';
import { Localization } from '../src/helpers/localization.g';
import { conditionTexts, sourceLiterals, tableTexts, TEXT_RANGES, TITLE_TEXT } from './font_texts';
import { FONTS_DIR, SOURCE_FONTS } from './subset_fonts';

function open(file: string): Font {
  return openSync(file) as Font;
}

const cut = (name: string) => open(path.join(FONTS_DIR, name));
const original = { notoSerif: open(SOURCE_FONTS.notoSerif), blackHanSans: open(SOURCE_FONTS.blackHanSans), icons: open(SOURCE_FONTS.icons) };

const codePoints = (texts: Iterable<string>) => new Set([...texts].flatMap((text) => [...text].map((c) => c.codePointAt(0)!)));
/** The code points of the font's character map (a format 4 map's closing U+FFFF segment left out). */
const chars = (font: Font) => font.characterSet.filter((cp) => cp !== 0xffff).sort((a, b) => a - b);
const hex = (cp: number) => `U+${cp.toString(16).toUpperCase().padStart(4, '0')} ${String.fromCodePoint(cp)}`;

/** What `source` can draw of `wanted` but `subset` cannot. */
function lost(subset: Font, source: Font, wanted: Iterable<number>): string[] {
  return [...wanted].filter((cp) => source.hasGlyphForCodePoint(cp) && !subset.hasGlyphForCodePoint(cp)).map(hex);
}

describe.each(['ttf', 'woff2'])('noto_serif.%s', (flavor) => {
  const font = cut(`noto_serif.${flavor}`);

  test('keeps every character of all ten languages that Noto Serif has', () => {
    const languages = Object.entries(new Localization().keys);
    expect(languages).toHaveLength(10);
    for (const [language, texts] of languages) {
      expect({ language, lost: lost(font, original.notoSerif, codePoints(Object.values(texts))) }).toEqual({ language, lost: [] });
    }
    expect(lost(font, original.notoSerif, codePoints(tableTexts()))).toEqual([]);
  });

  test('keeps the condition tables, the fixed texts of the code and the whole Latin and Cyrillic alphabets', () => {
    expect(lost(font, original.notoSerif, codePoints(conditionTexts()))).toEqual([]);
    expect(lost(font, original.notoSerif, codePoints(sourceLiterals()))).toEqual([]);
    const ranges = TEXT_RANGES.flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => from + i));
    expect(lost(font, original.notoSerif, ranges)).toEqual([]);
  });

  test.each([...'AZaz09.,:;!?@%&()«»—…’éèçàüößñãõœЖжЁёЯя€'])('draws %s with the original outline', (char) => {
    const cp = char.codePointAt(0)!;
    expect(font.hasGlyphForCodePoint(cp)).toBe(true);
    expect(font.glyphForCodePoint(cp).path.toSVG()).toBe(original.notoSerif.glyphForCodePoint(cp).path.toSVG());
  });

  test('leaves out what the platform draws anyway: Hangul, CJK, Devanagari are not in Noto Serif', () => {
    for (const char of '글요약漢字かなहिन्दी') {
      expect(original.notoSerif.hasGlyphForCodePoint(char.codePointAt(0)!)).toBe(false);
    }
    // Far smaller than the whole font: only the alphabets above and the shown texts are kept.
    expect(chars(font).length).toBeLessThan(chars(original.notoSerif).length / 3);
  });
});

describe.each(['ttf', 'woff2'])('black_han_sans.%s', (flavor) => {
  const font = cut(`black_han_sans.${flavor}`);

  test('holds exactly the title "글요약" and a space, with the original outlines', () => {
    expect(TITLE_TEXT).toBe('글요약');
    expect(chars(font).map(hex)).toEqual([...' 글요약'].map((c) => hex(c.codePointAt(0)!)).sort());
    for (const char of TITLE_TEXT) {
      const drawn = font.glyphForCodePoint(char.codePointAt(0)!).path.toSVG();
      expect(drawn.length).toBeGreaterThan(0);
      expect(drawn).toBe(original.blackHanSans.glyphForCodePoint(char.codePointAt(0)!).path.toSVG());
    }
  });
});

test('the web and phone cuts of a font hold the same characters', () => {
  for (const name of ['noto_serif', 'black_han_sans']) {
    expect(chars(cut(`${name}.woff2`))).toEqual(chars(cut(`${name}.ttf`)));
  }
});

test('app_icons.ttf has every icon of the set with the MaterialCommunityIcons outline, and nothing else', () => {
  const font = cut('app_icons.ttf');
  expect(chars(font)).toEqual(Object.values(ICON_CODEPOINTS).sort((a, b) => a - b));
  for (const [name, cp] of Object.entries(ICON_CODEPOINTS)) {
    const drawn = font.glyphForCodePoint(cp).path.toSVG();
    expect({ name, empty: drawn === '' }).toEqual({ name, empty: false });
    expect(drawn).toBe(original.icons.glyphForCodePoint(cp).path.toSVG());
  }
});
