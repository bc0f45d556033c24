// Extractive summaries: pick the sentences that carry the text's most frequent terms and return
// them in source order. Every step is linear in the text, whatever its shape (runs of punctuation,
// quotes or spaces, no spaces, one giant sentence, mixed scripts): the split is one pass, tokens
// are runs of one class, and the best sentences are picked without sorting them all.
//
// Each function is a generator (`...Steps`) that gives way at checkpoints (steps.ts), and a plain
// function that runs it to the end: one implementation for the server and the app.
import { BEAT, runSteps, type Steps } from './steps';
import { applyToneSteps, isCloser, type Tone } from './tone';
import { workMeter } from './work_meter';

export type SummaryModel = 'general' | 'news';

export interface SummaryOptions {
  model: SummaryModel;
  tone: Tone;
  /** How many sentences to keep; a text with fewer sentences gives all of them. */
  summaryCount: number;
}

const LF = 0x0a;
const CR = 0x0d;

const isLineBreak = (code: number): boolean =>
  code === LF || code === CR || code === 0x2028 || code === 0x2029;

/** White space as JavaScript's \s and trim() see it. */
export function isSpace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0xa0) return false;
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** . ! ? … 。 ！ ？ */
function isTerminator(code: number): boolean {
  return (
    code === 0x2e || code === 0x21 || code === 0x3f || code === 0x2026 || code === 0x3002 || code === 0xff01 || code === 0xff1f
  );
}

const HAS_WORD = /[\p{L}\p{N}]/u;

/**
 * The sentences of a text: each line is a paragraph, and a paragraph splits where white space
 * follows a run of terminators and optional closing quotes or brackets ("3.5" and "e.g.x" stay
 * whole because no space follows the dot). One pass over the text: a state flag says whether
 * everything since the last terminator was a closer, so no position is looked at twice.
 */
export function splitSentences(text: string): string[] {
  return runSteps(splitSentencesSteps(text));
}

export function* splitSentencesSteps(text: string): Steps<string[]> {
  const sentences: string[] = [];
  const n = text.length;
  let extra = 0;
  const keep = (start: number, end: number) => {
    if (end <= start) return;
    const sentence = text.slice(start, end).trim();
    extra += 2 * (end - start);
    if (sentence !== '' && HAS_WORD.test(sentence)) sentences.push(sentence);
  };

  let pieceStart = 0;
  let afterTerminator = false;
  let i = 0;
  let beat = BEAT;
  while (i < n) {
    if (--beat === 0) {
      beat = BEAT;
      yield;
    }
    const code = text.charCodeAt(i);
    if (isLineBreak(code)) {
      keep(pieceStart, i);
      i += code === CR && text.charCodeAt(i + 1) === LF ? 2 : 1;
      pieceStart = i;
      afterTerminator = false;
    } else if (isSpace(code)) {
      if (afterTerminator) {
        keep(pieceStart, i);
        i += 1;
        while (i < n && isSpace(text.charCodeAt(i)) && !isLineBreak(text.charCodeAt(i))) {
          i += 1;
          if (--beat === 0) {
            beat = BEAT;
            yield;
          }
        }
        pieceStart = i;
        afterTerminator = false;
      } else {
        i += 1;
      }
    } else {
      if (isTerminator(code)) afterTerminator = true;
      else if (!isCloser(code)) afterTerminator = false;
      i += 1;
    }
  }
  keep(pieceStart, n);
  workMeter.steps += n + extra;
  return sentences;
}

// Tokens are runs of one class: Hangul syllables, Han characters, or Latin letters and digits.
const OTHER = 0;
const HANGUL = 1;
const HAN = 2;
const LATIN = 3;

function tokenClass(code: number): number {
  if (code >= 0xac00 && code <= 0xd7a3) return HANGUL;
  if ((code >= 0x3400 && code <= 0x9fff) || (code >= 0xf900 && code <= 0xfaff)) return HAN;
  if (
    (code >= 0x30 && code <= 0x39) ||
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x61 && code <= 0x7a) ||
    (code >= 0xc0 && code <= 0x24f)
  ) {
    return LATIN;
  }
  return OTHER;
}

/** The tokens of a text in order: maximal runs of one token class. */
export function tokens(text: string): string[] {
  return runSteps(tokensSteps(text));
}

export function* tokensSteps(text: string): Steps<string[]> {
  const out: string[] = [];
  const n = text.length;
  let i = 0;
  let beat = BEAT;
  while (i < n) {
    const kind = tokenClass(text.charCodeAt(i));
    const start = i;
    i += 1;
    if (--beat === 0) {
      beat = BEAT;
      yield;
    }
    if (kind === OTHER) continue;
    while (i < n && tokenClass(text.charCodeAt(i)) === kind) {
      i += 1;
      if (--beat === 0) {
        beat = BEAT;
        yield;
      }
    }
    out.push(text.slice(start, i));
  }
  workMeter.steps += 2 * n;
  return out;
}

// Particles and common verb endings, so that 정부가, 정부는 and 정부의 count as one term. The
// longest matching suffix is removed, and only when at least two syllables remain.
const KOREAN_SUFFIXES = [
  '되었습니다', '했습니다', '하였다', '되었다', '합니다', '됩니다', '에서는', '으로는', '에게서',
  '이라는', '에서도', '까지는', '부터는', '했다', '한다', '하는', '하여', '해서', '했고', '하며',
  '하고', '된다', '됐다', '되는', '되어', '적인', '적으로', '에서', '에게', '으로', '이나', '이며',
  '이고', '이다', '부터', '까지', '처럼', '보다', '라는', '과의', '와의', '에는', '에도', '로는',
  '은', '는', '이', '가', '을', '를', '에', '의', '도', '로', '와', '과', '만',
];
const LONGEST_SUFFIX = Math.max(...KOREAN_SUFFIXES.map((suffix) => suffix.length));
const SUFFIXES_BY_LENGTH = Array.from(
  { length: LONGEST_SUFFIX + 1 },
  (_, length) => new Set(KOREAN_SUFFIXES.filter((suffix) => suffix.length === length)),
);

const STOP_WORDS = new Set([
  // Korean function words that say nothing about the topic.
  '그리고', '그러나', '하지만', '그런데', '그래서', '또한', '또는', '이런', '그런', '저런', '이것',
  '그것', '저것', '우리', '있다', '있는', '있었다', '없다', '없는', '하다', '것이다', '때문', '대한',
  '위해', '통해', '따라', '이번', '지난', '가장', '매우', '이미', '다시', '모두', '정말',
  // English ones, for mixed texts.
  'the', 'a', 'an', 'and', 'or', 'but', 'of', 'to', 'in', 'on', 'for', 'is', 'are', 'was', 'were',
  'be', 'been', 'it', 'its', 'this', 'that', 'with', 'as', 'at', 'by', 'from', 'he', 'she', 'they',
  'we', 'you', 'i', 'not', 'has', 'have', 'had', 'will', 'would', 'can', 'which', 'who',
]);

function normaliseToken(raw: string): string | null {
  let token = raw;
  // Each operation below reads the token at most once: lower-casing, a few short suffix
  // looks, one slice, one hash.
  workMeter.steps += 4 * raw.length;
  const first = token.charCodeAt(0);
  if (first < 0xac00 || first > 0xd7a3) {
    token = token.toLowerCase();
  } else {
    for (let length = Math.min(LONGEST_SUFFIX, token.length - 2); length >= 1; length -= 1) {
      if (SUFFIXES_BY_LENGTH[length].has(token.slice(-length))) {
        token = token.slice(0, -length);
        break;
      }
    }
    // The plural marker sits before the particle: 시민들은 -> 시민들 -> 시민.
    if (token.length >= 3 && token.endsWith('들')) token = token.slice(0, -1);
  }
  // Single syllables and letters (그, 수, 것, a) are too common to tell sentences apart.
  if (token.length < 2 || STOP_WORDS.has(token)) return null;
  return token;
}

/** The content terms of a sentence, in order, with repeats. */
export function terms(sentence: string): string[] {
  return runSteps(termsSteps(sentence));
}

export function* termsSteps(sentence: string): Steps<string[]> {
  const out: string[] = [];
  workMeter.steps += sentence.length;
  const found = yield* tokensSteps(sentence.normalize('NFC'));
  let beat = BEAT;
  for (let at = 0; at < found.length; at += 1) {
    if (--beat === 0) {
      beat = BEAT;
      yield;
    }
    const term = normaliseToken(found[at]);
    if (term !== null) out.push(term);
  }
  return out;
}

/**
 * One score per sentence: the mean weight of its terms (a term weighs its frequency in the whole
 * text relative to the most frequent one), damped by the square root of the length so that long
 * sentences do not win merely for being long, and short fragments do not win for being short.
 * News puts the lead first: journalists write the gist into the opening sentences.
 */
export function scoreSentences(sentences: readonly string[], model: SummaryModel): number[] {
  return runSteps(scoreSentencesSteps(sentences, model));
}

export function* scoreSentencesSteps(sentences: readonly string[], model: SummaryModel): Steps<number[]> {
  const termLists: string[][] = [];
  // Most sentences are far shorter than a beat: the characters of several make one.
  let beat = BEAT;
  for (let index = 0; index < sentences.length; index += 1) {
    const sentence = sentences[index];
    termLists.push(yield* termsSteps(sentence));
    beat -= Math.min(sentence.length, beat - 1) + 1;
    if (beat === 0) {
      beat = BEAT;
      yield;
    }
  }
  const frequency = new Map<string, number>();
  let highest = 1;
  for (let index = 0; index < termLists.length; index += 1) {
    const list = termLists[index];
    for (let at = 0; at < list.length; at += 1) {
      const term = list[at];
      const count = (frequency.get(term) ?? 0) + 1;
      frequency.set(term, count);
      if (count > highest) highest = count;
      if (--beat === 0) {
        beat = BEAT;
        yield;
      }
    }
  }
  let steps = sentences.length;
  for (const list of termLists) steps += 2 * list.length;
  workMeter.steps += steps;
  const scores: number[] = [];
  for (let index = 0; index < termLists.length; index += 1) {
    const list = termLists[index];
    let weight = 0;
    for (let at = 0; at < list.length; at += 1) {
      weight += (frequency.get(list[at]) ?? 0) / highest;
      if (--beat === 0) {
        beat = BEAT;
        yield;
      }
    }
    const score = list.length === 0 ? 0 : weight / Math.sqrt(Math.max(list.length, 3));
    scores.push(model === 'news' ? score * (1 + 1 / (index + 1)) : score);
  }
  return scores;
}

/** True when sentence `a` ranks before sentence `b`: higher score, then earlier. */
const ranksBefore = (scores: readonly number[], a: number, b: number): boolean =>
  scores[a] > scores[b] || (scores[a] === scores[b] && a < b);

/**
 * The summary: `summaryCount` sentences in source order joined by line feeds, or the empty text
 * when the content has no sentence at all. Deterministic.
 */
export function summarize(content: string, options: SummaryOptions): string {
  return runSteps(summarizeSteps(content, options));
}

export function* summarizeSteps(content: string, options: SummaryOptions): Steps<string> {
  const sentences = yield* splitSentencesSteps(content);
  const scores = yield* scoreSentencesSteps(sentences, options.model);
  // A sentence repeated in the source is worth one line of the summary. Its first copy scores
  // at least as high as later ones (the news lead weight only falls with the position) and wins
  // ties by position, so only first copies are candidates.
  const firstCopy = new Set<string>();
  const best: number[] = [];
  let steps = 0;
  let beat = BEAT;
  for (let index = 0; index < sentences.length; index += 1) {
    if (--beat === 0) {
      beat = BEAT;
      yield;
    }
    const sentence = sentences[index];
    steps += sentence.length + 1;
    if (firstCopy.has(sentence)) continue;
    firstCopy.add(sentence);
    // Keep the best `summaryCount` in rank order: one insertion step per kept place.
    if (best.length === options.summaryCount && !ranksBefore(scores, index, best[best.length - 1])) continue;
    if (best.length === options.summaryCount) best.pop();
    let place = best.length;
    while (place > 0 && ranksBefore(scores, index, best[place - 1])) place -= 1;
    best.splice(place, 0, index);
    steps += options.summaryCount;
  }
  workMeter.steps += steps;
  const lines: string[] = [];
  for (const index of best.sort((a, b) => a - b)) lines.push(yield* applyToneSteps(sentences[index], options.tone));
  return lines.join('\n');
}
