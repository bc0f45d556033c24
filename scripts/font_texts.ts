// What the app's fonts must be able to draw, for scripts/subset_fonts.ts and the check of its
// output (scripts/subset_fonts.test.ts).
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { Localization, localizationKeys } from '../src/helpers/localization.g';
import { EnmCondExt, enmCondValues } from '../src/models/json_data';

const ROOT = path.resolve(__dirname, '..');

/** The title in the app bar: its keys have no translation, so it always reads these syllables. */
export const TITLE_TEXT = '글요약';

/**
 * Every text of the translation table, in all ten languages, and its keys (a key missing from a
 * language is shown as written).
 */
export function tableTexts(): string[] {
  const texts: string[] = [...localizationKeys];
  for (const language of Object.values(new Localization().keys)) texts.push(...Object.values(language));
  return texts;
}

/** The condition titles and labels, shown as they are. */
export function conditionTexts(): string[] {
  const texts: string[] = [];
  for (const cond of enmCondValues) {
    texts.push(EnmCondExt.title(cond), ...EnmCondExt.map(cond).values());
  }
  return texts;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.g.ts'))
    .map((name) => path.join(dir, name));
}

/**
 * The string literals of the app's own code (tests and generated tables left out): the fixed
 * texts the screens show (dialog buttons, toasts, the busy status, fallbacks) are among them.
 * Taking every literal keeps a new fixed text covered without a list to keep in step; the
 * literals that are not shown only add characters the Latin ranges hold anyway.
 */
export function sourceLiterals(srcDir = path.join(ROOT, 'src')): string[] {
  const literal = /'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)"|`((?:[^`\\]|\\.)*)`/g;
  const texts: string[] = [];
  for (const file of sourceFiles(srcDir)) {
    const code = readFileSync(file, 'utf8')
      .split('\n')
      .filter((line) => !/^\s*(\/\/|\*|\/\*)/.test(line))
      .join('\n');
    for (const match of code.matchAll(literal)) texts.push(match[1] ?? match[2] ?? match[3] ?? '');
  }
  return texts;
}

/** Code point ranges, inclusive. */
type Range = readonly [number, number];

/**
 * Whole alphabets of the table's Latin and Cyrillic languages (English, French, Spanish, German,
 * Portuguese, Russian) and the punctuation around them, so text a user types in those scripts
 * draws in the app's font too. Hangul, CJK and Devanagari are not in Noto Serif at all: the
 * platform's fallback fonts draw them.
 */
export const TEXT_RANGES: readonly Range[] = [
  [0x0020, 0x007e], // Basic Latin
  [0x00a0, 0x00ff], // Latin-1 Supplement
  [0x0100, 0x017f], // Latin Extended-A
  [0x0400, 0x045f], // Cyrillic
  [0x2010, 0x2027], // dashes, quotes, bullets, ellipsis
  [0x2030, 0x203a], // per mille, primes, angle quotes
  [0x20a9, 0x20a9], // won sign
  [0x20ac, 0x20ac], // euro sign
  [0x20bd, 0x20bd], // rouble sign
  [0x2116, 0x2116], // numero sign
  [0x2122, 0x2122], // trade mark
];

/** Every code point the body font should keep: the ranges above and every character shown. */
export function bodyCodePoints(): Set<number> {
  const points = new Set<number>();
  for (const [from, to] of TEXT_RANGES) for (let cp = from; cp <= to; cp++) points.add(cp);
  for (const text of [...tableTexts(), ...conditionTexts(), ...sourceLiterals()]) {
    for (const char of text) points.add(char.codePointAt(0)!);
  }
  return points;
}

/** The title font keeps the title's syllables and a space. */
export function titleCodePoints(): Set<number> {
  return new Set([...`${TITLE_TEXT} `].map((char) => char.codePointAt(0)!));
}
