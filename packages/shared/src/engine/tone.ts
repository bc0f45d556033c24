// Speech-style conversion of a summary sentence, the local stand-in for the service's `tone`
// option: 0 keeps the source style, 1 the polite informal style (해요체), 2 the formal polite style
// (합니다체), 3 the clipped note style (음슴체).
//
// Only sentences written in the plain written style ("...했다.", "...이다.", "...좋다.") are
// converted, and only where the conjugation is regular enough to get right without a dictionary.
// Anything else (sentences already in a polite style, questions, irregular stems such as 어렵다
// or 듣다 in the 해요체, endings that are not -다) is left exactly as it was: an unchanged sentence
// is better than a wrong one.

import { BEAT, runSteps, type Steps } from './steps';
import { workMeter } from './work_meter';

export type Tone = 0 | 1 | 2 | 3;

const SYLLABLE_FIRST = 0xac00;
const SYLLABLE_LAST = 0xd7a3;

// Indexes into the Unicode Hangul syllable table (initial * 588 + medial * 28 + final).
const V = { A: 0, AE: 1, YA: 2, EO: 4, E: 5, YEO: 6, O: 8, WA: 9, WAE: 10, OE: 11, U: 13, WO: 14, EU: 18, I: 20 };
const F = { NONE: 0, N: 4, NH: 6, D: 7, L: 8, LM: 10, LH: 15, M: 16, B: 17, S: 19, SS: 20, H: 27 };

interface Syllable {
  initial: number;
  medial: number;
  final: number;
}

function decompose(char: string): Syllable | null {
  const code = char.codePointAt(0) ?? 0;
  if (char.length !== 1 || code < SYLLABLE_FIRST || code > SYLLABLE_LAST) return null;
  const offset = code - SYLLABLE_FIRST;
  return { initial: Math.floor(offset / 588), medial: Math.floor((offset % 588) / 28), final: offset % 28 };
}

function compose({ initial, medial, final }: Syllable): string {
  return String.fromCodePoint(SYLLABLE_FIRST + initial * 588 + medial * 28 + final);
}

const withFinal = (s: Syllable, final: number): string => compose({ ...s, final });

/** 아요 after a bright vowel (ㅏ, ㅑ, ㅗ), 어요 after any other. */
const harmonicYo = (s: Syllable): string =>
  s.medial === V.A || s.medial === V.YA || s.medial === V.O ? '아요' : '어요';

/**
 * 해요체 of an open stem syllable (no final consonant), contracting the vowel as speech does:
 * 가 -> 가요, 보 -> 봐요, 주 -> 줘요, 마시 -> 마셔요. Null where the stem is irregular or
 * ambiguous (크 -> 커요, 다르 -> 달라요).
 */
function openStemYo(s: Syllable): string | null {
  switch (s.medial) {
    case V.A:
    case V.EO:
    case V.AE:
    case V.E:
    case V.YEO:
    case V.WA:
    case V.WAE:
      return compose(s) + '요';
    case V.O:
      return compose({ ...s, medial: V.WA }) + '요';
    case V.U:
      return compose({ ...s, medial: V.WO }) + '요';
    case V.I:
      return compose({ ...s, medial: V.YEO }) + '요';
    case V.OE:
      return compose({ ...s, medial: V.WAE }) + '요';
    default:
      return null;
  }
}

// Before an ending that starts with a vowel (-어요, -음) some closed stems change: 듣다 -> 들어요,
// 어렵다 -> 어려워요, 짓다 -> 지어요, 그렇다 -> 그래요. Most ㄷ and ㅅ stems are regular, most ㅂ
// and ㅎ stems are not, hence a list of the exceptions each way.
// Only the last syllable is seen, so 닫 stands for 깨닫다 and 컫 for 일컫다.
const IRREGULAR_D_STEMS = new Set(['듣', '걷', '묻', '싣', '닫', '붇', '긷', '컫']);
const IRREGULAR_S_STEMS = new Set(['짓', '낫', '붓', '잇', '긋', '젓']);
const REGULAR_B_STEMS = new Set(['잡', '입', '좁', '씹', '뽑', '업', '접', '집']);
const REGULAR_H_STEMS = new Set(['좋', '놓', '넣', '낳', '닿', '쌓']);

/** True when a vowel-initial ending changes the stem, or may. */
function mayChangeBeforeVowel(stem: string, s: Syllable): boolean {
  switch (s.final) {
    case F.D:
      return IRREGULAR_D_STEMS.has(stem);
    case F.S:
      return IRREGULAR_S_STEMS.has(stem);
    case F.B:
      return !REGULAR_B_STEMS.has(stem);
    case F.H:
      return !REGULAR_H_STEMS.has(stem);
    default:
      return false;
  }
}

/**
 * The new ending for a plain "-다" ending, given the syllable just before 다 (`stem`) and the one
 * before that (`previous`). Returns the replacement for `previous + stem + 다` or null to keep it.
 * The replacement covers `previous` only when `consumesPrevious` is set.
 */
function convertPlainEnding(
  previous: string,
  stem: string,
  tone: Exclude<Tone, 0>,
): { text: string; consumesPrevious: boolean } | null {
  const s = decompose(stem);
  if (s === null) return null;
  const p = decompose(previous);
  const own = (text: string | null) => (text === null ? null : { text, consumesPrevious: false });

  // Already formal (합니다, 있습니다): nothing to convert.
  if (stem === '니' && p !== null && (previous === '습' || p.final === F.B)) return null;

  if (stem === '하' || stem === '한') return own(['해요', '합니다', '함'][tone - 1]);
  if (stem === '되' || stem === '된') return own(['돼요', '됩니다', '됨'][tone - 1]);
  if (stem === '이') return own(['이에요', '입니다', '임'][tone - 1]);
  if (stem === '니' && previous === '아') {
    return { text: ['아니에요', '아닙니다', '아님'][tone - 1], consumesPrevious: true };
  }

  // Past and future (했다, 갔다, 겠다) and 있다: the ㅆ final takes every ending regularly.
  if (s.final === F.SS) return own(stem + ['어요', '습니다', '음'][tone - 1]);

  // Present tense after a closed stem: 먹는다, 않는다.
  if (stem === '는') {
    if (p === null || p.final === F.NONE) return null;
    if (tone === 2) return { text: previous + '습니다', consumesPrevious: true };
    if (mayChangeBeforeVowel(previous, p)) return null;
    const ending = tone === 3 ? '음' : harmonicYo(p);
    return { text: previous + ending, consumesPrevious: true };
  }

  // Present tense after an open stem: 간다, 본다, 보인다 (the ㄴ is the tense marker).
  if (s.final === F.N) {
    const open: Syllable = { ...s, final: F.NONE };
    if (tone === 2) return own(withFinal(open, F.B) + '니다');
    if (tone === 3) return own(withFinal(open, F.M));
    return own(openStemYo(open));
  }

  // Dictionary form of an open stem, mostly adjectives: 크다, 다르다, 비싸다.
  if (s.final === F.NONE) {
    if (tone === 2) return own(withFinal(s, F.B) + '니다');
    if (tone === 3) return own(withFinal(s, F.M));
    return own(openStemYo(s));
  }

  // ㄹ stems drop the ㄹ before ㅂ니다 and take ㄻ for the noun form: 길다 -> 깁니다, 긺.
  if (s.final === F.L) {
    if (tone === 2) return own(withFinal(s, F.B) + '니다');
    if (tone === 3) return own(withFinal(s, F.LM));
    return own(stem + harmonicYo(s));
  }

  // Other closed stems: 좋다, 많다, 없다, 높다.
  if (tone === 2) return own(stem + '습니다');
  if (mayChangeBeforeVowel(stem, s)) return null;
  return own(stem + (tone === 3 ? '음' : harmonicYo(s)));
}

const DA = 0xb2e4; // 다

const isSyllable = (code: number): boolean => code >= SYLLABLE_FIRST && code <= SYLLABLE_LAST;

/** Closing quotes and brackets, which may follow a sentence's last mark: " ' ” ’ ) ] } 」 』 》 〉 */
export function isCloser(code: number): boolean {
  return (
    code === 0x22 ||
    code === 0x27 ||
    code === 0x201d ||
    code === 0x2019 ||
    code === 0x29 ||
    code === 0x5d ||
    code === 0x7d ||
    code === 0x300d ||
    code === 0x300f ||
    code === 0x300b ||
    code === 0x3009
  );
}

export interface PlainEnding {
  /** Where the ending starts: at `previous`. */
  start: number;
  /** The syllable before the stem, or '' when there is none. */
  previous: string;
  /** The syllable before 다. */
  stem: string;
  /** Full stops and exclamation marks after 다. */
  stop: string;
  /** Closing quotes and brackets after those. */
  closers: string;
}

/**
 * The plain-style ending of an NFC text: ...(previous)(stem)다, then optional full stops or
 * exclamation marks, then optional closing quotes or brackets; null for any other ending
 * (questions are left alone: 했습니다? is not Korean). Found by stepping back from the end over
 * those runs, so each character is looked at once.
 */
export function findPlainEnding(text: string): PlainEnding | null {
  return runSteps(findPlainEndingSteps(text));
}

export function* findPlainEndingSteps(text: string): Steps<PlainEnding | null> {
  let i = text.length;
  let beat = BEAT;
  while (i > 0 && isCloser(text.charCodeAt(i - 1))) {
    i -= 1;
    if (--beat === 0) {
      beat = BEAT;
      yield;
    }
  }
  const closersStart = i;
  while (i > 0 && (text.charCodeAt(i - 1) === 0x2e || text.charCodeAt(i - 1) === 0x21)) {
    i -= 1;
    if (--beat === 0) {
      beat = BEAT;
      yield;
    }
  }
  const stopStart = i;
  workMeter.steps += text.length - i;
  const stemIndex = stopStart - 2;
  if (stemIndex < 0 || text.charCodeAt(stopStart - 1) !== DA || !isSyllable(text.charCodeAt(stemIndex))) {
    return null;
  }
  const start = stemIndex > 0 && isSyllable(text.charCodeAt(stemIndex - 1)) ? stemIndex - 1 : stemIndex;
  return {
    start,
    previous: text.slice(start, stemIndex),
    stem: text[stemIndex],
    stop: text.slice(stopStart, closersStart),
    closers: text.slice(closersStart),
  };
}

/** The sentence in the requested speech style; unchanged for tone 0 and for unknown endings. */
export function applyTone(sentence: string, tone: Tone): string {
  return runSteps(applyToneSteps(sentence, tone));
}

export function* applyToneSteps(sentence: string, tone: Tone): Steps<string> {
  if (tone === 0) return sentence;
  const text = sentence.normalize('NFC');
  // normalize, and the copy made when the sentence is rebuilt.
  workMeter.steps += 2 * text.length;
  const ending = yield* findPlainEndingSteps(text);
  if (ending === null) return sentence;
  const converted = convertPlainEnding(ending.previous, ending.stem, tone);
  if (converted === null) return sentence;
  const kept = converted.consumesPrevious ? '' : ending.previous;
  return text.slice(0, ending.start) + kept + converted.text + ending.stop + ending.closers;
}
