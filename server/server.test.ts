/*
 * Sends real HTTP requests to a running summary server and checks what a client sees and what the
 * server logs. Each test starts a server through start, in a beforeEach or in its own body, and
 * that call sets the shared server variable whose url and log the rest reads, so it must be
 * awaited first. Ordinary requests are built by request and sent by post; two tests write to a raw
 * http.request instead, because they need to control how the body is cut up and sent without a
 * length.
 */
import http from 'node:http';

import { splitSentences } from '@lexorim/shared/engine';
import { KEY_HEADER, KEY_ID_HEADER } from '@lexorim/shared';
import { NEWS_SENTENCES } from '../packages/shared/test/news_article';
import { gatewayError, post as postTo, serversOfEachTest, type TestServer } from '../test/summary_server';
import type { ServerOptions } from './server';

// Recognisable values, so that the log checks can look for them.
const APP_KEY_ID = 'appkeyid42';
const APP_KEY = 'AppSecretKeyValue0123456789abcdefghijKLMN';
const KEY_HEADERS = { [KEY_ID_HEADER]: APP_KEY_ID, [KEY_HEADER]: APP_KEY };
const JSON_HEADERS = { 'content-type': 'application/json; charset=utf-8', ...KEY_HEADERS };

const ARTICLE = NEWS_SENTENCES.join('\n');

/**
 * Overrides are merged member by member, so a test names only what it changes. They are typed as
 * plain objects, which lets a test send values the schema refuses, such as a tone of 'bad'.
 */
const request = (overrides: { document?: object; option?: object } = {}) => ({
  document: { title: '', content: ARTICLE, ...overrides.document },
  option: { language: 'ko', model: 'general', tone: 0, summaryCount: 3, ...overrides.option },
});

const servers = serversOfEachTest();
let server: TestServer;

async function start(options: ServerOptions = {}): Promise<void> {
  server = await servers.start(options);
}

/**
 * A string goes out exactly as given; anything else is serialized. Headers passed in replace the
 * defaults instead of joining them, which is how a test leaves the keys out. The default url is
 * read at each call, so it follows the server of the current test.
 */
const post = (body: unknown, headers: Record<string, string> = JSON_HEADERS, url = server.url) =>
  postTo(url, typeof body === 'string' ? body : JSON.stringify(body), headers);

/**
 * Fits only servers that allow any origin, the default in local mode; with listed origins the
 * header would not be '*'.
 */
async function expectGatewayError(response: Response, status: number): Promise<{ errorCode: string; details: string }> {
  expect(response.headers.get('access-control-allow-origin')).toBe('*');
  return gatewayError(response, status);
}

/** Streams `total` bytes with chunked encoding (no content-length) and yields the status seen. */
function streamBody(url: string, total: number): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: 'POST', headers: { ...JSON_HEADERS }, timeout: 20_000 });
    // Node only reports an idle socket. Destroying the request with an error is what reaches the
    // error handler and rejects the promise.
    req.on('timeout', () => req.destroy(new Error('no answer in time')));
    const chunk = Buffer.alloc(64 * 1024, 0x61);
    let sent = 0;
    // Once true, this stops further writes, skips the final end and silences late socket errors.
    let answered = false;
    req.on('response', (response) => {
      answered = true;
      const parts: Buffer[] = [];
      response.on('data', (part: Buffer) => parts.push(part));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: Buffer.concat(parts).toString() }));
    });
    // Writes after the server has answered and closed may fail; the answer is what counts.
    req.on('error', (error) => {
      if (!answered) reject(error);
    });
    // A write that returns false has still queued its chunk, so sent is raised before the write
    // and the loop resumes with the next chunk on 'drain'. Without that pause the whole body would
    // be queued in one go, before an early answer could be noticed. Whole chunks are sent: 8 MiB
    // makes 128 of 64 KiB.
    const pump = () => {
      while (!answered && sent < total) {
        sent += chunk.length;
        if (!req.write(chunk)) {
          req.once('drain', pump);
          return;
        }
      }
      if (!answered) req.end();
    };
    pump();
  });
}

describe('summaries', () => {
  beforeEach(() => start());

  test('answers Korean text with the asked number of sentences, in source order, joined by line feeds', async () => {
    const response = await post(request({ option: { summaryCount: 3 } }));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const { summary } = (await response.json()) as { summary: string };
    const lines = summary.split('\n');
    expect(lines).toHaveLength(3);
    const sentences = splitSentences(ARTICLE);
    // A line that is not word for word a sentence of the article gives -1 and fails the next
    // check.
    const positions = lines.map((line) => sentences.indexOf(line));
    expect(positions.every((position) => position >= 0)).toBe(true);
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    // The numeric comparison matters too: by default 10 sorts before 9. Positions 0, 4, 11 pass;
    // 4, 0, 11 do not.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  });

  test('gives all sentences when the text has fewer than asked', async () => {
    const response = await post(request({ document: { content: '첫 문장이다. 둘째 문장이다.' }, option: { summaryCount: 5 } }));
    expect(await response.json()).toEqual({ summary: '첫 문장이다.\n둘째 문장이다.' });
  });

  test('converts the tone when asked', async () => {
    const response = await post(request({ document: { content: '계획을 발표했다.' }, option: { tone: 2 } }));
    expect(await response.json()).toEqual({ summary: '계획을 발표했습니다.' });
  });

  test('a body streamed in uneven pieces with no length given reads as the same body sent whole', async () => {
    // About 400 KB: the reader's buffer grows from 64 KB several times on the way.
    const filler = Array.from({ length: 2_500 }, (_, i) => `${i}번째 문장은 채우기 위한 문장이다.`).join(' ');
    const body = Buffer.from(JSON.stringify(request({ document: { content: `${filler}\n${ARTICLE}` } })));
    const whole = await (await post(body.toString())).json();
    const streamed = await new Promise<{ status: number; text: string }>((resolve, reject) => {
      const req = http.request(server.url, { method: 'POST', headers: JSON_HEADERS, timeout: 20_000 });
      req.on('timeout', () => req.destroy(new Error('no answer in time')));
      req.on('error', reject);
      req.on('response', (response) => {
        let text = '';
        // Keeps a Korean character whole when its bytes arrive in two parts.
        response.setEncoding('utf8');
        response.on('data', (part: string) => (text += part));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
      });
      // The first cuts fall after bytes 1, 8, 1,008 and 66,547. They are byte offsets, so a cut
      // can split a three-byte Korean character, and the server has to join the pieces before
      // decoding. One size is 3 bytes over 64 KiB.
      const sizes = [1, 7, 1_000, 65_539, 130_000];
      for (let at = 0, i = 0; at < body.length; i += 1) {
        const size = sizes[i % sizes.length];
        req.write(body.subarray(at, at + size));
        at += size;
      }
      req.end();
    });
    expect(streamed.status).toBe(200);
    expect(JSON.parse(streamed.text)).toEqual(whole);
    // Two equal error answers would satisfy the comparison above; this shows that both are real
    // summaries.
    expect((whole as { summary: string }).summary.split('\n')).toHaveLength(3);
  });

  test('accepts a request without a title and with extra members', async () => {
    const body = { document: { content: ARTICLE }, option: { ...request().option, extra: true }, more: 1 };
    expect((await post(body)).status).toBe(200);
  });
});

describe('body size limit', () => {
  beforeEach(() => start({ maxBodyBytes: 1000 }));

  test('413 for a declared length over the limit, and the server keeps serving', async () => {
    // Far larger than the limit, so most of it is still on the way when the answer comes.
    const body = request({ document: { content: '가'.repeat(3 * 1024 * 1024) } });
    // The content alone is 3,145,728 characters of three UTF-8 bytes each, 9,437,184 bytes against
    // a limit of 1000.
    const response = await post(body);
    expect((await expectGatewayError(response, 413)).errorCode).toBe('413');
    expect(response.headers.get('connection')).toBe('close');
    expect((await post(request({ document: { content: '짧은 글이다.' } }))).status).toBe(200);
  });

  test('a body of exactly the limit is read', async () => {
    const withPadding = (spaces: number) =>
      JSON.stringify(request({ document: { content: `문장이다.${' '.repeat(spaces)}` } }));
    // Each space adds exactly one byte, so the padding is 1000 less the size of the unpadded body.
    // Bytes must be counted, not characters: '문장이다.' has length 5 but takes 13 bytes.
    const body = withPadding(1000 - Buffer.byteLength(withPadding(0)));
    expect(Buffer.byteLength(body)).toBe(1000);
    expect((await post(body)).status).toBe(200);
  });

  test('413 for a streamed body once it passes the limit, without reading the rest', async () => {
    const answer = await streamBody(server.url, 8 * 1024 * 1024);
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body)).toMatchObject({ error: { errorCode: '413' } });
    const logged = server.log.find((line) => line.includes(' 413 '));
    const bytesIn = Number(/in=(\d+)B/.exec(logged ?? '')?.[1]);
    // The bound leaves room for data already on its way when the limit is passed, yet is an eighth
    // of what the client offers. If the log line is absent, bytesIn is NaN and the check fails.
    expect(bytesIn).toBeLessThan(1024 * 1024);
    expect((await post(request({ document: { content: '짧은 글이다.' } }))).status).toBe(200);
  });
});

describe('CORS', () => {
  test('answers the preflight with the methods and headers the app uses', async () => {
    await start();
    const response = await fetch(server.url, {
      signal: AbortSignal.timeout(10_000),
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-ncp-apigw-api-key-id,x-ncp-apigw-api-key',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-methods')).toBe('POST, OPTIONS');
    const allowed = (response.headers.get('access-control-allow-headers') ?? '').split(',').map((h) => h.trim().toLowerCase());
    expect(allowed).toEqual(expect.arrayContaining(['content-type', 'x-ncp-apigw-api-key-id', 'x-ncp-apigw-api-key']));
  });

  test('a listed origin is answered on every answer, errors included; another origin is not', async () => {
    await start({ corsOrigins: ['http://localhost:8081'] });
    const fromApp = { ...JSON_HEADERS, origin: 'http://localhost:8081' };
    const ok = await post(request(), fromApp);
    // Carries no key headers, so it is refused early; the refusal must still have the CORS
    // headers, or a browser would hide the error from the page.
    const unauthorized = await post(request(), { 'content-type': 'application/json', origin: 'http://localhost:8081' });
    for (const response of [ok, unauthorized]) {
      expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
      // The allowed origin differs by request, so a cache must not reuse one origin's answer for
      // another.
      expect(response.headers.get('vary')).toBe('Origin');
    }
    const elsewhere = await post(request(), { ...JSON_HEADERS, origin: 'https://other.example' });
    expect(elsewhere.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('request log', () => {
  test('one line per request with method, path, status, sizes and time; no keys, no text', async () => {
    await start({ expectedKeyId: APP_KEY_ID, expectedKey: APP_KEY });
    const content = `${ARTICLE}\n비밀스러운 고유 문장 표식이다.`;
    await post(request({ document: { content } }));
    // The wrong key comes after the spread and so replaces the right one.
    await post(request({ document: { content } }), { ...JSON_HEADERS, [KEY_HEADER]: 'WrongSecretValue' });
    await post(request({ document: { content }, option: { tone: 'bad' } }));
    // Puts the key and key id in the path and query of an unknown address; the log may show only
    // the path's length.
    await fetch(`${server.url}/${APP_KEY}?token=${APP_KEY_ID}`, { headers: KEY_HEADERS, signal: AbortSignal.timeout(10_000) });

    expect(server.log).toHaveLength(4);
    expect(server.log[0]).toMatch(
      new RegExp(`^POST /text-summary/v1/summarize 200 in=\\d+B out=\\d+B content=${content.length}chars \\d+\\.\\d+ms$`),
    );
    expect(server.log[1]).toMatch(/^POST \/text-summary\/v1\/summarize 401 /);
    expect(server.log[2]).toMatch(/^POST \/text-summary\/v1\/summarize 400 /);
    expect(server.log[3]).toMatch(/^GET <other path, \d+ chars> 404 /);
    const all = server.log.join('\n');
    for (const secret of [APP_KEY_ID, APP_KEY, 'WrongSecretValue', '비밀스러운', '심야 버스']) {
      expect(all).not.toContain(secret);
    }
  });
});
