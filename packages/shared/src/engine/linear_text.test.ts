// The text functions on hostile shapes: the same answers as the regular expressions they
// replaced (on short texts, where those are quick), and a bounded amount of work per character
// on long ones (counted by the work meter, never timed).
import * as fc from 'fast-check';

import { scoreSentences, splitSentences, summarize, terms, tokens, type SummaryOptions } from './summarizer';
import { applyTone, findPlainEnding, type Tone } from './tone';
import { measureWork } from './work_meter';

// ---- The former implementations, kept here as references ----

const OLD_LINE_BREAK = /\r\n|[\n\r\u2028\u2029]/u;
const OLD_SENTENCE_BREAK = /(?<=[.!?…。！？]+["'”’)\]}」』》〉]*)\s+/u;
const OLD_HAS_WORD = /[\p{L}\p{N}]/u;
const oldSplit = (text: string): string[] =>
  text
    .split(OLD_LINE_BREAK)
    .flatMap((line) => line.split(OLD_SENTENCE_BREAK))
    .map((piece) => piece.trim())
    .filter((sentence) => sentence !== '' && OLD_HAS_WORD.test(sentence));

const OLD_TOKEN = /[\uac00-\ud7a3]+|[\u3400-\u9fff\uf900-\ufaff]+|[0-9A-Za-z\u00c0-\u024f]+/g;
const oldTokens = (text: string): string[] => text.match(OLD_TOKEN) ?? [];

const OLD_PLAIN_ENDING = /([\uac00-\ud7a3]?)([\uac00-\ud7a3])다([.!]*)(["'”’)\]}」』》〉]*)$/u;

/** The former ranking: sort every sentence, then skip repeats. */
function oldSummarize(content: string, options: SummaryOptions): string {
  const sentences = splitSentences(content);
  const scores = scoreSentences(sentences, options.model);
  const ranked = sentences.map((_, index) => index).sort((a, b) => scores[b] - scores[a] || a - b);
  const chosen: number[] = [];
  const seen = new Set<string>();
  for (const index of ranked) {
    if (chosen.length >= options.summaryCount) break;
    if (seen.has(sentences[index])) continue;
    seen.add(sentences[index]);
    chosen.push(index);
  }
  return chosen
    .sort((a, b) => a - b)
    .map((index) => applyTone(sentences[index], options.tone))
    .join('\n');
}

// ---- Texts ----

// Pieces that sit on every edge of the rules: terminators, closers, spaces of several kinds, line
// breaks, Hangul (with 다 and the stems the tone rules know), Han, Latin, digits, an emoji (a
// surrogate pair) and decomposed Hangul.
const PIECES = [
  '.', '!', '?', '…', '。', '！', '？', '"', "'", '”', '’', ')', ']', '}', '」', '』', '》', '〉',
  ' ', '  ', '\t', '\u3000', '\u00a0', '\u000b', '\n', '\r\n', '\r', '\u2028',
  '다', '했다', '한다', '이다', '먹는다', '아니다', '간다', '좋다', '길다', '습니다',
  '정부는', '버스', '노선을', '漢字', 'abc', 'The', '3.5', '😀', '\u1100\u1161',
];
const shortText = fc.array(fc.constantFrom(...PIECES), { maxLength: 40 }).map((parts) => parts.join(''));

// Long runs of one piece, a few runs per text: runs of punctuation, quotes or spaces, text with
// no space at all, one giant sentence, scripts mixed.
const RUN_PIECES = ['.', '!?', '…', '"', '」', ' ', '\u3000', '가', '다', '정부는 ', 'ab', '漢', '😀', '. ', '." ', '다.', '\n'];
const adversarialText = fc
  .array(fc.record({ piece: fc.constantFrom(...RUN_PIECES), times: fc.integer({ min: 1, max: 3000 }) }), {
    minLength: 1,
    maxLength: 8,
  })
  .map((runs) => runs.map(({ piece, times }) => piece.repeat(times)).join(''));

const summaryOptions = fc.record({
  model: fc.constantFrom('general' as const, 'news' as const),
  tone: fc.constantFrom<Tone>(0, 1, 2, 3),
  summaryCount: fc.integer({ min: 1, max: 5 }),
});

// ---- Same answers as before ----

describe('the linear text functions answer as the regular expressions did', () => {
  test('sentences', () => {
    fc.assert(fc.property(shortText, (text) => expect(splitSentences(text)).toEqual(oldSplit(text))), { numRuns: 2000 });
  });

  test('tokens', () => {
    fc.assert(fc.property(shortText, (text) => expect(tokens(text)).toEqual(oldTokens(text))), { numRuns: 1000 });
  });

  test('tone endings', () => {
    fc.assert(
      fc.property(shortText, (raw) => {
        const text = raw.normalize('NFC');
        const match = OLD_PLAIN_ENDING.exec(text);
        const expected =
          match === null
            ? null
            : { start: match.index, previous: match[1], stem: match[2], stop: match[3], closers: match[4] };
        expect(findPlainEnding(text)).toEqual(expected);
      }),
      { numRuns: 3000 },
    );
  });

  test('summaries', () => {
    fc.assert(
      fc.property(shortText, summaryOptions, (text, options) => {
        expect(summarize(text, options)).toBe(oldSummarize(text, options));
      }),
      { numRuns: 1000 },
    );
  });
});

// ---- Bounded work ----

// What one character can cost across the pipeline: the split (3), terms (7), scoring (3), the
// pick of the best sentences (1 + 5 per sentence) and the tone of the chosen ones (3). Anything
// that visits a character again and again, as a look-behind over a run does, breaks the bound.
const STEPS_PER_CHAR = 30;

describe('work per character is bounded on hostile shapes', () => {
  test.each([
    ['"가" and 400,000 dots', '가' + '.'.repeat(400_000)],
    ['400,000 dots, then a word', '.'.repeat(400_000) + ' 가나다'],
    ['quotes after a stop', '가.' + '"'.repeat(200_000) + ' 나.'],
    ['one giant sentence', '정부는 버스 노선을 '.repeat(40_000)],
    ['no spaces at all', '가나다라'.repeat(100_000)],
    ['a sentence per two characters', '가. '.repeat(100_000)],
  ])('%s', (_name, text) => {
    const { steps } = measureWork(() => summarize(text, { model: 'news', tone: 2, summaryCount: 5 }));
    expect(steps).toBeLessThanOrEqual(STEPS_PER_CHAR * text.length);
  });

  test('any mix of long runs', () => {
    fc.assert(
      fc.property(adversarialText, summaryOptions, (text, options) => {
        const { steps } = measureWork(() => summarize(text, options));
        expect(steps).toBeLessThanOrEqual(STEPS_PER_CHAR * (text.length + 1));
      }),
      { numRuns: 150 },
    );
  });

  test('tone conversion of one long sentence', () => {
    fc.assert(
      fc.property(adversarialText, fc.constantFrom<Tone>(1, 2, 3), (text, tone) => {
        const { steps } = measureWork(() => applyTone(text, tone));
        expect(steps).toBeLessThanOrEqual(3 * (text.length + 1));
      }),
      { numRuns: 150 },
    );
  });

  test('terms of one long sentence', () => {
    fc.assert(
      fc.property(adversarialText, (text) => {
        const { steps } = measureWork(() => terms(text));
        expect(steps).toBeLessThanOrEqual(7 * (text.length + 1));
      }),
      { numRuns: 150 },
    );
  });
});
