// The phone's fetch adapter (expo/fetch) under the HTTP client: the library's JavaScript runs as
// it does on a phone; only its native module is a stand-in, and that one really sends each
// request to a server on 127.0.0.1 (test/fake_native_fetch.ts). So what is checked here is what
// the adapter asks of the native side and that every answer rule holds over expo's Response;
// how OkHttp and NSURLSession themselves behave is only seen on a device.
import { jsonAnswer, startAnswerServer, type AnswerServer } from '../../test/answer_server';
import { nativeFetchLog } from '../../test/fake_native_fetch';
import { hostileAnswers, urlForHostileAnswer, type HostileAnswer } from '../../test/hostile_answers';
import { HttpClient } from '../framework/http_client';
import { HttpClientError, HttpStatusError } from '../framework/http_errors';
import { KEY_HEADER, KEY_ID_HEADER, SUMMARIZE_PATH } from '@lexorim/shared';
import { platformFetch } from './fetch';

jest.mock('expo/src/winter/fetch/ExpoFetchModule', () => ({
  ExpoFetchModule: jest.requireActual('../../test/fake_native_fetch').fakeExpoFetchModule(),
}));

jest.setTimeout(60_000);

let server: AnswerServer;
/** Where the redirects point: it must never be asked anything. */
let elsewhere: AnswerServer;

beforeAll(async () => {
  // One after the other, so that each is held (and closed below) as soon as it listens.
  server = await startAnswerServer();
  elsewhere = await startAnswerServer();
});
afterAll(async () => {
  await Promise.all([server?.close(), elsewhere?.close()]);
});
beforeEach(() => {
  server.reset();
  elsewhere.reset();
  nativeFetchLog.reset();
});

const url = () => server.url + SUMMARIZE_PATH;
const REQUEST = { document: { title: '', content: '가나다' }, option: { language: 'ko', model: 'news', tone: 0, summaryCount: 3 } };

function keyedClient(options: { maxResponseBytes?: number } = {}): HttpClient {
  const client = new HttpClient({ ...options, fetch: platformFetch });
  client.headers.set(KEY_ID_HEADER, 'keyid00001');
  client.headers.set(KEY_HEADER, 'key-0000000000000000000000000000000000001');
  return client;
}

test('the exchange goes to the native side as a POST of the JSON bytes, redirects not followed', async () => {
  server.answer(jsonAnswer({ summary: '요약' }));

  await expect(keyedClient().postJson(url(), REQUEST)).resolves.toEqual({ summary: '요약' });

  expect(nativeFetchLog.calls).toHaveLength(1);
  const [call] = nativeFetchLog.calls;
  expect(call).toMatchObject({ url: url(), method: 'POST', redirect: 'manual' });
  expect(Object.fromEntries(call!.headers.map(([name, value]) => [name.toLowerCase(), value]))).toEqual({
    [KEY_ID_HEADER.toLowerCase()]: 'keyid00001',
    [KEY_HEADER.toLowerCase()]: 'key-0000000000000000000000000000000000001',
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(JSON.stringify(REQUEST))),
  });
  expect(Buffer.from(call!.body!).toString('utf8')).toBe(JSON.stringify(REQUEST));
  // And so it arrived.
  expect(server.received[0]!.body.toString('utf8')).toBe(JSON.stringify(REQUEST));
  // The body came through expo's stream, not read whole.
  expect(nativeFetchLog.streamed).toBe(1);
  expect(nativeFetchLog.readWhole).toBe(0);
});

test("the adapter does not depend on the global fetch, which may be React Native's own", async () => {
  // With EXPO_PUBLIC_USE_RN_FETCH (or another library's polyfill) the global fetch is the
  // XMLHttpRequest one, which follows redirects with every header.
  const globalFetch = jest.fn(() => Promise.reject(new Error('the global fetch was used')));
  const original = globalThis.fetch;
  globalThis.fetch = globalFetch as unknown as typeof fetch;
  try {
    server.answer(jsonAnswer({ summary: '요약' }));
    await expect(keyedClient().postJson(url(), REQUEST)).resolves.toEqual({ summary: '요약' });
  } finally {
    globalThis.fetch = original;
  }
  expect(globalFetch).not.toHaveBeenCalled();
  expect(nativeFetchLog.calls).toHaveLength(1);
});

test('a request without a redirect setting is still not followed', async () => {
  server.answer({ status: 307, headers: { location: elsewhere.url + SUMMARIZE_PATH }, body: '' });

  const answer = await platformFetch(url(), { method: 'POST', body: '{}' });

  expect(answer.status).toBe(307);
  expect(nativeFetchLog.calls[0]!.redirect).toBe('manual');
  expect(elsewhere.received).toHaveLength(0);
});

test.each([301, 302, 303, 307, 308])('a %i is a status failure and the keys never reach its Location', async (status) => {
  server.answer({ status, headers: { location: elsewhere.url + SUMMARIZE_PATH }, body: '' });

  const failure = await keyedClient()
    .postJson(url(), REQUEST)
    .then(
      () => null,
      (error: unknown) => error,
    );

  expect(failure).toBeInstanceOf(HttpStatusError);
  expect((failure as Error).message).toBe(`Http status error [${status}]`);
  expect(nativeFetchLog.sent.map((sent) => sent.url)).toEqual([url()]);
  expect(elsewhere.received).toHaveLength(0);
});

test('a never-ending body is read as a stream and cut at the bound', async () => {
  const bound = 1024 * 1024;
  server.answer({
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: '{"summary":"',
    delivery: { kind: 'endless', maxBytes: 64 * bound, maxMs: 20_000 },
  });

  await expect(keyedClient({ maxResponseBytes: bound }).postJson(url(), REQUEST)).rejects.toThrow(
    `Answer too large: more than ${bound} bytes`,
  );

  expect(nativeFetchLog.streamed).toBe(1);
  expect(nativeFetchLog.readWhole).toBe(0);
  expect(nativeFetchLog.cancelled).toBe(1);
  const report = await server.deliveries[0]!;
  expect(report.end).toBe('client-closed');
  expect(report.bytesSent).toBeLessThan(64 * bound);
});

describe('every answer rule holds over expo/fetch', () => {
  test.each(hostileAnswers.map((entry): [string, HostileAnswer] => [entry.name, entry]))('%s', async (_name, entry) => {
    const target = await urlForHostileAnswer(server, entry);
    const outcome = await keyedClient()
      .postJson(target, REQUEST)
      .then(
        (value) => ({ ok: true as const, value }),
        (error: unknown) => ({ ok: false as const, error }),
      );

    const expected = entry.postJson;
    if ('error' in expected) {
      if (outcome.ok) throw new Error(`expected a failure matching ${expected.error}, got a value`);
      expect(outcome.error).toBeInstanceOf(HttpClientError);
      expect((outcome.error as Error).message).toMatch(expected.error);
    } else {
      if (!outcome.ok) throw outcome.error;
      const want = 'text' in expected ? expected.text : expected.json;
      // Compared as JSON text: a 10 MB difference would print for minutes.
      expect(JSON.stringify(outcome.value) === JSON.stringify(want)).toBe(true);
    }
  });
});
