// The page-reading route as a plugin of its own, over inject(): pages come from a server this test
// runs on 127.0.0.1, allowed by the exact address-and-port setting; names resolve through an
// injected resolver only.
import Fastify, { type FastifyInstance } from 'fastify';

import { READ_PAGE_PATH } from '@lexorim/shared';
import { ARTICLES, forbidSystemResolver, startPageServer, type PageServer } from '../test/pages';
import { authenticationFailed, tooManyRequests } from './gateway_errors';
import type { Resolver } from './page_address';
import { pageReading, type PageReadingOptions } from './page_reading';

let pages: PageServer;
/**
 * This port is in the allowed list too, so a read of it passes the address check and fails at the
 * connection. That is how its 502 is told apart from the 403 of a port that was not allowed.
 */
let closedPort: number;

/**
 * Only metadata.example resolves, to a link-local address, so a harmless-looking name can be
 * refused for what it points to. Any other name fails with ENOTFOUND, as a DNS miss would.
 */
const resolve: Resolver = async (host) => {
  if (host === 'metadata.example') return [{ address: '169.254.169.254', family: 4 }];
  throw Object.assign(new Error('not found'), { code: 'ENOTFOUND' });
};

/**
 * Call this only after beforeAll has set pages and closedPort, because both ports are read here.
 * The given options are spread last, so a test can replace even the resolver or the allowed list.
 */
async function appWith(options: Partial<PageReadingOptions> = {}): Promise<FastifyInstance> {
  const app = Fastify();
  await app.register(pageReading, { resolve, allowedAddresses: [`127.0.0.1:${pages.port}`, `127.0.0.1:${closedPort}`], ...options });
  await app.ready();
  return app;
}

const read = (app: FastifyInstance, url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url: READ_PAGE_PATH, headers: { 'content-type': 'application/json', ...headers }, payload: { url } });

let app: FastifyInstance;

beforeAll(async () => {
  // Starting a server and closing it again yields a port number that was free a moment ago and now
  // has no listener.
  const closed = await startPageServer();
  closedPort = closed.port;
  await closed.close();
  // The /silent handler returns without answering, so a request for it stays open until the reader
  // gives up.
  pages = await startPageServer({
    '/with-cookie': {
      headers: { 'set-cookie': 'session=page-secret', 'x-page-header': 'page' },
      body: '<html><body><article><h1>제목</h1><p>' + '본문 문장입니다. '.repeat(20) + '</p></article></body></html>',
    },
    '/large': { body: '<p>' + 'a'.repeat(2 * 1024 * 1024) + '</p>' },
    '/silent': () => undefined,
  });
  // The limit is 1,048,576 bytes, while /large holds 2,097,159 (2 MiB of text and 7 bytes of
  // tags), so that page must end in 413.
  app = await appWith({ maxBytes: 1024 * 1024 });
});
afterAll(async () => {
  await app.close();
  await pages.close();
});
beforeEach(() => {
  // Emptied in place before each test. The test of bounded reads waits for /silent to appear here,
  // and an entry left by an earlier test would end that wait too soon.
  pages.requests.length = 0;
  forbidSystemResolver();
});
afterEach(() => jest.restoreAllMocks());

test.each(['news_utf8.html', 'news_euckr.html', 'news_with_comments.html'] as const)('%s: its article as JSON', async (name) => {
  const answer = await read(app, `${pages.origin}/${name}`);
  expect(answer.statusCode).toBe(200);
  expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
  const { title, paragraphs } = answer.json() as { title: string; paragraphs: string[] };
  expect([title, ...paragraphs]).toEqual(ARTICLES[name]);
});

test("the answer carries none of the page's cookies or headers", async () => {
  const answer = await read(app, `${pages.origin}/with-cookie`);
  expect(answer.statusCode).toBe(200);
  expect(answer.headers['set-cookie']).toBeUndefined();
  expect(answer.headers['x-page-header']).toBeUndefined();
  expect(answer.body).not.toContain('page-secret');
});

// The table is built when the file loads, before any port is known, so PAGES and CLOSED stand in
// for the origins until the test body runs.
test.each([
  ['the metadata address', 'http://169.254.169.254/latest/meta-data/', 403, 'not_allowed'],
  ['a name of a metadata address', 'http://metadata.example/', 403, 'not_allowed'],
  ['this machine on another port', 'http://127.0.0.1:9/', 403, 'not_allowed'],
  ['another scheme', 'file:///etc/passwd', 403, 'not_allowed'],
  ['a page with no article', 'PAGES/portal_no_article.html', 422, 'no_article'],
  ['a page over the size limit', 'PAGES/large', 413, 'too_large'],
  ['a page that is not there', 'PAGES/missing', 502, 'unreachable'],
  ['a host nobody listens on', 'CLOSED/news_utf8.html', 502, 'unreachable'],
  ['a name that does not resolve', 'http://nowhere.example/', 502, 'unreachable'],
])('%s: %s', async (_name, url, status, reason) => {
  const address = url.replace('PAGES', pages.origin).replace('CLOSED', `http://127.0.0.1:${closedPort}`);
  const answer = await read(app, address);
  expect(answer.statusCode).toBe(status);
  expect(answer.json()).toMatchObject({ error: { reason } });
});

test('a page that keeps silent is given up at the time limit', async () => {
  // The limit is fixed when the plugin is registered, so this test needs an app of its own.
  const quick = await appWith({ timeoutMs: 300 });
  try {
    const answer = await read(quick, `${pages.origin}/silent`);
    expect(answer.statusCode).toBe(502);
    expect(answer.json()).toMatchObject({ error: { reason: 'unreachable', message: 'The page took too long' } });
  } finally {
    await quick.close();
  }
});

// The route's catch-all parser turns unparsable text into undefined instead of failing. The
// handler therefore decides: the content type is checked first (415), then the shape of the body
// (400).
test.each([
  ['no JSON', 'text/plain', 'url=x', 415],
  ['not the shape', 'application/json', '{"address":"http://x/"}', 400],
  ['not JSON at all', 'application/json', '{', 400],
])('a request with %s is refused', async (_name, type, payload, status) => {
  const answer = await app.inject({ method: 'POST', url: READ_PAGE_PATH, headers: { 'content-type': type }, payload });
  expect(answer.statusCode).toBe(status);
});

test('only POST', async () => {
  const answer = await app.inject({ method: 'GET', url: READ_PAGE_PATH });
  expect(answer.statusCode).toBe(405);
  expect(answer.headers.allow).toBe('POST, OPTIONS');
});

test('pages read at once are bounded: one more is answered 503', async () => {
  const one = await appWith({ readsAtOnce: 1, timeoutMs: 2_000 });
  try {
    // Not awaited, since the second read must arrive while this one still holds the place.
    const first = read(one, `${pages.origin}/silent`);
    // The first read has taken the only place once the page server saw it.
    while (!pages.requests.includes('/silent')) await new Promise((resolve) => setTimeout(resolve, 10));
    const second = await read(one, `${pages.origin}/news_utf8.html`);
    expect(second.statusCode).toBe(503);
    expect(second.headers['retry-after']).toBe('1');
    // The first read ends at its 2-second limit and gives its place back, so the read after it
    // succeeds.
    expect((await first).statusCode).toBe(502);
    expect((await read(one, `${pages.origin}/news_utf8.html`)).statusCode).toBe(200);
  } finally {
    await one.close();
  }
});

test("the summary route's request limits and key rule apply", async () => {
  // Counts requests across both calls: the first passes the hook and reaches the key rule, the
  // second is stopped at 429.
  let seen = 0;
  const limited = await appWith({
    onRequest: [
      async (_request, reply) => {
        seen += 1;
        if (seen > 1) return reply.code(429).send(JSON.stringify({ error: tooManyRequests('limit') }));
      },
    ],
    keyRefusal: (request) => (request.headers['x-ncp-apigw-api-key'] === 'k' ? null : authenticationFailed('no key')),
  });
  try {
    expect((await read(limited, `${pages.origin}/news_utf8.html`)).statusCode).toBe(401);
    // The key is right this time and the answer is still 429, which shows that the limits run
    // before the key rule.
    expect((await read(limited, `${pages.origin}/news_utf8.html`, { 'x-ncp-apigw-api-key': 'k' })).statusCode).toBe(429);
  } finally {
    await limited.close();
  }
});
