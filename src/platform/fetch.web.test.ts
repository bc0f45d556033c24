// The browser's fetch adapter, run here over Node's fetch (which, like a browser, honours
// `redirect`). A browser gives a redirect as an opaque answer with status 0 instead of its
// real status; the browser tests (e2e/) see that one.
import { jsonAnswer, startAnswerServer, type AnswerServer } from '../../test/answer_server';
import { HttpClient } from '../framework/http_client';
import { KEY_HEADER, KEY_ID_HEADER, SUMMARIZE_PATH } from '@lexorim/shared';
import { platformFetch } from './fetch.web';

let server: AnswerServer;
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
});

test('the page\'s fetch at the time of the call carries the exchange', async () => {
  const original = globalThis.fetch;
  const seen: RequestInit[] = [];
  globalThis.fetch = ((input: string, init: RequestInit) => {
    seen.push(init);
    return original(input, init);
  }) as typeof fetch;
  try {
    server.answer(jsonAnswer({ summary: '요약' }));
    const client = new HttpClient({ fetch: platformFetch });
    await expect(client.postJson(server.url + SUMMARIZE_PATH, { a: 1 })).resolves.toEqual({ summary: '요약' });
  } finally {
    globalThis.fetch = original;
  }
  expect(seen).toHaveLength(1);
  expect(seen[0]).toMatchObject({ method: 'POST', redirect: 'manual' });
});

test.each(['follow', undefined] as const)('asked for redirect %s, a 307 still comes back unfollowed', async (redirect) => {
  server.answer({ status: 307, headers: { location: elsewhere.url + SUMMARIZE_PATH }, body: '' });

  const answer = await platformFetch(server.url + SUMMARIZE_PATH, {
    method: 'POST',
    headers: { [KEY_ID_HEADER]: 'keyid00001', [KEY_HEADER]: 'secret' },
    body: '{}',
    redirect,
  });

  expect(answer.status).toBe(307);
  expect(elsewhere.received).toHaveLength(0);
});
