// The app without a socket (`app.inject()`): what a request must be to be summarized, and the
// gateway-style answer of each way it can fail.
import { KEY_HEADER, KEY_ID_HEADER, SUMMARIZE_PATH } from '@lexorim/shared';
import type { FastifyInstance } from 'fastify';

import { NEWS_SENTENCES } from '../packages/shared/test/news_article';
import { buildApp, type AppOptions } from './app';

/**
 * The default pair for both sides: JSON_HEADERS sends it with each ordinary request, and the tests
 * that check keys hand the same values to buildApp as the expected ones.
 */
const APP_KEY_ID = 'appkeyid42';
const APP_KEY = 'AppSecretKeyValue0123456789abcdefghijKLMN';
const KEY_HEADERS = { [KEY_ID_HEADER]: APP_KEY_ID, [KEY_HEADER]: APP_KEY };
const JSON_HEADERS = { 'content-type': 'application/json; charset=utf-8', ...KEY_HEADERS };

/**
 * Overrides replace single members of the default body, one level deep. An override of undefined
 * vanishes in JSON.stringify, so `model: undefined` makes a body with no model at all.
 */
const request = (overrides: { document?: object; option?: object } = {}) => ({
  document: { title: '', content: NEWS_SENTENCES.join('\n'), ...overrides.document },
  option: { language: 'ko', model: 'general', tone: 0, summaryCount: 3, ...overrides.option },
});

/**
 * Shared by build() and post(): a test has to await build() before it posts, or there is no app to
 * inject into. Clearing it after each test keeps a closed app from being reused by the next one.
 */
let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Options are spread last, so a test may pass its own logger in place of the silent one. Only the
 * latest app is remembered and closed, so build once per test.
 */
async function build(options: AppOptions = {}): Promise<FastifyInstance> {
  app = await buildApp({ logger: () => undefined, ...options });
  return app;
}

/**
 * Strings and Buffers go out untouched, which lets a test send broken JSON or raw bytes; anything
 * else is serialized. The string 'null' therefore arrives as JSON null, not as a quoted word.
 */
const post = (body: unknown, headers: Record<string, string> = JSON_HEADERS, url = SUMMARIZE_PATH) =>
  (app as FastifyInstance).inject({
    method: 'POST',
    url,
    headers,
    payload: typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body),
  });

/**
 * Checks what the error answers have in common, then returns the error so that the caller can
 * check its code and details.
 */
function gatewayError(response: Awaited<ReturnType<typeof post>>, status: number) {
  expect(response.statusCode).toBe(status);
  expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
  const { error } = response.json() as { error: { errorCode: string; message: string; details: string } };
  expect(error.message).not.toBe('');
  return error;
}

test('a summary of the asked number of sentences', async () => {
  await build();
  const response = await post(request());
  expect(response.statusCode).toBe(200);
  expect((response.json() as { summary: string }).summary.split('\n')).toHaveLength(3);
});

describe('bad requests', () => {
  beforeEach(() => build());

  // Types count as much as ranges: a tone of '0' is refused though it looks like the default 0,
  // and so are 1.5 and 4. For summaryCount both 0 and 6 fail. Content needs more than white space
  // or punctuation.
  test.each([
    ['body', [1, 2]],
    ['body', 'null'],
    ['document', { option: request().option }],
    ['document.content', request({ document: { content: 42 } })],
    ['document.content', request({ document: { content: '' } })],
    ['document.content', request({ document: { content: ' \n\t ' } })],
    ['document.content', request({ document: { content: '... !!! ???' } })],
    ['document.title', request({ document: { title: null } })],
    ['option', { document: request().document, option: 'ko' }],
    ['option.language', request({ option: { language: 'en' } })],
    ['option.model', request({ option: { model: 'summary' } })],
    ['option.model', request({ option: { model: undefined } })],
    ['option.tone', request({ option: { tone: '0' } })],
    ['option.tone', request({ option: { tone: '2' } })],
    ['option.tone', request({ option: { tone: true } })],
    ['option.tone', request({ option: { tone: 4 } })],
    ['option.tone', request({ option: { tone: 1.5 } })],
    ['option.summaryCount', request({ option: { summaryCount: '3' } })],
    ['option.summaryCount', request({ option: { summaryCount: 0 } })],
    ['option.summaryCount', request({ option: { summaryCount: 6 } })],
  ])('400 naming %s', async (field, body) => {
    const error = gatewayError(await post(body), 400);
    expect(error.errorCode).toBe('100');
    // The space after the name makes the match exact: details starting with "document.content "
    // would not pass for the row that expects "document".
    expect(error.details.startsWith(`${field} `)).toBe(true);
    expect(error.details).toMatch(/ (must|has) /);
  });

  test.each([
    ['not JSON', Buffer.from('{"document":')],
    ['not UTF-8', Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d])],
    ['empty', Buffer.alloc(0)],
  ])('400 for a body that is %s', async (_name, bytes) => {
    expect(gatewayError(await post(bytes), 400).errorCode).toBe('100');
  });

  // The bytes are joined as Buffers because a string payload would be encoded as valid UTF-8 on
  // its way out. The JSON around them is well formed, so only the text's encoding is at fault.
  test.each([
    ['bytes that are not UTF-8 inside a text', Buffer.concat([Buffer.from('{"document":{"content":"서울시는 '), Buffer.from([0xed, 0xa0, 0x80, 0xc3]), Buffer.from('"}}')])],
  ])('400 for %s', async (_name, bytes) => {
    expect(gatewayError(await post(bytes), 400).errorCode).toBe('100');
  });

  // Decoders put U+FFFD in place of bytes they cannot read, so finding it in the decoded text does
  // not prove a bad body. Here it is sent as valid UTF-8 and has to reach the summary.
  test('a text that holds U+FFFD as sent is read as sent', async () => {
    const content = `${NEWS_SENTENCES[0]} 기호 \uFFFD 하나.`;
    const response = await post(Buffer.from(JSON.stringify(request({ document: { content } }))));
    expect(response.statusCode).toBe(200);
    expect(JSON.parse(response.body).summary).toContain('\uFFFD');
  });

  // The body and keys are good, so the content type alone decides the answer.
  test.each([
    ['text/plain', 'text/plain'],
    ['a form', 'application/x-www-form-urlencoded'],
    ['JSON in another charset', 'application/json; charset=euc-kr'],
  ])('415 for %s', async (_name, contentType) => {
    expect(gatewayError(await post(request(), { ...KEY_HEADERS, 'content-type': contentType }), 415).errorCode).toBe('415');
  });

  // An empty object would earn a 400 if its members were checked; 415 shows that the content type
  // is judged first.
  test('415 when the content type is missing', async () => {
    gatewayError(await post('{}', KEY_HEADERS), 415);
  });

  // Injected directly, since post() can only send POST.
  test('405 for another method on the summarize path, naming the allowed ones', async () => {
    const response = await (app as FastifyInstance).inject({ method: 'GET', url: SUMMARIZE_PATH, headers: KEY_HEADERS });
    gatewayError(response, 405);
    expect(response.headers.allow).toBe('POST, OPTIONS');
  });

  test.each(['/text-summary/v1/summarise', '/', '/text-summary/v1/summarize/extra'])('404 for %s', async (path) => {
    expect(gatewayError(await post(request(), JSON_HEADERS, path), 404).errorCode).toBe('300');
  });

  test('a query string does not change the route', async () => {
    expect((await post(request(), JSON_HEADERS, `${SUMMARIZE_PATH}?x=1`)).statusCode).toBe(200);
  });

  // Leaving the title out is allowed, while a null title is refused in the table above. Unknown
  // members are ignored both at the top level and inside option.
  test('a request without a title and with extra members is summarized', async () => {
    const body = { document: { content: NEWS_SENTENCES.join('\n') }, option: { ...request().option, extra: true }, more: 1 };
    expect((await post(body)).statusCode).toBe(200);
  });
});

describe('keys', () => {
  // Even with no expected keys configured, both headers must be there and not empty. The headers
  // are built without JSON_HEADERS, which would fill in the missing one.
  test.each([
    ['no key id', { [KEY_HEADER]: APP_KEY }],
    ['no key', { [KEY_ID_HEADER]: APP_KEY_ID }],
    ['neither header', {}],
    ['an empty key', { [KEY_ID_HEADER]: APP_KEY_ID, [KEY_HEADER]: '' }],
  ])('401 with %s', async (_name, keys) => {
    await build();
    expect(gatewayError(await post(request(), { 'content-type': 'application/json', ...keys }), 401).errorCode).toBe('200');
  });

  test('any key values pass when none are expected', async () => {
    await build();
    expect((await post(request(), { ...JSON_HEADERS, [KEY_HEADER]: 'x' })).statusCode).toBe(200);
  });

  // The body is broken JSON, which alone would give 400 with code 100. Getting 401 with code 200
  // proves that the keys are checked first.
  test('a wrong key is refused before the body is looked at', async () => {
    await build({ expectedKeyId: APP_KEY_ID, expectedKey: APP_KEY });
    expect(gatewayError(await post('{"not json', { ...JSON_HEADERS, [KEY_HEADER]: 'wrong' }), 401).errorCode).toBe('200');
  });

  describe('with expected keys', () => {
    beforeEach(() => build({ expectedKeyId: APP_KEY_ID, expectedKey: APP_KEY }));

    test('the right pair passes', async () => {
      expect((await post(request())).statusCode).toBe(200);
    });

    // Each row replaces one header of the right pair. The second key keeps the full length and
    // differs only in its last character, so a comparison of lengths or beginnings would let it
    // through.
    test.each([
      ['a wrong key id', { [KEY_ID_HEADER]: 'wrongkeyid' }],
      ['a wrong key', { [KEY_HEADER]: `${APP_KEY.slice(0, -1)}X` }],
      ['a key of another length', { [KEY_HEADER]: 'short' }],
    ])('401 for %s', async (_name, keys) => {
      expect(gatewayError(await post(request(), { ...JSON_HEADERS, ...keys }), 401).errorCode).toBe('200');
    });
  });
});

test('a feature plugin registered beside the summary route shares its errors, limits and body reading', async () => {
  await build({
    rateLimit: 1,
    features: [
      async (feature) => {
        // The route opts in to the shared parts itself: readsBody in its config and the limit
        // check as an onRequest hook. It asks for no keys, and echo() sends none.
        feature.post<{ Body: { text?: unknown } }>('/echo-length', {
          config: { readsBody: true },
          onRequest: [feature.checkRequestLimits],
          // Returns -1 when no text was parsed. The three Hangul syllables take nine bytes in
          // UTF-8, so a length of 3 shows that the body was decoded and parsed, not merely
          // counted.
          handler: async (req) => ({ length: typeof req.body?.text === 'string' ? req.body.text.length : -1 }),
        });
      },
    ],
  });
  const echo = () => (app as FastifyInstance).inject({ method: 'POST', url: '/echo-length', headers: { 'content-type': 'application/json' }, payload: '{"text":"가나다"}' });
  const first = await echo();
  expect(first.json()).toEqual({ length: 3 });
  // The handler sets no such header, so it comes from the app around the plugin.
  expect(first.headers['cache-control']).toBe('no-store');
  // With a rateLimit of 1 the first call uses up the allowance, and the second gets the same error
  // form as the summary route.
  expect(gatewayError(await echo(), 429).errorCode).toBe('429');
});
