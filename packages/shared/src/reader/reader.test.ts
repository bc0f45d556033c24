import { ARTICLES, longThreadPage, NO_ARTICLE_PAGE, NOT_ARTICLE_TEXTS, pageBytes, type ArticlePage } from '../../../../test/pages';
import { articleSourceText, PAGE_MAX_BYTES, PageReadError } from '../page_read';
import { contentTypeCharset, pageEncoding, paragraphsOf, readArticle } from './index';
import { parseHTML } from 'linkedom';

jest.setTimeout(30_000);

const URL_OF = 'https://news.example/a/2';

function read(bytes: Uint8Array, contentType: string | null = 'text/html') {
  return readArticle({ bytes, contentType, url: URL_OF });
}

describe('the article of each page', () => {
  test.each(Object.keys(ARTICLES) as ArticlePage[])('%s: title first, then its paragraphs, nothing else', (name) => {
    const article = read(pageBytes(name));
    expect([article.title, ...article.paragraphs]).toEqual(ARTICLES[name]);
    const text = articleSourceText(article);
    expect(text.split('\n')).toEqual(ARTICLES[name]);
    for (const outside of NOT_ARTICLE_TEXTS) expect(text).not.toContain(outside);
  });

  test.each([20_000, 200_000])('a comment thread of %i bytes around a short article stays out of it', (bytes) => {
    const article = read(new TextEncoder().encode(longThreadPage(bytes)));
    expect([article.title, ...article.paragraphs]).toEqual(ARTICLES['news_with_comments.html']);
  });

  test('a page of menus and links holds no article', () => {
    expect(() => read(pageBytes(NO_ARTICLE_PAGE))).toThrow(expect.objectContaining({ reason: 'no_article' }));
  });

  test('a page larger than the limit is refused before it is parsed', () => {
    const bytes = new Uint8Array(PAGE_MAX_BYTES + 1).fill(0x20);
    expect(() => read(bytes)).toThrow(PageReadError);
    expect(() => read(bytes)).toThrow(expect.objectContaining({ reason: 'too_large' }));
  });
});

describe('paragraphs never run together', () => {
  test.each([
    ['a heading and the paragraph after it', '<h2>제목</h2><p>본문</p>', ['제목', '본문']],
    ['lines broken with <br>', '<p>첫째 줄<br>둘째 줄</p>', ['첫째 줄', '둘째 줄']],
    ['list items', '<ul><li>하나</li><li>둘</li></ul>', ['하나', '둘']],
    ['inline elements stay in their line', '<p>오늘 <b>서울</b>은 <a href="#">맑았다</a>.</p>', ['오늘 서울은 맑았다.']],
    ['blank runs collapse, empty blocks go', '<div>  가\n\t나 </div><p> </p><div><div>다</div></div>', ['가 나', '다']],
    ['scripts and styles say nothing', '<p>본문<script>var x = 1;</script><style>p{}</style></p>', ['본문']],
    ['preformatted text keeps its lines', '<pre>a = 1\nb = 2</pre>', ['a = 1', 'b = 2']],
  ])('%s', (_name, html, paragraphs) => {
    const { document } = parseHTML(`<html><body><div id="root">${html}</div></body></html>`);
    expect(paragraphsOf(document.getElementById('root') as never)).toEqual(paragraphs);
  });
});

describe('the encoding of a page', () => {
  const euckr = pageBytes('news_euckr.html');
  const withoutMeta = new Uint8Array(
    Buffer.from(Buffer.from(euckr).toString('latin1').replace(/<meta http-equiv[^>]*>/i, ''), 'latin1'),
  );
  const utf8 = pageBytes('news_utf8.html');

  test.each([
    ['EUC-KR in a <meta> only', euckr, 'text/html', 'EUC-KR'],
    ['EUC-KR in the header only', withoutMeta, 'text/html; charset=euc-kr', 'EUC-KR'],
    ['CP949 by its other names', withoutMeta, 'text/html; charset="ks_c_5601-1987"', 'EUC-KR'],
    ['the header before the <meta>', utf8, 'text/html; charset=EUC-KR', 'EUC-KR'],
    ['UTF-8 in a <meta>', utf8, 'text/html', 'UTF-8'],
    ['nothing declared, bytes not UTF-8: Korean legacy', withoutMeta, 'text/html', 'EUC-KR'],
    ['nothing declared, valid UTF-8', new TextEncoder().encode('<p>안녕하세요</p>'), null, 'UTF-8'],
    ['a byte-order mark above all', new Uint8Array([0xef, 0xbb, 0xbf, ...euckr]), 'text/html; charset=euc-kr', 'UTF-8'],
  ])('%s', (_name, bytes, contentType, encoding) => {
    expect(pageEncoding(bytes, contentType)).toBe(encoding);
  });

  test('declared in the header only, the Korean page reads as it was written', () => {
    const article = read(withoutMeta, 'text/html; charset=euc-kr');
    expect([article.title, ...article.paragraphs]).toEqual(ARTICLES['news_euckr.html']);
  });

  test.each([
    ['text/html; charset=utf-8', 'utf-8'],
    ['text/html;charset="EUC-KR"', 'EUC-KR'],
    ['text/html; foo=bar; charset=cp949', 'cp949'],
    ['text/html', undefined],
    [null, undefined],
  ])('the charset of %s', (contentType, label) => {
    expect(contentTypeCharset(contentType)).toBe(label);
  });
});

// The pages above are read with the stand-ins the app's bundles load (left_out.js), as on a
// phone: these fail when the tests load the libraries' own modules instead.
describe('the parts of linkedom that the reader never runs', () => {
  const { document } = parseHTML('<html><body><p data-x="1">글</p></body></html>');
  const paragraph = document.querySelector('p')!;
  test.each([
    ['document.createRange', () => document.createRange()],
    ['document.createTreeWalker', () => document.createTreeWalker(document.body)],
    ["an element's dataset", () => paragraph.dataset],
    ["an element's JSON form", () => JSON.stringify(paragraph)],
    ['an :nth-child selector', () => document.querySelector('p:nth-child(1)')],
  ])('%s is not part of the reader', (_name, use) => {
    expect(use).toThrow(/not part of the page reader/);
  });
});
