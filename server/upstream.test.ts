import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { KEY_HEADER, KEY_ID_HEADER, SUMMARIZE_PATH } from '@lexorim/shared';
import { gatewayError, post as postTo, serversOfEachTest, type TestServer } from '../test/summary_server';
import type { ServerOptions } from './server';

// The app's placeholders and the server's own keys, all recognisable in logs.
const APP_KEYS = { [KEY_ID_HEADER]: 'appkeyid42', [KEY_HEADER]: 'AppPlaceholderKey0123456789abcdefghijKLMN' };
const APP_HEADERS = { 'content-type': 'application/json; charset=utf-8', ...APP_KEYS };
const SERVER_KEY_ID = 'srvkeyid77';
const SERVER_KEY = 'ServerSecretKey0123456789abcdefghijklmnop';
/**
 * The second sentence is a marker: the log test searches for a fragment of it, so a new text must
 * keep that fragment or the search proves nothing.
 */
const CONTENT = '정부는 새 정책을 발표했다. 고유한 표식 문장이다.';

interface Received {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** Which request this was on its connection, from 1. */
  onConnection: number;
}

interface Reply {
  status: number;
  headers: Record<string, string>;
  body: Buffer | string;
}

/**
 * What the service does with a request it has read in full: answer it, never answer, or cut
 * the connection without answering (a service that crashed, or one that wants to be asked twice).
 */
type Behaviour = Reply | 'hang' | 'reset';

/**
 * The layout is deliberately unlike what JSON.stringify writes: spaces around the colon, an
 * unknown member, no space before the charset. A server that parsed and re-encoded the answer
 * would yield {"summary":"가\n나","extra":1} and fail the exact comparison.
 */
const SUMMARY_REPLY: Reply = {
  status: 200,
  headers: { 'content-type': 'application/json;charset=UTF-8' },
  body: '{ "summary" : "가\\n나", "extra": 1 }',
};

/**
 * A stand-in for the cloud service: records each request and treats it as `behave` says. With
 * `closeIdleAfterMs` it ends a connection that has been idle that long after an answer itself,
 * announcing nothing (no Keep-Alive timeout), as some servers and balancers do.
 */
class FakeService {
  /**
   * Filled before the behaviour is chosen, so requests that are then left hanging or reset count
   * too.
   */
  received: Received[] = [];
  /**
   * Consulted once per request, so a test may swap it between two posts.
   */
  behave: (request: Received) => Behaviour = () => SUMMARY_REPLY;
  url = '';
  closeIdleAfterMs: number | undefined;
  /**
   * Keyed by socket and held weakly, so a count goes away with its connection.
   */
  private readonly requestsOnSocket = new WeakMap<object, number>();
  /**
   * A keepAliveTimeout of 0 turns off Node's own idle closing, so connections end only when a
   * test's settings or close() say so.
   */
  private readonly server = http.createServer({ keepAliveTimeout: 0 }, (req, res) => {
    // The first request on a socket finds no count and gets 0 + 1 = 1; the next one on the same
    // socket gets 2.
    const onConnection = (this.requestsOnSocket.get(req.socket) ?? 0) + 1;
    this.requestsOnSocket.set(req.socket, onConnection);
    const parts: Buffer[] = [];
    req.on('data', (part: Buffer) => parts.push(part));
    // Waiting for the end of the body means that an entry in the record proves the request was
    // read whole, which the tests against double sending rely on.
    req.on('end', () => {
      const received = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(parts), onConnection };
      this.received.push(received);
      const behaviour = this.behave(received);
      // The response stays open; the caller's time limit or close() ends the exchange.
      if (behaviour === 'hang') return;
      if (behaviour === 'reset') {
        // Sends a TCP reset instead of an orderly close, so the caller sees a broken connection
        // with no answer.
        req.socket.resetAndDestroy();
        return;
      }
      res.writeHead(behaviour.status, behaviour.headers);
      // The idle clock starts once the answer has been handed over, not when the request arrived.
      res.end(behaviour.body, () => {
        if (this.closeIdleAfterMs === undefined) return;
        const timer = setTimeout(() => req.socket.end(), this.closeIdleAfterMs);
        // Bytes of a following request cancel the pending close, so the connection is not ended in
        // the middle of that exchange.
        req.socket.once('data', () => clearTimeout(timer));
      });
    });
  });

  async start(): Promise<void> {
    // Port 0 lets the system pick a free port, which is known only once the server listens; the
    // address is therefore read after this wait.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}${SUMMARIZE_PATH}`;
  }

  /**
   * Calling this twice is fine: on a server already stopped the callback still runs, with an error
   * that is ignored here. The unreachable-service test depends on that, since the hook after each
   * test closes the service again.
   */
  close(): Promise<void> {
    return new Promise((resolve) => {
      this.server.close(() => resolve());
      // close() alone waits for open connections, so a hanging request or an idle kept one would
      // hold it up; dropping them lets it finish.
      this.server.closeAllConnections();
    });
  }
}

/**
 * Overrides are spread last, so body({ tone: '1' }) replaces the number with a string. The member
 * order matters: it matches the order in which the checked request is rebuilt, which lets tests
 * compare the forwarded body as a string.
 */
const body = (option: object = {}) =>
  JSON.stringify({
    document: { title: '', content: CONTENT },
    option: { language: 'ko', model: 'news', tone: 1, summaryCount: 2, ...option },
  });

const servers = serversOfEachTest();
let service: FakeService;
let server: TestServer;

/**
 * Upstream overrides are merged over the working defaults one by one, while an `upstream` inside
 * `options` would replace the whole object. Limits such as timeoutMs therefore go in the second
 * argument.
 */
async function start(options: Partial<ServerOptions> = {}, upstream: Partial<NonNullable<ServerOptions['upstream']>> = {}) {
  server = await servers.start({
    upstream: { url: service.url, keyId: SERVER_KEY_ID, key: SERVER_KEY, ...upstream },
    ...options,
  });
}

const post = (text: string, headers: Record<string, string> = APP_HEADERS) => postTo(server.url, text, headers);

beforeEach(async () => {
  service = new FakeService();
  await service.start();
});

afterEach(async () => {
  await service.close();
});

describe('forwarding', () => {
  test("sends the checked request with the server's own keys and none of the app's", async () => {
    await start();
    const sent = body();
    const response = await post(sent);
    expect(response.status).toBe(200);

    expect(service.received).toHaveLength(1);
    const [forwarded] = service.received;
    expect(forwarded.method).toBe('POST');
    expect(forwarded.url).toBe('/text-summary/v1/summarize');
    // Node lowercases the names of incoming headers, so the constants must be lowercased for the
    // lookup.
    expect(forwarded.headers[KEY_ID_HEADER.toLowerCase()]).toBe(SERVER_KEY_ID);
    expect(forwarded.headers[KEY_HEADER.toLowerCase()]).toBe(SERVER_KEY);
    expect(forwarded.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(forwarded.body.toString('utf8')).toBe(sent);
    // Searching all the headers as one string also catches an app key forwarded under some other
    // header name.
    expect(JSON.stringify(forwarded.headers)).not.toContain(APP_KEYS[KEY_HEADER]);
    expect(JSON.stringify(forwarded.headers)).not.toContain(APP_KEYS[KEY_ID_HEADER]);
  });

  // Error statuses pass through as they are, because outside 200 to 299 the body only has to be a
  // JSON object, with no summary needed.
  test.each<[string, Reply]>([
    ['a success with its own JSON layout', SUMMARY_REPLY],
    ['a server error', { status: 500, headers: { 'content-type': 'application/json' }, body: '{"error":{"errorCode":"E900","message":"Unexpected error"}}' }],
    ['a gateway refusal', { status: 401, headers: { 'content-type': 'application/json; charset=utf-8' }, body: '{"error":{"errorCode":"200","message":"Authentication Failed"}}' }],
  ])('returns %s unchanged', async (_name, reply) => {
    service.behave = () => reply;
    await start();
    const response = await post(body());
    expect(response.status).toBe(reply.status);
    expect(response.headers.get('content-type')).toBe(reply.headers['content-type']);
    expect(Buffer.from(await response.arrayBuffer()).toString('utf8')).toBe(reply.body);
  });

  // Each row breaks one condition of a protocol answer: the media type, parsing, being an object,
  // or a text summary. The service's own status does not survive: the 503 page also becomes 502.
  test.each<[string, Reply]>([
    ['a plain-text success', { status: 200, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: '요약 결과' }],
    ['an HTML page with a script', { status: 200, headers: { 'content-type': 'text/html' }, body: '<script>alert(1)</script>' }],
    ['an HTML error page', { status: 503, headers: { 'content-type': 'text/html' }, body: '<html>busy</html>' }],
    ['JSON that does not parse', { status: 200, headers: { 'content-type': 'application/json' }, body: '{"summary":"가' }],
    ['a JSON array', { status: 200, headers: { 'content-type': 'application/json' }, body: '["가"]' }],
    ['a summary that is not text', { status: 200, headers: { 'content-type': 'application/json' }, body: '{"summary":42}' }],
    ['no summary', { status: 200, headers: { 'content-type': 'application/json' }, body: '{"result":"가"}' }],
    ['JSON without a JSON content type', { status: 200, headers: { 'content-type': 'text/plain' }, body: '{"summary":"가"}' }],
    ['an error body that is not a JSON object', { status: 500, headers: { 'content-type': 'application/json' }, body: '"oops"' }],
  ])('answers %s from the service with a gateway-format 502', async (_name, reply) => {
    service.behave = () => reply;
    await start();
    const error = await gatewayError(await post(body()), 502);
    expect(error.errorCode).toBe('502');
    // Shows that the refused body is not echoed to the client; only the row with the script page
    // can trip this.
    expect(JSON.stringify(error)).not.toContain('script');
    expect(server.log[0]).toMatch(/upstream=bad-answer/);
  });

  test('does not require key headers from the app', async () => {
    await start();
    const response = await post(body(), { 'content-type': 'application/json' });
    expect(response.status).toBe(200);
    expect(service.received).toHaveLength(1);
  });

  test('still checks the app keys when the server is told which to expect', async () => {
    await start({ expectedKeyId: APP_KEYS[KEY_ID_HEADER], expectedKey: APP_KEYS[KEY_HEADER] });
    expect((await post(body(), { 'content-type': 'application/json', [KEY_ID_HEADER]: 'other', [KEY_HEADER]: 'other' })).status).toBe(401);
    expect((await post(body())).status).toBe(200);
    // One entry for two posts: the 401 was decided before anything was forwarded.
    expect(service.received).toHaveLength(1);
  });

  test.each([
    ['a bad field', body({ tone: '1' }), 400],
    ['a body that is not JSON', '{"document"', 400],
  ])('answers %s itself without calling the service', async (_name, text, status) => {
    await start();
    expect((await post(text)).status).toBe(status);
    expect(service.received).toHaveLength(0);
  });

  test('keeps the body size limit', async () => {
    await start({ maxBodyBytes: 100 });
    expect((await post(body())).status).toBe(413);
    expect(service.received).toHaveLength(0);
  });
});

describe('upstream failures', () => {
  test('502 when the service cannot be reached', async () => {
    // The address is kept from a service that really listened, so after the close nothing accepts
    // on that port and the connection is refused.
    const downUrl = service.url;
    await service.close();
    await start({}, { url: downUrl });
    expect((await gatewayError(await post(body()), 502)).errorCode).toBe('502');
    expect(server.log[0]).toContain('upstream=unreachable:ECONNREFUSED');
  });

  test.each([
    ['declared', { 'content-type': 'application/json' }],
    ['chunked', { 'content-type': 'application/json', 'transfer-encoding': 'chunked' }],
  ])('502 when the answer is larger than allowed (%s length)', async (_name, headers) => {
    // The body is 5014 bytes, 5000 letters plus 14 of JSON around them, against a limit of 1000.
    // It would be a valid answer otherwise, so size is the only ground for refusal.
    service.behave = () => ({ status: 200, headers, body: JSON.stringify({ summary: 'x'.repeat(5000) }) });
    await start({}, { maxAnswerBytes: 1000 });
    expect((await gatewayError(await post(body()), 502)).errorCode).toBe('502');
  });

  test('504 when the service does not answer in time', async () => {
    service.behave = () => 'hang';
    // The short limit keeps the test quick; the service has read the request and stays silent, so
    // only this timer can end the wait.
    await start({}, { timeoutMs: 200 });
    expect((await gatewayError(await post(body()), 504)).errorCode).toBe('504');
  });
});

test('the log holds neither key pair nor the text, in upstream mode', async () => {
  await start();
  await post(body());
  // Refused by the server's own check, so the middle log line belongs to a request the service did
  // not see.
  await post(body({ model: 'bad' }));
  // An empty object is enough for a failure status, so this 500 is passed on and logged as the
  // service's rather than turned into a 502.
  service.behave = () => ({ status: 500, headers: { 'content-type': 'application/json' }, body: '{}' });
  await post(body());

  expect(server.log).toHaveLength(3);
  expect(server.log[0]).toMatch(/^POST \/text-summary\/v1\/summarize 200 in=\d+B out=\d+B content=\d+chars upstream=200 /);
  expect(server.log[2]).toMatch(/ 500 .*upstream=500 /);
  const all = server.log.join('\n');
  for (const secret of [SERVER_KEY_ID, SERVER_KEY, ...Object.values(APP_KEYS), '고유한 표식', service.url]) {
    expect(all).not.toContain(secret);
  }
});

describe('what is forwarded', () => {
  test('the checked request, re-encoded: a second "document" member or extra fields never reach the service', async () => {
    await start();
    // JSON.parse keeps the last of two members with the same name; the first copy here is one the
    // check would refuse, and it must not travel on.
    const sent =
      '{"document":{"title":"","content":["not","checked"],"smuggled":"첫 번째 사본"},' +
      `"document":{"title":"","content":${JSON.stringify(CONTENT)},"extra":1},` +
      '"option":{"language":"ko","model":"news","tone":1,"summaryCount":2,"more":true},"trailing":{}}';
    expect((await post(sent)).status).toBe(200);
    expect(service.received).toHaveLength(1);
    // Equal to the plain body, so the first document copy and the members "extra", "more" and
    // "trailing" are all gone.
    expect(service.received[0].body.toString('utf8')).toBe(body());
  });

  test('a request without a title is forwarded with the empty title', async () => {
    await start();
    const sent = JSON.stringify({ document: { content: CONTENT }, option: JSON.parse(body()).option });
    expect((await post(sent)).status).toBe(200);
    // The check leaves a missing title undefined, which JSON.stringify would drop; the forwarded
    // body must carry an empty string instead.
    expect(JSON.parse(service.received[0].body.toString('utf8')).document).toEqual({ title: '', content: CONTENT });
  });
});

describe('closed by default', () => {
  // Sends by hand the OPTIONS request a browser makes before a cross-origin JSON post, since no
  // browser is involved here.
  const preflight = (origin: string) =>
    fetch(server.url, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
      signal: AbortSignal.timeout(10_000),
    });

  test('no page of any origin may call it unless listed', async () => {
    await start();
    const answer = await preflight('https://any-site.example');
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    expect(answer.headers.get('access-control-allow-methods')).toBeNull();
    // The real post is tried too: without the allow-origin header a browser keeps the answer from
    // the page, even if the request was processed.
    const posted = await post(body(), { 'content-type': 'application/json', origin: 'https://any-site.example' });
    expect(posted.headers.get('access-control-allow-origin')).toBeNull();
  });

  test('a listed origin may', async () => {
    await start({ corsOrigins: ['https://app.example'] });
    const answer = await preflight('https://app.example');
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe('https://app.example');
    expect((await preflight('https://any-site.example')).headers.get('access-control-allow-origin')).toBeNull();
  });

  test('30 requests a minute per client by default', async () => {
    await start();
    const statuses: number[] = [];
    // The posts run one after the other, so index 30, the 31st, is known to be the one over the
    // limit.
    for (let i = 0; i < 31; i += 1) statuses.push((await post(body())).status);
    expect(statuses.slice(0, 30).every((status) => status === 200)).toBe(true);
    expect(statuses[30]).toBe(429);
    // The refused request was not forwarded, so it cost no call to the service.
    expect(service.received).toHaveLength(30);
  });
});

describe('kept connections', () => {
  test('a request the service read in full is never sent again, even when its kept connection then breaks', async () => {
    // The first request of each connection is answered; a later one is read and then cut off.
    service.behave = (request) => (request.onConnection === 1 ? SUMMARY_REPLY : 'reset');
    await start();
    const statuses: number[] = [];
    for (let i = 0; i < 10; i += 1) statuses.push((await post(body())).status);
    // One entry per post. With reuse the pattern is: post 1 opens a connection and gets 200, post
    // 2 reuses it, is read and reset, and gets 502, post 3 opens another. A resend would push the
    // record past 10.
    expect(service.received).toHaveLength(10);
    // Guards against an empty proof: with no 502, no kept connection was ever reused and the test
    // would have shown nothing. The exact number is left open.
    expect(statuses.filter((status) => status === 502).length).toBeGreaterThan(0);
    expect(statuses.every((status) => status === 200 || status === 502)).toBe(true);
    expect(server.log.filter((line) => line.includes(':retried'))).toEqual([]);
  });

  test('a connection the service closed while idle is not used again: every request is answered once', async () => {
    service.closeIdleAfterMs = 300;
    await start();
    const statuses: number[] = [];
    for (let i = 0; i < 6; i += 1) {
      statuses.push((await post(body())).status);
      // Pauses alternate around the 300 ms idle limit: after 50 ms the connection is still open
      // and can be reused, after 600 ms the service has closed it and a new one is needed.
      await new Promise((resolve) => setTimeout(resolve, i % 2 === 0 ? 50 : 600));
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200]);
    expect(service.received).toHaveLength(6);
  }, 20_000);

  test('a request that fails on a new connection is not sent again', async () => {
    service.behave = () => 'reset';
    await start();
    expect((await post(body())).status).toBe(502);
    // The attempt was the first on its connection, so mayRetry refuses it whatever the error code
    // is.
    expect(service.received).toHaveLength(1);
    expect(server.log[0]).toMatch(/upstream=unreachable:/);
  });
});
