// The page-reading route in the app (buildApp, inject()): pages come from a server this test runs
// on 127.0.0.1, allowed by the exact address-and-port setting; names resolve through an injected
// resolver only.
import { KEY_HEADER, KEY_ID_HEADER, READ_PAGE_PATH } from '@lexorim/shared';
import type { FastifyInstance } from 'fastify';

import { ARTICLES, forbidSystemResolver, startPageServer, type PageServer } from '../../test/pages';
import { buildApp, type AppOptions } from '../app';
import type { Resolver } from '../page_address';

// Each app starts its own page worker thread on its first read (about a second; more on a busy machine).
jest.setTimeout(60_000);

let pages: PageServer;
/**
 * A port that had a server and was given back, so a connection to it is refused. It is also on the
 * allowed list, so a read of it gets past the address check and fails on connecting: 502, not 403.
 */
let closedPort: number;

/**
 * Stands in for DNS: one name leads to a link-local address, to show that a name is judged by what
 * it resolves to, and every other name fails as an unknown host does in Node.
 */
const resolve: Resolver = async (host) => {
  if (host === 'metadata.example') return [{ address: '169.254.169.254', family: 4 }];
  throw Object.assign(new Error('not found'), { code: 'ENOTFOUND' });
};

const apps: FastifyInstance[] = [];
/**
 * Reads both ports when called, so it works only after beforeAll has set them. `page` is spread
 * last and can override any page-reading default; a `pageReading` inside `options` would be
 * replaced whole. Each app is kept in `apps` for afterAll to close.
 */
async function appWith(options: AppOptions = {}, page: AppOptions['pageReading'] = {}): Promise<FastifyInstance> {
  const app = await buildApp({
    logger: () => undefined,
    ...options,
    pageReading: { resolve, allowedAddresses: [`127.0.0.1:${pages.port}`, `127.0.0.1:${closedPort}`], maxBytes: 1024 * 1024, ...page },
  });
  apps.push(app);
  return app;
}

/**
 * With no expected keys set, any non-blank key headers pass, so 'id' and 'key' do. `headers` comes
 * last so that a test can send another key.
 */
const read = (app: FastifyInstance, url: string, headers: Record<string, string> = {}) =>
  app.inject({
    method: 'POST',
    url: READ_PAGE_PATH,
    headers: { 'content-type': 'application/json', [KEY_ID_HEADER]: 'id', [KEY_HEADER]: 'key', ...headers },
    payload: { url },
  });

let app: FastifyInstance;

beforeAll(async () => {
  const closed = await startPageServer();
  closedPort = closed.port;
  await closed.close();
  pages = await startPageServer({
    '/with-cookie': {
      headers: { 'set-cookie': 'session=page-secret', 'x-page-header': 'page' },
      body: '<html><body><article><h1>제목</h1><p>' + '본문 문장입니다. '.repeat(20) + '</p></article></body></html>',
    },
    '/large': { body: '<p>' + 'a'.repeat(2 * 1024 * 1024) + '</p>' },
    '/silent': () => undefined,
  });
  app = await appWith();
});
afterAll(async () => {
  await Promise.all(apps.map((each) => each.close()));
  await pages.close();
});
beforeEach(() => {
  // Without this, the '/silent' request of the time-limit test would still be listed when the
  // bounded-reads test waits for that path, and its wait would end at once.
  pages.requests.length = 0;
  forbidSystemResolver();
});
afterEach(() => jest.restoreAllMocks());

test.each(['news_utf8.html', 'news_euckr.html', 'news_with_comments.html'] as const)('%s: its article as JSON', async (name) => {
  const answer = await read(app, `${pages.origin}/${name}`);
  expect(answer.statusCode).toBe(200);
  expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
  const { title, paragraphs } = answer.json() as { title: string; paragraphs: string[] };
  // ARTICLES holds the title first and then the paragraphs, so one comparison also catches a
  // missing, extra or misplaced paragraph.
  expect([title, ...paragraphs]).toEqual(ARTICLES[name]);
});

test("the answer carries none of the page's cookies or headers", async () => {
  const answer = await read(app, `${pages.origin}/with-cookie`);
  expect(answer.statusCode).toBe(200);
  expect(answer.headers['set-cookie']).toBeUndefined();
  expect(answer.headers['x-page-header']).toBeUndefined();
  expect(answer.body).not.toContain('page-secret');
});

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
  // The table is built before beforeAll runs, while the ports are still unknown, so its rows hold
  // placeholders: 'PAGES/large' becomes the page server's origin plus /large, whose body of just
  // over 2 MiB exceeds the 1 MiB limit.
  const address = url.replace('PAGES', pages.origin).replace('CLOSED', `http://127.0.0.1:${closedPort}`);
  const answer = await read(app, address);
  expect(answer.statusCode).toBe(status);
  expect(answer.json()).toMatchObject({ error: { reason } });
});

test('a page that keeps silent is given up at the time limit', async () => {
  // The '/silent' handler never answers, so only the time limit can end this read; 300 ms keeps
  // the test short. The message is checked too, because other failures share the reason
  // 'unreachable'.
  const quick = await appWith({}, { timeoutMs: 300 });
  const answer = await read(quick, `${pages.origin}/silent`);
  expect(answer.statusCode).toBe(502);
  expect(answer.json()).toMatchObject({ error: { reason: 'unreachable', message: 'The page took too long' } });
});

test.each([
  ['no JSON', 'text/plain', 'url=x', 415],
  ['not the shape', 'application/json', '{"address":"http://x/"}', 400],
  ['not JSON at all', 'application/json', '{', 400],
])('a request with %s is refused', async (_name, type, payload, status) => {
  // Sent without `read`, which always sends a well-formed JSON body. The 415 comes from the type
  // alone; of the two 400s, one body parses but lacks `url`, the other does not parse.
  const answer = await app.inject({
    method: 'POST',
    url: READ_PAGE_PATH,
    headers: { 'content-type': type, [KEY_ID_HEADER]: 'id', [KEY_HEADER]: 'key' },
    payload,
  });
  expect(answer.statusCode).toBe(status);
});

test('only POST', async () => {
  const answer = await app.inject({ method: 'GET', url: READ_PAGE_PATH });
  expect(answer.statusCode).toBe(405);
  expect(answer.headers.allow).toBe('POST, OPTIONS');
});

test('pages read at once are bounded: one more is answered 503', async () => {
  const one = await appWith({}, { readsAtOnce: 1, timeoutMs: 2_000 });
  // Not awaited, so that it is still in progress during the second read. Its 2 s limit has to
  // outlast that read, or the place would be free again and the 503 would not come.
  const first = read(one, `${pages.origin}/silent`);
  // The first read holds the only place once the page server has seen it.
  for (let i = 0; i < 500 && !pages.requests.includes('/silent'); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  const second = await read(one, `${pages.origin}/news_utf8.html`);
  expect(second.statusCode).toBe(503);
  expect(second.headers['retry-after']).toBe('1');
  expect((await first).statusCode).toBe(502);
  // The first read ended in failure, and its place is free again all the same.
  expect((await read(one, `${pages.origin}/news_utf8.html`)).statusCode).toBe(200);
});

test("the summary route's request limits and key rule apply", async () => {
  const keyed = await appWith({ expectedKeyId: 'id', expectedKey: 'the-key', rateLimit: 2 });
  // Sends the default 'key', not 'the-key'. This refused request still counts: with a limit of 2,
  // the 200 below is the second request and the third gets 429.
  expect((await read(keyed, `${pages.origin}/news_utf8.html`)).statusCode).toBe(401);
  expect((await read(keyed, `${pages.origin}/news_utf8.html`, { [KEY_HEADER]: 'the-key' })).statusCode).toBe(200);
  const limited = await read(keyed, `${pages.origin}/news_utf8.html`, { [KEY_HEADER]: 'the-key' });
  expect(limited.statusCode).toBe(429);
  // Only its presence is checked, since the value depends on how much of the minute is left.
  expect(limited.headers['retry-after']).toBeDefined();
});

describe('the route is there only where page reading is on', () => {
  test.each([
    ['listening on loopback, local mode', { host: '127.0.0.1' }, 200],
    ['listening on 0.0.0.0', { host: '0.0.0.0' }, 404],
    ['upstream mode on loopback', { host: '127.0.0.1', upstream: { url: 'http://127.0.0.1:9/x', keyId: 'a', key: 'b' } }, 404],
  ] as const)('%s', async (_name, options, status) => {
    const built = await buildApp({ logger: () => undefined, ...options, pageReading: { resolve, allowedAddresses: [`127.0.0.1:${pages.port}`] } });
    // Registered before the expectation, so that the app is closed even when the check fails.
    apps.push(built);
    expect((await read(built, `${pages.origin}/news_utf8.html`)).statusCode).toBe(status);
  });

  test('a setting turns it on for a server bound to 0.0.0.0', async () => {
    // The same host gets 404 in the table above; only `enabled` differs in what decides it.
    const on = await appWith({ host: '0.0.0.0' }, { enabled: true });
    expect((await read(on, `${pages.origin}/news_utf8.html`)).statusCode).toBe(200);
  });
});
