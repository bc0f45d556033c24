// Extractive summaries for the local server: pick the sentences that carry the text's most
// frequent terms and return them in source order. Everything is linear in the text except one
// sort over the sentences, so a 35,000-character text takes a few milliseconds.
import { applyTone, type Tone } from './tone';

export type SummaryModel = 'general' | 'news';

export interface SummaryOptions {
  model: SummaryModel;
  tone: Tone;
  /** How many sentences to keep; a text with fewer sentences gives all of them. */
  summaryCount: number;
}

const LINE_BREAK = /\r\n|[\n\r\u2028\u2029]/u;
// A sentence ends at a run of terminators, optionally followed by closing quotes or brackets,
// and then white space. "3.5" and "e.g.x" stay whole because no space follows the dot.
const SENTENCE_BREAK = /(?<=[.!?…。！？]+["'”’)\]}」』》〉]*)\s+/u;
const HAS_WORD = /[\p{L}\p{N}]/u;

/** The sentences of a text: each line is a paragraph, each paragraph splits at sentence ends. */
export function splitSentences(text: string): string[] {
  const sentences: string[] = [];
  for (const line of text.split(LINE_BREAK)) {
    for (const piece of line.split(SENTENCE_BREAK)) {
      const sentence = piece.trim();
      if (sentence !== '' && HAS_WORD.test(sentence)) sentences.push(sentence);
    }
  }
  return sentences;
}

// Hangul syllables, Han characters, Latin letters and digits. Explicit ranges rather than
// Unicode script classes: this regex runs over every character of the text.
const TOKEN = /[\uac00-\ud7a3]+|[\u3400-\u9fff\uf900-\ufaff]+|[0-9A-Za-z\u00c0-\u024f]+/g;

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
  const out: string[] = [];
  for (const token of sentence.normalize('NFC').match(TOKEN) ?? []) {
    const term = normaliseToken(token);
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
  const termLists = sentences.map(terms);
  const frequency = new Map<string, number>();
  let highest = 1;
  for (const list of termLists) {
    for (const term of list) {
      const count = (frequency.get(term) ?? 0) + 1;
      frequency.set(term, count);
      if (count > highest) highest = count;
    }
  }
  return termLists.map((list, index) => {
    let weight = 0;
    for (const term of list) weight += (frequency.get(term) ?? 0) / highest;
    const score = list.length === 0 ? 0 : weight / Math.sqrt(Math.max(list.length, 3));
    return model === 'news' ? score * (1 + 1 / (index + 1)) : score;
  });
}

/**
 * The summary: `summaryCount` sentences in source order joined by line feeds, or the empty text
 * when the content has no sentence at all. Deterministic.
 */
export function summarize(content: string, options: SummaryOptions): string {
  const sentences = splitSentences(content);
  const scores = scoreSentences(sentences, options.model);
  const ranked = sentences
    .map((_, index) => index)
    .sort((a, b) => scores[b] - scores[a] || a - b);
  const chosen: number[] = [];
  const seen = new Set<string>();
  for (const index of ranked) {
    if (chosen.length >= options.summaryCount) break;
    // A sentence repeated in the source is worth one line of the summary.
    if (seen.has(sentences[index])) continue;
    seen.add(sentences[index]);
    chosen.push(index);
  }
  return chosen
    .sort((a, b) => a - b)
    .map((index) => applyTone(sentences[index], options.tone))
    .join('\n');
}
