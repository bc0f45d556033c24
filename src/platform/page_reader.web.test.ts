// The browser's page reader against the page-reading route of the local summary server on
// 127.0.0.1 (its keys demanded); pages from a page server of this test, allowed by the exact
// address-and-port setting.
import { SUMMARIZE_PATH } from '@lexorim/shared';
import { ARTICLES, forbidSystemResolver, startPageServer, type PageServer } from '../../test/pages';
import { startServer, type RunningServer } from '../../server/server';
import { HttpClient } from '../framework/http_client';
import { HttpStatusError } from '../framework/http_errors';
import { appPageReader, pageReadUrl } from './page_reader.web';

jest.setTimeout(60_000);

let pages: PageServer;
let server: RunningServer;
let serverOrigin: string;

/** Page reading that resolves no name and reaches this test's page server alone. */
const pageReading = () => ({
  resolve: async (): Promise<never> => {
    // A read that needed a name lookup would fail here, so the pages are reached by their literal
    // address alone.
    throw new Error('no name is resolved in this test');
  },
  allowedAddresses: [`127.0.0.1:${pages.port}`],
});

beforeAll(async () => {
  // The page server starts first: pageReading() puts its port into the allowed addresses of the
  // summary server.
  pages = await startPageServer();
  server = await startServer({
    host: '127.0.0.1',
    port: 0,
    logger: () => undefined,
    expectedKeyId: 'id',
    expectedKey: 'the-key',
    pageReading: pageReading(),
  });
  // Port 0 lets the system pick a free port, so the real one has to be read back from the running
  // server.
  serverOrigin = `http://127.0.0.1:${server.port}`;
});
afterAll(async () => {
  await Promise.all([server.close(), pages.close()]);
});
beforeEach(() => forbidSystemResolver());
afterEach(() => jest.restoreAllMocks());

/**
 * Each call makes its own HttpClient. Reading sets the key headers on the client, so a shared one
 * would carry the keys of one reader into the next.
 */
const reader = (apiKey = 'the-key', origin = () => serverOrigin) =>
  appPageReader({ client: new HttpClient(), apiUrl: `${origin()}${SUMMARIZE_PATH}`, apiKeyId: 'id', apiKey });

// The first two rows end in the summarize path, which is cut off and replaced, so /prefix stays.
// The third does not, so the route is resolved against the address as an absolute path and /other
// is dropped.
test.each([
  ['http://127.0.0.1:8787/text-summary/v1/summarize', 'http://127.0.0.1:8787/pages/v1/read'],
  ['https://api.example/prefix/text-summary/v1/summarize', 'https://api.example/prefix/pages/v1/read'],
  ['https://api.example/other', 'https://api.example/pages/v1/read'],
])('the route beside %s', (apiUrl, url) => {
  expect(pageReadUrl(apiUrl)).toBe(url);
});

test('the server reads the page and answers its article; the key headers go with the request', async () => {
  const article = await reader().read(`${pages.origin}/news_euckr.html`, undefined);
  // The first entry of an ARTICLES list is the title and the rest are the paragraphs, hence the
  // joined array.
  expect([article.title, ...article.paragraphs]).toEqual(ARTICLES['news_euckr.html']);
  // 401 stands for no page failure, so the reader passes the client's error on unchanged and its
  // status can still be read.
  await expect(reader('wrong').read(`${pages.origin}/news_euckr.html`, undefined)).rejects.toMatchObject({ status: 401 });
});

// The addresses are functions because the table is built while the module loads, before beforeAll
// has set pages.
test.each([
  ['a refused address', () => 'http://169.254.169.254/latest/meta-data/', 'not_allowed'],
  ['a page with no article', () => `${pages.origin}/portal_no_article.html`, 'no_article'],
  ['a page that is not there', () => `${pages.origin}/missing`, 'unreachable'],
])('%s: the reason the server gives', async (_name, address, reason) => {
  // The reason crosses the wire as an HTTP status, which the reader turns back into a reason
  // through its reversed pageFailureStatus map.
  await expect(reader().read(address(), undefined)).rejects.toMatchObject({ name: 'PageReadError', reason });
});

test('a server that reads no pages (page reading off): the address is not allowed', async () => {
  const bare = await startServer({ host: '127.0.0.1', port: 0, logger: () => undefined, pageReading: { enabled: false } });
  // The finally block closes this server even when the expectation fails; otherwise its open port
  // would outlive the test.
  try {
    const origin = `http://127.0.0.1:${bare.port}`;
    await expect(reader('the-key', () => origin).read(`${pages.origin}/news_utf8.html`, undefined)).rejects.toMatchObject({
      reason: 'not_allowed',
    });
  } finally {
    await bare.close();
  }
});

test("the server's request limits fail as a summary's do", async () => {
  // A server of its own, so that no other test's requests count against its limit.
  const limited = await startServer({ host: '127.0.0.1', port: 0, logger: () => undefined, rateLimit: 2, pageReading: pageReading() });
  try {
    const origin = `http://127.0.0.1:${limited.port}`;
    const read = () => reader('the-key', () => origin).read(`${pages.origin}/news_utf8.html`, undefined);
    await read();
    await read();
    // Turns a rejection into a value, so that two checks can be made on one failure without
    // sending another request. Should the read succeed, failure is undefined and the instance
    // check fails.
    const failure = await read().then(() => undefined, (error: unknown) => error);
    // With a limit of 2 the third read is answered 429. That status maps to no page reason, so the
    // error stays an HttpStatusError and does not become a PageReadError.
    expect(failure).toBeInstanceOf(HttpStatusError);
    expect((failure as HttpStatusError).status).toBe(429);
  } finally {
    await limited.close();
  }
});

test('a build with no summary server reads no pages: the address is not allowed', async () => {
  const noServer = appPageReader({ client: new HttpClient(), apiUrl: '', apiKeyId: '', apiKey: '' });
  await expect(noServer.read(`${pages.origin}/news_utf8.html`, undefined)).rejects.toMatchObject({ reason: 'not_allowed' });
});
