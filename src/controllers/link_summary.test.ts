// A shared or pasted link becomes its article, and the article is summarized: the real
// controller, the local summary server, the page reader over real HTTP against pages served on
// 127.0.0.1, settings in real files.
import { jsonAnswer } from '../../test/answer_server';
import { requestBody, setUpControllerTests, until } from '../../test/controller_context';
import { BUSY_TEXT, SUMMARIZED } from '../../test/home_fixture';
import { nodePageReader } from '../../test/page_reader';
import { ARTICLES, pageBytes, startPageServer, type PageServer } from '../../test/pages';
import { TOAST_GREEN, TOAST_RED } from '../constants/palette';
import { addTranslations, resetTranslations, setCurrentLocale } from '../framework/i18n';
import { appMessages, appMessagesFor } from '../helpers/app_messages';

jest.setTimeout(60_000);

const t = setUpControllerTests();
const KOREAN = appMessagesFor('ko').ko!;
/** The busy box's second status while a page is read, by its message key. */
const READING = 'page_reading';

let pages: PageServer;
let closedOrigin: string;
/** Pages held back until released, by path. */
const held = new Map<string, () => void>();

beforeAll(async () => {
  addTranslations(appMessages());
  setCurrentLocale({ languageCode: 'ko' });
  const closed = await startPageServer();
  closedOrigin = closed.origin;
  await closed.close();
  pages = await startPageServer({
    '/slow': async (_req, res) => {
      await new Promise<void>((resolve) => held.set('/slow', resolve));
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(pageBytes('news_utf8.html'));
    },
    '/large': { body: '<p>' + 'ㄱ'.repeat(2 * 1024 * 1024) + '</p>' },
    '/to-ftp': { status: 302, headers: { location: 'ftp://news.example/a' } },
  });
});
afterAll(async () => {
  for (const release of held.values()) release();
  await pages.close();
  resetTranslations();
});
beforeEach(() => held.clear());

const article = (name: keyof typeof ARTICLES) => ARTICLES[name].join('\n');

test('a shared title and link: the article replaces the link, is summarized, and one undo brings the link back', async () => {
  const reader = nodePageReader();
  const { controller, busy, toaster } = await t.start({ apiUrl: t.answersUrl(), pages: reader });
  t.answers.answer(jsonAnswer({ summary: '공원이 다시 열렸다.' }));
  const shared = `도심 공원 다시 문 열어 | 한빛일보\n${pages.origin}/news_utf8.html`;

  await controller.summarizeShared(shared);

  expect(reader.reads).toEqual([`${pages.origin}/news_utf8.html`]);
  expect(controller.source.get().text).toBe(article('news_utf8.html'));
  const [request] = t.answers.received;
  expect(requestBody(request!).document).toEqual({ title: '', content: article('news_utf8.html') });
  expect(controller.result.get().text).toBe('1. 공원이 다시 열렸다.\n');
  expect(busy.events).toEqual([
    { kind: 'show', status: BUSY_TEXT },
    { kind: 'show', status: BUSY_TEXT, detail: READING },
    { kind: 'show', status: BUSY_TEXT },
    { kind: 'hide', animated: true },
  ]);
  expect(toaster.shown).toEqual([{ message: SUMMARIZED, background: TOAST_GREEN, long: false }]);
  // The summary's share carries the address it was read from.
  expect(controller.resultLink).toBe(`${pages.origin}/news_utf8.html`);

  controller.history.undo();
  expect(controller.source.get().text).toBe(shared);
});

test('the EUC-KR page is summarized by the local summary server in the conditions on the cards', async () => {
  const { controller } = await t.start({ pages: nodePageReader() });
  controller.setSourceText(`${pages.origin}/news_euckr.html`);
  await controller.summarize();
  expect(controller.source.get().text).toBe(article('news_euckr.html'));
  expect(controller.result.get().text).toMatch(/^1\. .+\n2\. .+\n3\. .+\n$/);
});

test.each([
  ['unreachable', () => `${closedOrigin}/news_utf8.html`, 'page_failed_unreachable'],
  ['a page without an article', () => `${pages.origin}/portal_no_article.html`, 'page_failed_no_article'],
  ['a page too large', () => `${pages.origin}/large`, 'page_failed_too_large'],
  ['a redirect to another scheme', () => `${pages.origin}/to-ftp`, 'page_failed_not_allowed'],
] as const)('%s: a plain message, the link stays, nothing is sent or saved', async (_name, link, key) => {
  const { controller, toaster, busy } = await t.start({ apiUrl: t.answersUrl(), pages: nodePageReader({ maxBytes: 1024 * 1024 }) });
  const shared = `제목\n${link()}`;
  await expect(controller.summarizeShared(shared)).rejects.toMatchObject({ name: 'PageReadError' });
  expect(controller.source.get().text).toBe(shared);
  expect(t.answers.received).toEqual([]);
  expect(toaster.shown).toEqual([{ message: KOREAN[key], background: TOAST_RED, long: false }]);
  expect(busy.showing).toBeNull();
});

test('cancel while the page is read: the link stays, nothing is summarized', async () => {
  const { controller, busy, toaster } = await t.start({ apiUrl: t.answersUrl(), pages: nodePageReader() });
  const link = `${pages.origin}/slow`;
  const pending = controller.summarizeShared(link);
  await until(() => held.has('/slow') && busy.detail === READING, 'the page read under way');
  busy.pressCancel();
  await pending;
  held.get('/slow')!();
  expect(controller.source.get().text).toBe(link);
  expect(t.answers.received).toEqual([]);
  expect(toaster.shown).toEqual([]);
  expect(busy.showing).toBeNull();
});

test('a text shared while a page is read wins: the page never reaches the field', async () => {
  const { controller } = await t.start({ apiUrl: t.answersUrl(), pages: nodePageReader() });
  t.answers.answer(jsonAnswer({ summary: '나중 요약' }));
  const reading = controller.summarizeShared(`${pages.origin}/slow`);
  await until(() => held.has('/slow'), 'the page read under way');
  await controller.summarizeShared('나중에 공유한 원문이다.');
  held.get('/slow')!();
  await reading;
  expect(controller.source.get().text).toBe('나중에 공유한 원문이다.');
  expect(controller.result.get().text).toBe('1. 나중 요약\n');
  expect(t.answers.received.map((request) => (requestBody(request).document as { content: string }).content)).toEqual([
    '나중에 공유한 원문이다.',
  ]);
});

test('a text that holds a link among its sentences is summarized as text; no page is read', async () => {
  const reader = nodePageReader();
  const { controller } = await t.start({ apiUrl: t.answersUrl(), pages: reader });
  t.answers.answer(jsonAnswer({ summary: '요약' }));
  const text = `오늘 공원이 다시 열렸다. 자세한 내용은 ${pages.origin}/news_utf8.html 에 있다.`;
  await controller.summarizeShared(text);
  expect(reader.reads).toEqual([]);
  expect(controller.source.get().text).toBe(text);
  expect((requestBody(t.answers.received[0]!).document as { content: string }).content).toBe(text);
  expect(controller.resultLink).toBeNull();
});

test('a link pasted into the empty field is read and summarized at once', async () => {
  const { controller } = await t.start({ apiUrl: t.answersUrl(), pages: nodePageReader() });
  t.answers.answer(jsonAnswer({ summary: '첫눈 요약' }));
  controller.pasteSourceText(`${pages.origin}/news_with_comments.html`);
  await until(() => controller.result.get().text !== '', 'the summary');
  expect(controller.source.get().text).toBe(article('news_with_comments.html'));
  expect(controller.result.get().text).toBe('1. 첫눈 요약\n');
  controller.history.undo();
  expect(controller.source.get().text).toBe(`${pages.origin}/news_with_comments.html`);
});

test('a link pasted after sentences of other text is only pasted', async () => {
  const reader = nodePageReader();
  const { controller } = await t.start({ apiUrl: t.answersUrl(), pages: reader });
  controller.setSourceText('기사 원문이다. 시민들이 모였다. ');
  controller.pasteSourceText(`${pages.origin}/news_utf8.html`);
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(reader.reads).toEqual([]);
  expect(t.answers.received).toEqual([]);
});
