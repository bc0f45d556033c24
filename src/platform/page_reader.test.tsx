// The phone's page reader as it runs on a phone: expo/fetch's JavaScript with its native module
// replaced by a stand-in that really sends to a server on 127.0.0.1 (test/fake_native_fetch.ts),
// page_fetch.ts following redirects by hand, and the real page reader loaded on the first read.
import { nativeFetchLog } from '../../test/fake_native_fetch';
import { ARTICLES, startPageServer, type PageServer } from '../../test/pages';
import { articleSourceText } from '@lexorim/shared';
import { appPageReader } from './page_reader';

jest.mock('expo/src/winter/fetch/ExpoFetchModule', () => ({
  ExpoFetchModule: jest.requireActual('../../test/fake_native_fetch').fakeExpoFetchModule(),
}));

jest.setTimeout(60_000);

let pages: PageServer;
let elsewhere: PageServer;

beforeAll(async () => {
  elsewhere = await startPageServer();
  // A route built here redirects to itself with n one higher until n reaches count, then redirects
  // to the article. For count 4 the redirects come at n = 0, 1, 2, 3 and 4, which makes five;
  // count 5 makes six, one over the limit.
  const hops = (count: number) => (req: { url?: string }, res: import('node:http').ServerResponse) => {
    // req.url holds just the path and query, so URL needs some base to parse it; the host x is
    // never contacted. A first request without n counts as 0.
    const at = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('n') ?? '0');
    res.writeHead(302, { location: at < count ? `/hops${count}?n=${at + 1}` : '/news_euckr.html' });
    res.end();
  };
  // The /silent handler returns without ending its response, so a request to it stays open until
  // the client gives up.
  pages = await startPageServer({
    '/moved': { status: 301, headers: { location: `${'/news_utf8.html'}` } },
    '/hops4': hops(4),
    '/hops5': hops(5),
    '/to-data': { status: 302, headers: { location: 'data:text/html,<p>hi</p>' } },
    '/image': { headers: { 'content-type': 'image/png' }, body: 'PNG' },
    '/huge': { headers: { 'content-type': 'text/html' }, body: '<p>' + 'a'.repeat(6 * 1024 * 1024) + '</p>' },
    '/silent': () => undefined,
  });
});
afterAll(async () => {
  await Promise.all([pages.close(), elsewhere.close()]);
});
beforeEach(() => {
  nativeFetchLog.reset();
  // Emptied in place, since the cancel test looks in this array for its own request.
  pages.requests.length = 0;
});

const reader = appPageReader();

test.each(['news_utf8.html', 'news_euckr.html', 'news_with_comments.html'] as const)(
  '%s: the article, read by the phone itself with no key header and redirects left to the app',
  async (name) => {
    const article = await reader.read(`${pages.origin}/${name}`, undefined);
    expect(articleSourceText(article)).toBe(ARTICLES[name].join('\n'));
    expect(nativeFetchLog.calls).toHaveLength(1);
    const [call] = nativeFetchLog.calls;
    expect(call).toMatchObject({ url: `${pages.origin}/${name}`, method: 'GET', redirect: 'manual' });
    // The whole list of header names is compared, so one extra header on a page request fails the
    // test.
    expect(call!.headers.map(([header]) => header.toLowerCase())).toEqual(['accept']);
  },
);

test('redirects are followed one at a time, five at most', async () => {
  const article = await reader.read(`${pages.origin}/hops4`, undefined);
  expect(article.title).toBe(ARTICLES['news_euckr.html'][0]);
  // Five redirects and the article itself make six native calls.
  expect(nativeFetchLog.calls.map((call) => call.redirect)).toEqual(Array(6).fill('manual'));
  await expect(reader.read(`${pages.origin}/hops5`, undefined)).rejects.toMatchObject({
    reason: 'unreachable',
    message: 'More than 5 redirects',
  });
});

test.each([
  ['a redirect to another scheme', '/to-data', 'not_allowed'],
  ['an image', '/image', 'no_article'],
  ['a page over 5 MB', '/huge', 'too_large'],
  ['a page that is not there', '/missing', 'unreachable'],
  ['a page without an article', '/portal_no_article.html', 'no_article'],
])('%s', async (_name, path, reason) => {
  await expect(reader.read(`${pages.origin}${path}`, undefined)).rejects.toMatchObject({ name: 'PageReadError', reason });
});

test('an address that is not http or https is never fetched', async () => {
  await expect(reader.read('file:///etc/hosts', undefined)).rejects.toMatchObject({ reason: 'not_allowed' });
  // The empty log shows that the scheme is refused before the native fetch is reached, not after a
  // failed attempt.
  expect(nativeFetchLog.calls).toEqual([]);
});

test('cancel stops the read', async () => {
  const abort = new AbortController();
  const reading = reader.read(`${pages.origin}/silent`, abort.signal);
  // Waits up to 500 × 10 ms, about 5 s, until the server has seen the request, so that the abort
  // meets a read in flight and not one still to be sent.
  for (let i = 0; i < 500 && !pages.requests.includes('/silent'); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  abort.abort();
  await expect(reading).rejects.toMatchObject({ name: 'HttpCancelledError' });
});
