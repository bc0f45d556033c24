import type { ReceivedShare } from '../platform/ports';
import { sharedSourceText } from './shared_text';

const share = (parts: Partial<ReceivedShare>): ReceivedShare => ({ title: null, text: null, url: null, ...parts });

const LINK = 'https://news.example.com/articles/123?ref=share';

test.each([
  ['a plain text, exactly as shared', { text: '  첫 줄\n\n둘째 줄  ' }, '  첫 줄\n\n둘째 줄  '],
  ['a page: its title, then its address', { title: '기사 제목', text: LINK }, `기사 제목\n${LINK}`],
  ['a text that already ends with the link', { text: `기사 제목 ${LINK}`, url: LINK }, `기사 제목 ${LINK}`],
  ['a text that already holds the title', { title: '기사 제목', text: `기사 제목\n${LINK}` }, `기사 제목\n${LINK}`],
  ['title, text and link, all different', { title: '제목', text: '본문입니다.', url: LINK }, `제목\n본문입니다.\n${LINK}`],
  ['a link alone', { url: LINK }, LINK],
  ['a title alone', { title: '제목만' }, '제목만'],
  ['a blank text under a title', { title: '제목', text: ' \n ' }, '제목'],
  ['a title that only repeats the link', { title: LINK, url: LINK }, LINK],
  ['blanks everywhere', { title: ' ', text: '\u3000', url: '\t' }, ''],
  ['nothing', {}, ''],
])('%s', (_name, parts, expected) => {
  expect(sharedSourceText(share(parts))).toBe(expected);
});
