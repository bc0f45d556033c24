import { linkOf } from './shared_link';

test.each([
  ['an address alone', 'https://news.example/a/2', 'https://news.example/a/2'],
  ['with blanks around it', '  http://news.example/a?id=3&x=y#top \n', 'http://news.example/a?id=3&x=y#top'],
  ['after the title on a line of its own', '도심 공원, 시민 품으로 | 한빛일보\nhttps://news.example/a/2', 'https://news.example/a/2'],
  ['after the title on the same line', '[단독] 첫눈 온 날 출근길 혼잡 https://m.news.example/1', 'https://m.news.example/1'],
  ['a title that ends like a sentence', '오늘 본 기사인데 좋네요. https://news.example/b', 'https://news.example/b'],
  ['a Korean address', 'https://뉴스.example/기사/1', 'https://뉴스.example/기사/1'],
])('%s is a link', (_name, text, link) => {
  expect(linkOf(text)).toBe(link);
});

test.each([
  ['a text with an address among its sentences', '오늘 서울은 맑았다. 자세한 내용은 https://news.example/a 에서 볼 수 있다.'],
  ['sentences before the address', '오늘 서울은 맑았다. 시민들이 공원을 찾았다. https://news.example/a'],
  ['two addresses', 'https://news.example/a https://news.example/b'],
  ['a title of two lines', '제목\n부제목\nhttps://news.example/a'],
  ['an address before the text', 'https://news.example/a 오늘 서울은 맑았다'],
  ['another scheme', 'ftp://news.example/a'],
  ['no address at all', '오늘 서울은 맑았다.'],
  ['the empty text', ''],
  ['a long paragraph before the address', `${'가'.repeat(301)} https://news.example/a`],
])('%s is no link', (_name, text) => {
  expect(linkOf(text)).toBeNull();
});
