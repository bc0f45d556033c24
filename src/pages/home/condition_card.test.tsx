/*
 * Starts the home screen with chosen stored codes and reads the condition cards back as rendered:
 * the text lines a card shows, its warning mark and its style. Stored codes go in through start,
 * so what a card shows follows from the code its condition holds, not from a tap.
 */
import { screen } from '@testing-library/react-native';

import { EnmCond } from '../../models/json_data';
import { start, styleOf, cardText, setUpHomeScreen } from '../../../test/home_screen';

setUpHomeScreen();

describe('condition cards', () => {
  test.each([
    [EnmCond.model, 'news', '요약 모델', '뉴스 요약'],
    [EnmCond.model, 'general', '요약 모델', '일반문서요약'],
    [EnmCond.tone, '0', '요약 어투', '원문의 어투를 유지'],
    [EnmCond.tone, '', '요약 어투', '전체'],
    [EnmCond.summaryCount, '3', '요약 문장수', '3문장'],
    [EnmCond.summaryCount, '9', '요약 문장수', '전체'],
  ])('%s with the code "%s" shows %s above %s', async (cond, code, title, label) => {
    // An optional condition with an empty code, or a code its map lacks, falls back to "전체";
    // neither counts as a missing choice, so no mark may show.
    await start({ stored: { [`EnmCond.${cond}`]: code } });
    expect(cardText(cond)).toEqual([title, label]);
    expect(screen.queryByTestId(`card-${cond}-warning`)).toBeNull();
  });

  test('a required condition without a code shows the warning mark instead of a label', async () => {
    await start({ stored: { 'EnmCond.model': '' } });
    expect(screen.getByTestId('card-model-warning')).toBeTruthy();
    expect(cardText(EnmCond.model)).toEqual(['요약 모델']);
  });

  test('cards are 70 high, light blue with round corners, in condition order', async () => {
    // The pattern is anchored at both ends, so ids such as card-model-label or card-row do not
    // match. Matches come in tree order, which makes the next check one of card order too.
    await start();
    const cards = screen.getAllByTestId(/^card-(model|tone|summaryCount)$/);
    expect(cards.map((card) => card.props.testID)).toEqual(['card-model', 'card-tone', 'card-summaryCount']);
    for (const card of cards) {
      expect(styleOf(card)).toMatchObject({ height: 70, borderRadius: 5, backgroundColor: '#e3f2fd' });
    }
  });
});
