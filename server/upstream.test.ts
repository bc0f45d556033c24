import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { KEY_HEADER, KEY_ID_HEADER, SUMMARIZE_PATH } from '../src/models/wire_contract';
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
