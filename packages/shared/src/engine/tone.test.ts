/*
 * Pins down the rewriting of plain -다 endings in each speech style, and the cases where the
 * sentence must come back untouched. One table gives a source with its three converted forms;
 * another lists inputs for which the ending finder or the converter gives up with null.
 */
import { applyTone } from './tone';

describe('applyTone', () => {
  // source, 해요체 (1), 합니다체 (2), 음슴체 (3)
  test.each([
    ['정부가 발표했다.', '정부가 발표했어요.', '정부가 발표했습니다.', '정부가 발표했음.'],
    ['사람이 많이 있다.', '사람이 많이 있어요.', '사람이 많이 있습니다.', '사람이 많이 있음.'],
    ['비가 오겠다.', '비가 오겠어요.', '비가 오겠습니다.', '비가 오겠음.'],
    ['이것은 목표이다.', '이것은 목표이에요.', '이것은 목표입니다.', '이것은 목표임.'],
    ['정책이 중요하다.', '정책이 중요해요.', '정책이 중요합니다.', '정책이 중요함.'],
    ['회의를 시작한다.', '회의를 시작해요.', '회의를 시작합니다.', '회의를 시작함.'],
    ['요금이 동결된다.', '요금이 동결돼요.', '요금이 동결됩니다.', '요금이 동결됨.'],
    ['사실이 아니다.', '사실이 아니에요.', '사실이 아닙니다.', '사실이 아님.'],
    ['밥을 먹는다.', '밥을 먹어요.', '밥을 먹습니다.', '밥을 먹음.'],
    ['선물을 받는다.', '선물을 받아요.', '선물을 받습니다.', '선물을 받음.'],
    ['손을 씻는다.', '손을 씻어요.', '손을 씻습니다.', '손을 씻음.'],
    ['길이 좁다.', '길이 좁아요.', '길이 좁습니다.', '길이 좁음.'],
    ['학교에 간다.', '학교에 가요.', '학교에 갑니다.', '학교에 감.'],
    ['영화를 본다.', '영화를 봐요.', '영화를 봅니다.', '영화를 봄.'],
    ['물을 마신다.', '물을 마셔요.', '물을 마십니다.', '물을 마심.'],
    ['날씨가 좋다.', '날씨가 좋아요.', '날씨가 좋습니다.', '날씨가 좋음.'],
    ['값이 비싸다.', '값이 비싸요.', '값이 비쌉니다.', '값이 비쌈.'],
    ['길이가 길다.', '길이가 길어요.', '길이가 깁니다.', '길이가 긺.'],
    ['그는 "괜찮다."', '그는 "괜찮아요."', '그는 "괜찮습니다."', '그는 "괜찮음."'],
    ['끝났다', '끝났어요', '끝났습니다', '끝났음'],
  ])('%s', (source, informal, formal, clipped) => {
    expect(applyTone(source, 0)).toBe(source);
    expect(applyTone(source, 1)).toBe(informal);
    expect(applyTone(source, 2)).toBe(formal);
    // The clipped form often changes the last syllable instead of adding one: 간다 swaps its final ㄴ
    // for ㅁ to give 감, and 길다 gets the double final in 긺.
    expect(applyTone(source, 3)).toBe(clipped);
  });

  // Left alone: already polite, a question, no -다 ending, or an irregular stem whose polite form
  // needs a dictionary (어렵다 -> 어려워요, 듣는다 -> 들어요, 크다 -> 커요).
  test.each([
    ['이미 발표했습니다.', 1],
    ['이미 발표했습니다.', 3],
    ['회의를 합니다.', 2],
    ['정말 그렇다?', 2],
    ['좋아요.', 2],
    ['Hello world.', 2],
    ['문제가 어렵다.', 1],
    ['문제가 어렵다.', 3],
    ['음악을 듣는다.', 1],
    ['음악을 듣는다.', 3],
    ['집을 짓는다.', 1],
    ['그렇다.', 1],
    ['키가 크다.', 1],
  ] as const)('keeps %s for tone %i', (source, tone) => {
    // 그렇다? fails because a question mark is not among the stops skipped before 다, whereas 크다 is
    // found but its vowel ㅡ has no contraction rule.
    expect(applyTone(source, tone)).toBe(source);
  });

  test('regular endings of an irregular stem still convert where they are regular', () => {
    // Tone 2 is decided before the irregular-stem check, because 습니다 starts with a consonant and
    // leaves 렵 intact.
    expect(applyTone('문제가 어렵다.', 2)).toBe('문제가 어렵습니다.');
    expect(applyTone('음악을 듣는다.', 2)).toBe('음악을 듣습니다.');
    expect(applyTone('키가 크다.', 2)).toBe('키가 큽니다.');
  });

  test('decomposed Hangul (as macOS pastes it) converts too', () => {
    // In decomposed form 다 is two code units and would never match the single syllable sought, so
    // the text is composed first and the result comes back composed.
    expect(applyTone('정부가 발표했다.'.normalize('NFD'), 2)).toBe('정부가 발표했습니다.');
  });
});
