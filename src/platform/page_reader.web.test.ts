// The browser's page reader against the page-reading route of a summary server on 127.0.0.1
// (the route's own plugin in a small Fastify app; pages from a page server of this test).
import Fastify, { type FastifyInstance } from 'fastify';

import { KEY_HEADER, SUMMARIZE_PATH } from '@lexorim/shared';
import { ARTICLES, forbidSystemResolver, startPageServer, type PageServer } from '../../test/pages';
import { authenticationFailed } from '../../server/gateway_errors';
import { pageReading } from '../../server/page_reading';
import { HttpClient } from '../framework/http_client';
import { HttpStatusError } from '../framework/http_errors';
import { appPageReader, pageReadUrl } from './page_reader.web';

jest.setTimeout(60_000);

let pages: PageServer;
let server: FastifyInstance;
let serverOrigin: string;
let limited = false;

beforeAll(async () => {
  pages = await startPageServer();
  server = Fastify();
  await server.register(pageReading, {
    resolve: async () => {
      throw new Error('no name is resolved in this test');
    },
    allowedAddresses: [`127.0.0.1:${pages.port}`],
    onRequest: [
      async (_request, reply) => {
        if (limited) return reply.code(429).send('{}');
      },
    ],
    keyRefusal: (request) => (request.headers[KEY_HEADER.toLowerCase()] === 'the-key' ? null : authenticationFailed('keys')),
  });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address() as { port: number };
  serverOrigin = `http://127.0.0.1:${address.port}`;
});
afterAll(async () => {
  await Promise.all([server.close(), pages.close()]);
});
beforeEach(() => {
  limited = false;
  forbidSystemResolver();
});
afterEach(() => jest.restoreAllMocks());

const reader = (apiKey = 'the-key', origin = () => serverOrigin) =>
  appPageReader({ client: new HttpClient(), apiUrl: `${origin()}${SUMMARIZE_PATH}`, apiKeyId: 'id', apiKey });

test.each([
  ['http://127.0.0.1:8787/text-summary/v1/summarize', 'http://127.0.0.1:8787/pages/v1/read'],
  ['https://api.example/prefix/text-summary/v1/summarize', 'https://api.example/prefix/pages/v1/read'],
  ['https://api.example/other', 'https://api.example/pages/v1/read'],
])('the route beside %s', (apiUrl, url) => {
  expect(pageReadUrl(apiUrl)).toBe(url);
});

test('the server reads the page and answers its article; the key headers go with the request', async () => {
  const article = await reader().read(`${pages.origin}/news_euckr.html`, undefined);
  expect([article.title, ...article.paragraphs]).toEqual(ARTICLES['news_euckr.html']);
  await expect(reader('wrong').read(`${pages.origin}/news_euckr.html`, undefined)).rejects.toMatchObject({ status: 401 });
});

test.each([
  ['a refused address', () => 'http://169.254.169.254/latest/meta-data/', 'not_allowed'],
  ['a page with no article', () => `${pages.origin}/portal_no_article.html`, 'no_article'],
  ['a page that is not there', () => `${pages.origin}/missing`, 'unreachable'],
])('%s: the reason the server gives', async (_name, address, reason) => {
  await expect(reader().read(address(), undefined)).rejects.toMatchObject({ name: 'PageReadError', reason });
});

test('a server without the route reads no pages: the address is not allowed', async () => {
  const bare = Fastify();
  await bare.listen({ host: '127.0.0.1', port: 0 });
  try {
    const origin = `http://127.0.0.1:${(bare.server.address() as { port: number }).port}`;
    await expect(reader('the-key', () => origin).read(`${pages.origin}/news_utf8.html`, undefined)).rejects.toMatchObject({
      reason: 'not_allowed',
    });
  } finally {
    await bare.close();
  }
});

test("the server's request limits fail as a summary's do", async () => {
  limited = true;
  const failure = await reader().read(`${pages.origin}/news_utf8.html`, undefined).catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(HttpStatusError);
  expect((failure as HttpStatusError).status).toBe(429);
});
