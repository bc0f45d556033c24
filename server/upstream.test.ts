import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { KEY_HEADER, KEY_ID_HEADER, SUMMARIZE_PATH } from '@lexorim/shared';
import { startServer, type RunningServer, type ServerOptions } from './server';

// The app's placeholders and the server's own keys, all recognisable in logs.
const APP_KEYS = { [KEY_ID_HEADER]: 'appkeyid42', [KEY_HEADER]: 'AppPlaceholderKey0123456789abcdefghijKLMN' };
const SERVER_KEY_ID = 'srvkeyid77';
const SERVER_KEY = 'ServerSecretKey0123456789abcdefghijklmnop';
const CONTENT = '정부는 새 정책을 발표했다. 고유한 표식 문장이다.';

interface Received {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

interface Reply {
  status: number;
  headers: Record<string, string>;
  body: Buffer | string;
}

/** A stand-in for the cloud service: records each request and answers with `reply`. */
class FakeService {
  received: Received[] = [];
  reply: Reply | 'hang' = {
    status: 200,
    headers: { 'content-type': 'application/json;charset=UTF-8' },
    body: '{ "summary" : "가\\n나", "extra": 1 }',
  };
  private server = http.createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (part: Buffer) => parts.push(part));
    req.on('end', () => {
      this.received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(parts) });
      if (this.reply === 'hang') return;
      res.writeHead(this.reply.status, this.reply.headers);
      res.end(this.reply.body);
    });
  });

  url = '';

  async start(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}${SUMMARIZE_PATH}`;
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
  }
}

const body = (option: object = {}) =>
  JSON.stringify({
    document: { title: '', content: CONTENT },
    option: { language: 'ko', model: 'news', tone: 1, summaryCount: 2, ...option },
  });

let service: FakeService;
let server: RunningServer;
let logLines: string[];

async function start(options: Partial<ServerOptions> = {}, upstream: Partial<NonNullable<ServerOptions['upstream']>> = {}) {
  logLines = [];
  server = await startServer({
    port: 0,
    logger: (line) => logLines.push(line),
    upstream: { url: service.url, keyId: SERVER_KEY_ID, key: SERVER_KEY, ...upstream },
    ...options,
  });
}

const post = (text: string, headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8', ...APP_KEYS }) =>
  fetch(server.url, { method: 'POST', headers, body: text });

beforeEach(async () => {
  service = new FakeService();
  await service.start();
});

afterEach(async () => {
  await server?.close();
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
    expect(forwarded.headers[KEY_ID_HEADER.toLowerCase()]).toBe(SERVER_KEY_ID);
    expect(forwarded.headers[KEY_HEADER.toLowerCase()]).toBe(SERVER_KEY);
    expect(forwarded.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(forwarded.body.toString('utf8')).toBe(sent);
    expect(JSON.stringify(forwarded.headers)).not.toContain(APP_KEYS[KEY_HEADER]);
    expect(JSON.stringify(forwarded.headers)).not.toContain(APP_KEYS[KEY_ID_HEADER]);
  });

  test.each<[string, Reply]>([
    ['a success with its own JSON layout', { status: 200, headers: { 'content-type': 'application/json;charset=UTF-8' }, body: '{ "summary" : "가\\n나", "extra": 1 }' }],
    ['a server error', { status: 500, headers: { 'content-type': 'application/json' }, body: '{"error":{"errorCode":"E900","message":"Unexpected error"}}' }],
    ['a gateway refusal', { status: 401, headers: { 'content-type': 'application/json; charset=utf-8' }, body: '{"error":{"errorCode":"200","message":"Authentication Failed"}}' }],
    ['a plain-text success', { status: 200, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: '요약 결과' }],
    ['an HTML error page', { status: 503, headers: { 'content-type': 'text/html' }, body: '<html>busy</html>' }],
  ])('returns %s unchanged', async (_name, reply) => {
    service.reply = reply;
    await start();
    const response = await post(body());
    expect(response.status).toBe(reply.status);
    expect(response.headers.get('content-type')).toBe(reply.headers['content-type']);
    expect(Buffer.from(await response.arrayBuffer()).toString('utf8')).toBe(reply.body);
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
  const expectError = async (response: Response, status: number) => {
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await response.json()).toMatchObject({ error: { errorCode: String(status) } });
  };

  test('502 when the service cannot be reached', async () => {
    const downUrl = service.url;
    await service.close();
    await start({}, { url: downUrl });
    await expectError(await post(body()), 502);
    expect(logLines[0]).toContain('upstream=unreachable:ECONNREFUSED');
  });

  test.each([
    ['declared', { 'content-type': 'application/json' }],
    ['chunked', { 'content-type': 'application/json', 'transfer-encoding': 'chunked' }],
  ])('502 when the answer is larger than allowed (%s length)', async (_name, headers) => {
    service.reply = { status: 200, headers, body: JSON.stringify({ summary: 'x'.repeat(5000) }) };
    await start({}, { maxAnswerBytes: 1000 });
    await expectError(await post(body()), 502);
  });

  test('504 when the service does not answer in time', async () => {
    service.reply = 'hang';
    await start({}, { timeoutMs: 200 });
    await expectError(await post(body()), 504);
  });
});

test('the log holds neither key pair nor the text, in upstream mode', async () => {
  await start();
  await post(body());
  await post(body({ model: 'bad' }));
  service.reply = { status: 500, headers: { 'content-type': 'application/json' }, body: '{}' };
  await post(body());

  expect(logLines).toHaveLength(3);
  expect(logLines[0]).toMatch(/^POST \/text-summary\/v1\/summarize 200 in=\d+B out=\d+B content=\d+chars upstream=200 /);
  expect(logLines[2]).toMatch(/ 500 .*upstream=500 /);
  const all = logLines.join('\n');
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
    expect(service.received[0].body.toString('utf8')).toBe(body());
  });

  test('a request without a title is forwarded with the empty title', async () => {
    await start();
    const sent = JSON.stringify({ document: { content: CONTENT }, option: JSON.parse(body()).option });
    expect((await post(sent)).status).toBe(200);
    expect(JSON.parse(service.received[0].body.toString('utf8')).document).toEqual({ title: '', content: CONTENT });
  });
});

describe('closed by default', () => {
  const preflight = (origin: string) =>
    fetch(server.url, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });

  test('no page of any origin may call it unless listed', async () => {
    await start();
    const answer = await preflight('https://any-site.example');
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    expect(answer.headers.get('access-control-allow-methods')).toBeNull();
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
    for (let i = 0; i < 31; i += 1) statuses.push((await post(body())).status);
    expect(statuses.slice(0, 30).every((status) => status === 200)).toBe(true);
    expect(statuses[30]).toBe(429);
    expect(service.received).toHaveLength(30);
  });
});

/**
 * A service behind something that forgets idle connections silently after `idleMs` (a NAT or a
 * load balancer): a request that arrives on a connection idle for longer is reset unanswered, so
 * the service never sees it.
 */
class ForgetfulService {
  answered = 0;
  dropped = 0;
  private lastUse = new WeakMap<object, number>();
  private server = http.createServer((req, res) => {
    const idleSince = this.lastUse.get(req.socket);
    if (idleSince !== undefined && Date.now() - idleSince > this.idleMs) {
      this.dropped += 1;
      req.socket.destroy();
      return;
    }
    req.resume();
    req.on('end', () => {
      this.answered += 1;
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"summary":"요약"}', () => this.lastUse.set(req.socket, Date.now()));
    });
  });

  url = '';

  constructor(private readonly idleMs: number) {
    // Its own idle timer is far away, so only the silent forgetting ends connections.
    this.server.keepAliveTimeout = 60_000;
  }

  async start(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}${SUMMARIZE_PATH}`;
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
  }
}

describe('kept connections', () => {
  test('0 failures in 60 requests timed around a silent drop of idle connections after 1 s', async () => {
    // Four independent pairs, 15 requests each, so the minute of waiting takes a quarter of it.
    const failures: string[] = [];
    const pairs = await Promise.all(
      [0, 1, 2, 3].map(async (pair) => {
        const forgetful = new ForgetfulService(1_000);
        await forgetful.start();
        const proxy = await startServer({
          port: 0,
          logger: () => undefined,
          upstream: { url: forgetful.url, keyId: SERVER_KEY_ID, key: SERVER_KEY },
        });
        return { pair, forgetful, proxy };
      }),
    );
    try {
      await Promise.all(
        pairs.map(async ({ pair, proxy }) => {
          for (let i = 0; i < 15; i += 1) {
            // Idle gaps from 0.85 s to 1.15 s around the drop.
            const gap = 850 + ((i * 4 + pair) * 300) / 59;
            if (i > 0) await new Promise((resolve) => setTimeout(resolve, gap));
            const response = await fetch(proxy.url, {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: body(),
            });
            const text = await response.text();
            if (response.status !== 200) failures.push(`pair ${pair} request ${i} after ${gap.toFixed(0)} ms: ${response.status} ${text}`);
          }
        }),
      );
      expect(failures).toEqual([]);
      const answered = pairs.reduce((sum, { forgetful }) => sum + forgetful.answered, 0);
      const dropped = pairs.reduce((sum, { forgetful }) => sum + forgetful.dropped, 0);
      // Each request was answered exactly once; the drops happened and were sent again.
      expect(answered).toBe(60);
      expect(dropped).toBeGreaterThanOrEqual(10);
    } finally {
      await Promise.all(pairs.map(({ proxy, forgetful }) => proxy.close().then(() => forgetful.close())));
    }
  }, 60_000);

  test('a request that fails on a new connection is not sent again', async () => {
    let seen = 0;
    const resetting = http.createServer((req) => {
      seen += 1;
      req.socket.destroy();
    });
    await new Promise<void>((resolve) => resetting.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(resetting.address() as AddressInfo).port}${SUMMARIZE_PATH}`;
    try {
      await start({}, { url });
      const response = await post(body());
      expect(response.status).toBe(502);
      expect(seen).toBe(1);
      expect(logLines[0]).toMatch(/upstream=unreachable:/);
    } finally {
      await new Promise<void>((resolve) => resetting.close(() => resolve()));
    }
  });
});
