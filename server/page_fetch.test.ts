// Reading pages over a pinned connection, against pages this test serves on 127.0.0.1 and allows
// through the exact address-and-port setting. Names resolve through an injected resolver only;
// any other address is refused before a connection is made.
import type http from 'node:http';

import { forbidSystemResolver, pageBytes, startPageServer, type PageServer } from '../test/pages';
import { fetchPage, type PageFetchOptions } from './page_fetch';
import type { Resolver } from './page_address';

/**
 * Two servers on different ports of 127.0.0.1. Only the port of `pages` is in the default options;
 * `other` is there to show that its port stays refused.
 */
let pages: PageServer;
let other: PageServer;
let resolved: string[];

/**
 * Logs the host before answering. news.example leads to loopback, which passes only together with
 * the allowed port, and metadata.example leads to a link-local address that no option here allows.
 */
const resolve: Resolver = async (host) => {
  resolved.push(host);
  if (host === 'news.example') return [{ address: '127.0.0.1', family: 4 }];
  if (host === 'metadata.example') return [{ address: '169.254.169.254', family: 4 }];
  throw Object.assign(new Error('not found'), { code: 'ENOTFOUND' });
};

/**
 * A function rather than a constant, because the port of `pages` is known only after beforeAll.
 * Values in `more` come last and replace the defaults, allowedAddresses included.
 */
const options = (more: Partial<PageFetchOptions> = {}): PageFetchOptions => ({
  resolve,
  allowedAddresses: [`127.0.0.1:${pages.port}`],
  ...more,
});

beforeAll(async () => {
  // This server has to be started first: the /to-other-port route below reads its port while the
  // route table is being built.
  other = await startPageServer();
  // Redirects to itself `count` times and then once more to a real page, so the total is count +
  // 1. The position travels in the query, which leaves the server without state: hops(4) goes n=0,
  // 1, 2, 3, 4 and then to the page, five redirects in all.
  const hops = (count: number) => (req: http.IncomingMessage, res: http.ServerResponse) => {
    // req.url holds only a path, and the URL constructor needs some base to parse it; the base's
    // host is not used.
    const at = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('n') ?? '0');
    if (at < count) res.writeHead(302, { location: `/hops${count}?n=${at + 1}` });
    else res.writeHead(302, { location: '/news_utf8.html' });
    res.end();
  };
  pages = await startPageServer({
    '/moved': { status: 301, headers: { location: '/news_utf8.html' } },
    '/to-other-port': { status: 302, headers: { location: `http://127.0.0.1:${other.port}/news_utf8.html` } },
    '/to-metadata': { status: 302, headers: { location: 'http://169.254.169.254/latest/meta-data/' } },
    '/to-metadata-name': { status: 307, headers: { location: 'http://metadata.example/' } },
    '/to-file': { status: 302, headers: { location: 'file:///etc/passwd' } },
    '/hops4': hops(4),
    '/hops5': hops(5),
    '/json': { headers: { 'content-type': 'application/json' }, body: '{"a":1}' },
    '/no-type': (_req, res) => {
      // Makes sure the answer goes out without a type, whatever was set before this handler ran.
      res.removeHeader('content-type');
      res.end('<p>hi</p>');
    },
    '/declared-large': { headers: { 'content-length': String(6 * 1024 * 1024) }, body: '' },
    '/endless': (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      // Writes until the response's buffer is full, then waits for 'drain', so an endless body
      // does not pile up in memory. It stops once the reader has gone away and the response is
      // destroyed.
      const pump = () => {
        while (res.write(chunk)) if (res.destroyed) return;
        res.once('drain', pump);
      };
      pump();
      // Drops a waiting 'drain' listener so that the pump is not started again after the
      // connection has closed.
      res.on('close', () => res.removeAllListeners('drain'));
    },
    '/silent': () => {
      // Never answers.
    },
    '/set-cookie': { headers: { 'set-cookie': 'session=secret' }, body: pageBytes('news_utf8.html') },
    '/error': { status: 500, body: '<p>oops</p>' },
  });
});
afterAll(async () => {
  await pages.close();
  await other.close();
});
// `resolved` may be replaced because the resolver reads the variable at each call; the request
// logs belong to the servers and are emptied in place. The ban on the system resolver is set again
// for each test, since afterEach restores the mocks.
beforeEach(() => {
  resolved = [];
  pages.requests.length = 0;
  other.requests.length = 0;
  forbidSystemResolver();
});
afterEach(() => jest.restoreAllMocks());

// An EUC-KR page is compared byte for byte, so decoding or re-encoding it on the way would fail
// the test.
test('a page is read whole, with its type, from the allowed address', async () => {
  const page = await fetchPage(`${pages.origin}/news_euckr.html`, options());
  expect(Buffer.from(page.bytes).equals(Buffer.from(pageBytes('news_euckr.html')))).toBe(true);
  expect(page).toMatchObject({ contentType: 'text/html', url: `${pages.origin}/news_euckr.html`, redirects: 0 });
});

// The location of /moved is relative, so the second hop keeps the host name and port of the first
// and has to be resolved again.
test('a host name is resolved once by the given resolver and the connection pinned to its address', async () => {
  const page = await fetchPage(`http://news.example:${pages.port}/moved`, options());
  expect(page.url).toBe(`http://news.example:${pages.port}/news_utf8.html`);
  expect(page.redirects).toBe(1);
  // One lookup per hop, by the injected resolver; the system resolver would have failed the test.
  expect(resolved).toEqual(['news.example', 'news.example']);
  expect(pages.requests).toEqual(['/moved', '/news_utf8.html']);
});

// The server started here has a port of its own, so this test passes its own allowedAddresses
// instead of using options().
test('the request carries no cookie or header of anyone else, and the answer keeps only body and type', async () => {
  let seen: Record<string, unknown> = {};
  const spy = await startPageServer({
    '/p': (req, res) => {
      seen = req.headers;
      res.writeHead(200, { 'content-type': 'text/html', 'set-cookie': 'a=b' });
      res.end('<p>x</p>');
    },
  });
  try {
    const page = await fetchPage(`${spy.origin}/p`, { resolve, allowedAddresses: [`127.0.0.1:${spy.port}`] });
    // Whole key lists are compared, so any header added to the request, or any field added to the
    // result, such as the cookie set above, fails the test.
    expect(Object.keys(seen).sort()).toEqual(['accept', 'accept-language', 'connection', 'host', 'user-agent']);
    expect(Object.keys(page).sort()).toEqual(['bytes', 'contentType', 'redirects', 'url']);
  } finally {
    await spy.close();
  }
});

// The first address is allowed in each row, so the refusal can come only from checking the
// redirect's target.
describe('every redirect hop is checked again', () => {
  test.each([
    ['another port of the same loopback address', '/to-other-port'],
    ['the metadata address', '/to-metadata'],
    ['a name that resolves to the metadata address', '/to-metadata-name'],
    ['another scheme', '/to-file'],
  ])('a redirect to %s is refused', async (_name, path) => {
    await expect(fetchPage(`${pages.origin}${path}`, options())).rejects.toMatchObject({ reason: 'not_allowed' });
    // An empty log shows that the target was refused before a request reached it; this tells most
    // in the first row, the one that points at this server.
    expect(other.requests).toEqual([]);
  });

  // /hops4 makes five redirects and /hops5 six, one on each side of the limit.
  test('five redirects are followed, a sixth is not', async () => {
    await expect(fetchPage(`${pages.origin}/hops4`, options())).resolves.toMatchObject({ redirects: 5 });
    await expect(fetchPage(`${pages.origin}/hops5`, options())).rejects.toMatchObject({
      reason: 'unreachable',
      message: 'More than 5 redirects',
    });
  });
});

describe('limits', () => {
  // /declared-large sends no body, so only its content-length of 6 MiB can exceed the 1 MiB limit
  // set below. /endless declares no length and has to be stopped by counting the bytes as they
  // arrive.
  test.each([
    ['a JSON answer', '/json', 'no_article'],
    ['an answer without a type', '/no-type', 'no_article'],
    ['a declared length over the limit', '/declared-large', 'too_large'],
    ['an endless page', '/endless', 'too_large'],
    ['an error status', '/error', 'unreachable'],
    ['a page that is not there', '/missing', 'unreachable'],
  ])('%s', async (_name, path, reason) => {
    await expect(fetchPage(`${pages.origin}${path}`, options({ maxBytes: 1024 * 1024 }))).rejects.toMatchObject({ reason });
  });

  test('a page that does not answer in time is unreachable, and stops at the time limit', async () => {
    const started = Date.now();
    await expect(fetchPage(`${pages.origin}/silent`, options({ timeoutMs: 300 }))).rejects.toMatchObject({
      reason: 'unreachable',
      message: 'The page took too long',
    });
    // The bound is far above the 300 ms limit to allow for a slow machine, and still shows that
    // the read does not hang.
    expect(Date.now() - started).toBeLessThan(10_000);
  });

  // The read is started without awaiting it, so the abort comes while the server is still silent.
  // An aborted read gives the same reason as a timeout.
  test('a read stops when its signal aborts', async () => {
    const abort = new AbortController();
    const reading = fetchPage(`${pages.origin}/silent`, options({ signal: abort.signal }));
    setTimeout(() => abort.abort(), 50);
    await expect(reading).rejects.toMatchObject({ reason: 'unreachable' });
  });

  // The same address is allowed on another port, which does not help here: the pair must match as
  // a whole.
  test('nothing on the test address but its own port; a refused page gets no request', async () => {
    await expect(fetchPage(`http://127.0.0.1:${other.port}/news_utf8.html`, options())).rejects.toMatchObject({
      reason: 'not_allowed',
    });
    expect(other.requests).toEqual([]);
  });
});
