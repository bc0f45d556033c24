/*
 * Exercises the extractive summary stage by stage: splitting into sentences, folding words into
 * terms, scoring, and then the whole pipeline. The calls go through the plain wrappers, which run
 * each generator to its end. Short inputs are compared with exact output, while the longer news
 * text is checked by properties such as line count, order and topic.
 */
import { NEWS_SENTENCES } from '../../test/news_article';
import { scoreSentences, splitSentences, summarize, terms } from './summarizer';

/**
 * The joining space matters: a full stop ends a sentence only when white space follows it, or
 * closers and then white space.
 */
const NEWS = NEWS_SENTENCES.join(' ');

describe('splitSentences', () => {
  test.each([
    ['Korean full stops', '비가 온다. 바람이 분다.', ['비가 온다.', '바람이 분다.']],
    ['question and exclamation marks', '정말인가? 그렇다! 좋다.', ['정말인가?', '그렇다!', '좋다.']],
    ['ellipsis and ideographic full stop', '글쎄… 모르겠다。 다음 문장', ['글쎄…', '모르겠다。', '다음 문장']],
    ['runs of terminators', '뭐라고?! 설마... 진짜다.', ['뭐라고?!', '설마...', '진짜다.']],
    ['closing quotes stay with their sentence', '그는 "간다." 라고 했다. 끝.', ['그는 "간다."', '라고 했다.', '끝.']],
    ['decimals and dotted names do not split', '금리는 3.5% 이다. 버전 1.2.3 출시.', ['금리는 3.5% 이다.', '버전 1.2.3 출시.']],
    ['line breaks end paragraphs', '첫 줄 문장\n둘째 줄. 셋째\r\n넷째', ['첫 줄 문장', '둘째 줄.', '셋째', '넷째']],
    ['blank lines and punctuation-only pieces are dropped', '\n\n  ...  \n문장 하나.\n\n', ['문장 하나.']],
    ['Western text', 'It rains. Does it? Yes!', ['It rains.', 'Does it?', 'Yes!']],
  ])('%s', (_name, text, expected) => {
    expect(splitSentences(text)).toEqual(expected);
  });
});

describe('terms', () => {
  test('particles and endings fold inflected forms into one term', () => {
    // 정부가 loses 가 because two syllables remain. 시민들은 below takes two steps, first 은 and then the
    // plural 들.
    expect(terms('정부가 정부는 정부의 정부를 발표했다')).toEqual(['정부', '정부', '정부', '정부', '발표']);
    expect(terms('시민들은 시민이')).toEqual(['시민', '시민']);
  });

  test('short words, stop words and case do not count', () => {
    // 그 and 수 fall to the two-character minimum, the others to the stop list, which is consulted
    // after lower-casing.
    expect(terms('그 수 The Bus and the BUS 그리고')).toEqual(['bus', 'bus']);
  });
});

describe('summarize', () => {
  const general = { model: 'general', tone: 0, summaryCount: 3 } as const;

  test('keeps the requested number of sentences, in source order, joined by line feeds', () => {
    const lines = summarize(NEWS, general).split('\n');
    expect(lines).toHaveLength(3);
    const sentences = splitSentences(NEWS);
    // Tone 0 returns sentences verbatim, so indexOf finds each line; a rewritten line would give
    // -1.
    const positions = lines.map((line) => sentences.indexOf(line));
    expect(positions.every((position) => position >= 0)).toBe(true);
    // Sorts a copy, since sort works in place and would otherwise make the comparison pass for any
    // order.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  });

  test('prefers sentences about the main topic over asides', () => {
    const lines = summarize(NEWS, general).split('\n');
    expect(lines).not.toContain('날씨는 맑고 따뜻했다.');
    expect(lines).not.toContain('한편 지하철 요금은 동결된다.');
    expect(lines.every((line) => line.includes('심야 버스'))).toBe(true);
  });

  test.each([1, 2, 3, 4, 5])('gives %i sentence(s) when asked', (count) => {
    expect(summarize(NEWS, { ...general, summaryCount: count }).split('\n')).toHaveLength(count);
  });

  test('gives every sentence of a text shorter than asked, unchanged and in order', () => {
    const text = '첫째 문장이다. 둘째 문장이다.';
    expect(summarize(text, { ...general, summaryCount: 5 })).toBe('첫째 문장이다.\n둘째 문장이다.');
  });

  test('counts a repeated sentence once', () => {
    const text = '같은 말을 반복한다. 같은 말을 반복한다. 다른 이야기도 있다.';
    // Both copies score 3/√3, about 1.73, against 0.58 for the last sentence, so without the
    // first-copy rule they would take both places.
    expect(summarize(text, { ...general, summaryCount: 2 })).toBe('같은 말을 반복한다.\n다른 이야기도 있다.');
  });

  test('the news model weights the lead sentence', () => {
    // The lead shares fewer terms with the rest, so only the news weighting brings it in.
    const text = [
      '정부는 오늘 반도체 산업 지원 예산을 확정했다.',
      '전문가들은 반도체 수출 증가를 예상한다.',
      '반도체 수출 증가는 반도체 기업 실적을 높인다.',
      '반도체 기업들은 수출 확대에 나선다.',
    ].join(' ');
    const lead = '정부는 오늘 반도체 산업 지원 예산을 확정했다.';
    // 반도체 occurs five times and sets the scale. The lead scores 2.2/√7, about 0.83, behind the
    // third sentence (1.44) and the second (1.07).
    expect(summarize(text, { ...general, summaryCount: 2 }).split('\n')).not.toContain(lead);
    // The news factor 1 + 1/position doubles the lead to 1.66, just ahead of the second sentence
    // at 1.07 × 1.5 = 1.61; the third still leads with 1.91. Source order then puts the lead on
    // the first line.
    expect(summarize(text, { ...general, model: 'news', summaryCount: 2 }).split('\n')[0]).toBe(lead);
  });

  test('applies the tone to the chosen sentences', () => {
    const text = '정부가 계획을 발표했다. 계획은 내년에 시작된다.';
    expect(summarize(text, { ...general, tone: 2 })).toBe('정부가 계획을 발표했습니다.\n계획은 내년에 시작됩니다.');
  });

  test('is deterministic', () => {
    // The remainders 7 and 13 repeat together every 91 sentences, so the 200 include duplicates to
    // skip.
    const long = Array.from({ length: 200 }, (_, i) => `문장 ${i % 7}번은 주제 ${i % 13}를 다룬다.`).join(' ');
    const options = { model: 'news', tone: 1, summaryCount: 5 } as const;
    expect(summarize(long, options)).toBe(summarize(long, options));
  });
});

describe('scoreSentences', () => {
  test('a sentence without content terms scores zero', () => {
    // A stop word and two single syllables leave no terms; the second sentence keeps the frequency
    // table from being empty.
    expect(scoreSentences(['그리고 그 수.', '버스 노선 버스.'], 'general')[0]).toBe(0);
  });
});
