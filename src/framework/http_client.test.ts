/*
 * Drives HttpClient.postJson over real connections to a scripted local server, and through
 * substitute fetch functions where a platform's behaviour has to be imitated. One server is
 * started for the whole run and reset before each test. A test typically scripts an answer, posts,
 * and then looks at the result, at the requests in server.received or at how the delivery ended in
 * server.deliveries. The groups cover the reading of answers, the size bound, what is sent,
 * cancelling, and the kinds of error.
 */
import { KivoResponse } from '../models/model_kivo';
import { KivoDoc } from '../models/model_document';
import { KivoOption } from '../models/model_option';
import { type AnswerServer, jsonAnswer, startAnswerServer } from '../../test/answer_server';
import {
  ANSWER_BOUND_BYTES,
  hostileAnswers,
  type HostileAnswer,
  urlForHostileAnswer,
} from '../../test/hostile_answers';
import { SUMMARIZE_PATH } from '@lexorim/shared';
import { DEFAULT_MAX_RESPONSE_BYTES, HttpClient, type FetchFunction } from './http_client';
import { HttpAnswerError, HttpCancelledError, HttpClientError, HttpNetworkError, HttpStatusError } from './http_errors';

// Some scripted deliveries may run for 20 seconds, well past Jest's default limit of 5.
jest.setTimeout(30_000);

/**
 * Assigned only in beforeAll, so it is still undefined while the describe bodies run; read it
 * inside tests or hooks.
 */
let server: AnswerServer;
beforeAll(async () => {
  server = await startAnswerServer();
});
afterAll(async () => {
  // The server is undefined here if starting it failed; the optional call keeps that first error
  // from being joined by a second one.
  await server?.close();
});
// Tests index received and deliveries from 0, so nothing may remain from the test before.
beforeEach(() => server.reset());

/**
 * A function rather than a constant, because the server has no URL yet when this line runs.
 */
const url = (): string => server.url + SUMMARIZE_PATH;

/** The request the summarize operation sends, built the same way. */
function summaryRequest(content: string, tone = 0, summaryCount = 3): unknown {
  // The empty title and the default tone and summaryCount appear in the exact JSON texts expected
  // further down, so changing them breaks those tests.
  const doc = new KivoDoc({ title: '', content });
  const option = new KivoOption({ language: 'ko', model: 'news', tone, summaryCount });
  return { document: doc.toMap(), option: option.toMap() };
}

type Settled = { ok: true; value: unknown } | { ok: false; error: unknown };

/**
 * Turns a rejection into a value, so one test body can handle both outcomes. It catches only what
 * the promise rejects with; code that may throw synchronously has to be put inside a promise
 * first, as is done for fromMap below.
 */
async function settle(promise: Promise<unknown>): Promise<Settled> {
  try {
    return { ok: true, value: await promise };
  } catch (error) {
    return { ok: false, error };
  }
}

/** Deep equality without printing megabytes when a huge value differs. */
function expectSameValue(actual: unknown, expected: unknown): void {
  // The texts are compared for long values, so there the order of keys counts too; shorter values
  // go through toEqual, which ignores it.
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (e.length > 100_000) {
    expect({ length: a.length, same: a === e }).toEqual({ length: e.length, same: true });
  } else {
    expect(actual).toEqual(expected);
  }
}

function expectFailure(settled: Settled, pattern: RegExp): Error {
  // A plain throw also narrows the type, so settled.error can be read after it.
  if (settled.ok) throw new Error(`expected a failure matching ${pattern}, got a value`);
  expect(settled.error).toBeInstanceOf(Error);
  expect((settled.error as Error).message).toMatch(pattern);
  return settled.error as Error;
}

describe('postJson against scripted answers', () => {
  test('the table is broad enough to mean something', () => {
    expect(hostileAnswers.length).toBeGreaterThanOrEqual(30);
    // The names serve as test titles, and one entry is looked up by name later, so a duplicate
    // would be ambiguous.
    expect(new Set(hostileAnswers.map((e) => e.name)).size).toBe(hostileAnswers.length);
  });

  test.each(hostileAnswers.map((entry): [string, HostileAnswer] => [entry.name, entry]))(
    '%s',
    async (_name, entry) => {
      // No options, so these answers meet the default bound and the global fetch.
      const client = new HttpClient();
      const target = await urlForHostileAnswer(server, entry);
      const settled = await settle(client.postJson(target, summaryRequest('본문')));

      const expected = entry.postJson;
      if ('error' in expected) {
        const error = expectFailure(settled, expected.error);
        // Every failure is one of the client's own, whatever the platform threw underneath.
        expect(error).toBeInstanceOf(HttpClientError);
        if (error instanceof HttpStatusError) {
          expect(error.message).toBe(`Http status error [${error.status}]`);
        }
        // The client makes two network errors without a cause, for a missing fetch and for a
        // stream chunk that is not bytes; neither should come up with a real fetch.
        if (error instanceof HttpNetworkError) expect(error.cause).toBeDefined();
      } else {
        // Rethrown as it is, so the report shows the real error and its stack.
        if (!settled.ok) throw settled.error;
        if ('text' in expected) expect(settled.value).toBe(expected.text);
        else expectSameValue(settled.value, expected.json);
      }

      // What the summarize operation makes of it: the answer read through fromMap.
      const summary = settled.ok
        ? await settle(Promise.resolve().then(() => KivoResponse.fromMap(settled.value).summary))
        : settled;
      // A failed post is passed on unchanged, so such an entry needs both its patterns to match
      // the same error. An answer that was read without trouble can still fail here, in fromMap.
      if ('error' in entry.summary) {
        expectFailure(summary, entry.summary.error);
      } else {
        if (!summary.ok) throw summary.error;
        expectSameValue(summary.value, entry.summary.summary);
      }
    },
  );

  test('a never-ending body is abandoned at the bound, long before the server would stop', async () => {
    // The server would give up by itself after eight times the default bound or 20 seconds; the
    // client has to leave before either.
    server.answer({
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: '{"summary":"',
      delivery: { kind: 'endless', maxBytes: 8 * ANSWER_BOUND_BYTES, maxMs: 20_000 },
    });
    const client = new HttpClient({ maxResponseBytes: 1024 * 1024 });
    await expect(client.postJson(url(), {})).rejects.toThrow(HttpAnswerError);
    // The report is awaited because the server learns of the closed connection only after the call
    // has failed.
    const report = await server.deliveries[0]!;
    expect(report.end).toBe('client-closed');
    // Only a loose limit is possible: buffers along the connection let the server send more than
    // the 1 MiB the client accepts.
    expect(report.bytesSent).toBeLessThan(8 * ANSWER_BOUND_BYTES);
  });

  test('the bound is inclusive: exactly maxResponseBytes passes, one more fails', async () => {
    const client = new HttpClient({ maxResponseBytes: 100 });
    // A JSON string of exactly `size` bytes: two quotes and size - 2 letters, so 100 bytes parse
    // to 98 letters.
    const body = (size: number): string => '"' + 'x'.repeat(size - 2) + '"';
    server.answer({ status: 200, headers: { 'content-type': 'application/json' }, body: body(100) });
    await expect(client.postJson(url(), {})).resolves.toBe('x'.repeat(98));
    server.answer({ status: 200, headers: { 'content-type': 'application/json' }, body: body(101) });
    // The message is the same whether the declared content-length or the counted bytes give the
    // answer away.
    await expect(client.postJson(url(), {})).rejects.toThrow('Answer too large: more than 100 bytes');
  });

  test('the default bound is 32 MiB', () => {
    expect(new HttpClient().maxResponseBytes).toBe(32 * 1024 * 1024);
    // The table of scripted answers has its own constant for the bound; the two must stay equal
    // for its entries to test the client's default.
    expect(DEFAULT_MAX_RESPONSE_BYTES).toBe(ANSWER_BOUND_BYTES);
  });
});

describe('without the stream API (fetch gives no body stream)', () => {
  // React Native's XHR-based fetch has no response.body; the client then reads arrayBuffer().
  const noStreamFetch: FetchFunction = async (target, init) => {
    const real = await fetch(target, init);
    // body has to be undefined, not null: the client takes null for an empty answer and would
    // never call arrayBuffer().
    return {
      status: real.status,
      headers: real.headers,
      body: undefined,
      // Wrapped in an arrow function so that it runs on the real response; the bare method would
      // lose its receiver.
      arrayBuffer: () => real.arrayBuffer(),
    } as unknown as Response;
  };

  test('reads and parses the whole answer', async () => {
    server.answer(jsonAnswer({ summary: '가\n나' }, { contentType: 'application/json; charset=UTF-8' }));
    const client = new HttpClient({ fetch: noStreamFetch });
    await expect(client.postJson(url(), {})).resolves.toEqual({ summary: '가\n나' });
  });

  test('still refuses an answer over the bound', async () => {
    server.answer(jsonAnswer({ summary: 'y'.repeat(5000) }));
    const client = new HttpClient({ fetch: noStreamFetch, maxResponseBytes: 4096 });
    await expect(client.postJson(url(), {})).rejects.toThrow(/^Answer too large/);
  });

  test('a broken body is a network failure', async () => {
    // Promises 100 bytes, sends the 11 of the body and closes, so arrayBuffer() rejects before any
    // JSON is parsed.
    server.answer({
      status: 200,
      headers: { 'content-type': 'application/json', 'content-length': '100' },
      body: '{"summary":',
      delivery: { kind: 'closeAfter', bytes: 11 },
    });
    const client = new HttpClient({ fetch: noStreamFetch });
    await expect(client.postJson(url(), {})).rejects.toThrow(HttpNetworkError);
  });
});

describe('what the service receives', () => {
  test('POST of the compact JSON body with the JSON content type and its byte length', async () => {
    const client = new HttpClient();
    await client.postJson(url(), summaryRequest('첫 줄\n둘째 줄 "인용"'));
    const [request] = server.received;
    expect(request!.method).toBe('POST');
    expect(request!.url).toBe(SUMMARIZE_PATH);
    expect(request!.headers['content-type']).toBe('application/json; charset=utf-8');
    // The whole text is compared, which fixes the key order, the absence of spaces and the Korean
    // letters being sent unescaped.
    expect(request!.body.toString('utf8')).toBe(
      '{"document":{"title":"","content":"첫 줄\\n둘째 줄 \\"인용\\""},' +
        '"option":{"language":"ko","model":"news","tone":0,"summaryCount":3}}',
    );
    expect(request!.headers['content-length']).toBe(String(request!.body.byteLength));
  });

  test('content-length counts bytes: 가나다 adds 9', async () => {
    const client = new HttpClient();
    await client.postJson(url(), summaryRequest(''));
    await client.postJson(url(), summaryRequest('가나다'));
    const [empty, korean] = server.received;
    // Each of the three syllables takes 3 bytes in UTF-8; a length counted in characters would
    // differ by only 3.
    expect(Number(korean!.headers['content-length']) - Number(empty!.headers['content-length'])).toBe(9);
    expect(korean!.body.byteLength - empty!.body.byteLength).toBe(9);
    expect(empty!.body.toString('utf8')).toBe(
      '{"document":{"title":"","content":""},"option":{"language":"ko","model":"news","tone":0,"summaryCount":3}}',
    );
  });

  test('tone and summaryCount go as JSON numbers, model as a string', async () => {
    const client = new HttpClient();
    await client.postJson(url(), summaryRequest('x', 2, 5));
    const sent = JSON.parse(server.received[0]!.body.toString('utf8'));
    expect(sent.option).toStrictEqual({ language: 'ko', model: 'news', tone: 2, summaryCount: 5 });
    expect(typeof sent.option.tone).toBe('number');
    expect(typeof sent.option.model).toBe('string');
  });

  test('shared headers go with every request, replaced without regard to case', async () => {
    const client = new HttpClient();
    client.headers.set('X-NCP-APIGW-API-KEY-ID', 'abcdefghij');
    client.headers.set('X-NCP-APIGW-API-KEY', 'A'.repeat(40));
    await client.postJson(url(), {});
    client.headers.set('x-ncp-apigw-api-key-id', 'klmnopqrst');
    client.headers.set('X-Ncp-Apigw-Api-Key', 'B'.repeat(40));
    await client.postJson(url(), {});
    // Nothing is set before this third post, which shows that the headers stay in the client from
    // one request to the next.
    await client.postJson(url(), {});

    const values = server.received.map((r) => [
      r.headers['x-ncp-apigw-api-key-id'],
      r.headers['x-ncp-apigw-api-key'],
    ]);
    expect(values).toEqual([
      ['abcdefghij', 'A'.repeat(40)],
      ['klmnopqrst', 'B'.repeat(40)],
      ['klmnopqrst', 'B'.repeat(40)],
    ]);
    // One line per header on the wire, never an old and a new spelling side by side.
    const keyIdLines = server.received[1]!.rawHeaders.filter(
      (h, i) => i % 2 === 0 && h.toLowerCase() === 'x-ncp-apigw-api-key-id',
    );
    expect(keyIdLines).toHaveLength(1);
  });

  test('a shared content-type or content-length never overrides the body\'s own', async () => {
    const client = new HttpClient();
    // Spelled differently from the client's own lower-case name, so without the skip in the client
    // both would end up in the request's headers object.
    client.headers.set('Content-Type', 'text/plain');
    client.headers.set('content-length', '1');
    await client.postJson(url(), { a: '가' });
    const request = server.received[0]!;
    // rawHeaders alternates names and values, so the even indexes are names. The parsed headers
    // have one entry per name and could not show a duplicate.
    const typeLines = request.rawHeaders.filter((h, i) => i % 2 === 0 && h.toLowerCase() === 'content-type');
    expect(typeLines).toHaveLength(1);
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    // Eight ASCII bytes and 3 for the Korean syllable.
    expect(request.headers['content-length']).toBe('11');
    expect(request.body.toString('utf8')).toBe('{"a":"가"}');
  });

  test('a deleted shared header is no longer sent', async () => {
    const client = new HttpClient();
    client.headers.set('X-Trace', '1');
    client.headers.delete('x-trace');
    await client.postJson(url(), {});
    expect(server.received[0]!.headers['x-trace']).toBeUndefined();
  });
});

describe('an abandoned exchange', () => {
  /**
   * Aborts the signal once the server holds the request (then runs `afterAbort`), and returns
   * how the call ended.
   */
  async function abortWhileWaiting(fetchFunction?: FetchFunction, afterAbort = (): void => undefined): Promise<unknown> {
    const client = new HttpClient(fetchFunction ? { fetch: fetchFunction } : {});
    const abort = new AbortController();
    // The catch is attached at once, so the rejection is never unhandled during the waits below.
    // If the call succeeds, its answer is returned instead and the callers' checks on the error
    // type fail.
    const call = client.postJson(url(), summaryRequest('본문'), { signal: abort.signal }).catch((e: unknown) => e);
    // Polls every 10 ms, for about 5 seconds at most; aborting earlier could cancel a request the
    // server never saw.
    for (let i = 0; i < 500 && server.received.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
    expect(server.received).toHaveLength(1);
    // Long enough for the head of a stalling answer to have reached the client.
    await new Promise((r) => setTimeout(r, 100));
    // The abort must come before afterAbort, which one test uses to let the held answer go.
    abort.abort();
    afterAbort();
    return call;
  }

  test.each([
    ['before the status line arrives', { delayMs: 30_000 }],
    ['after the head, while the body never finishes', { delivery: { kind: 'stall', maxMs: 30_000 } as const }],
  ])('%s: fails as cancelled and the connection is closed', async (_name, timing) => {
    server.answer({ status: 200, headers: { 'content-type': 'application/json' }, body: '{"summary":"', ...timing });
    const started = Date.now();
    const error = await abortWhileWaiting();
    expect(error).toBeInstanceOf(HttpCancelledError);
    expect(error).toBeInstanceOf(HttpClientError);
    // The server would wait for 30 seconds, so ending within 10 shows that the abort ended the
    // call.
    expect(Date.now() - started).toBeLessThan(10_000);
    if ('delivery' in timing) expect(await server.deliveries[0]).toMatchObject({ end: 'client-closed' });
  });

  test('a signal aborted before the call sends nothing', async () => {
    const abort = new AbortController();
    abort.abort();
    const error = await new HttpClient().postJson(url(), {}, { signal: abort.signal }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpCancelledError);
    // Leaves a request sent by mistake some time to arrive before none are counted.
    await new Promise((r) => setTimeout(r, 50));
    expect(server.received).toHaveLength(0);
  });

  test('a fetch that cannot be stopped: its late answer is not handed back', async () => {
    // The answer comes only after the abort, however slow the machine.
    let release: () => void = () => undefined;
    // The server holds its answer until this resolves, which happens when the helper calls release
    // after the abort.
    const released = new Promise<void>((resolve) => (release = resolve));
    server.answer({ ...jsonAnswer({ summary: 'late' }), holdUntil: released });
    // Drops the signal, as a platform without abort support would.
    const deaf: FetchFunction = (target, init) => fetch(target, { ...init, signal: undefined });
    const error = await abortWhileWaiting(deaf, release);
    expect(error).toBeInstanceOf(HttpCancelledError);
    // The answer was delivered in full, so the error comes from the client's second look at the
    // signal, after the exchange, and not from a broken connection.
    expect(await server.deliveries[0]).toMatchObject({ end: 'complete' });
  });

  test('an exchange that ends before the abort keeps its answer', async () => {
    server.answer(jsonAnswer({ summary: 'kept' }));
    const abort = new AbortController();
    const answer = await new HttpClient().postJson(url(), {}, { signal: abort.signal });
    // By now the result is settled and the client's abort listener is removed, so this has no
    // effect.
    abort.abort();
    expect(answer).toEqual({ summary: 'kept' });
  });
});

describe('failures are always Errors', () => {
  test('a body that cannot be written as JSON', async () => {
    const client = new HttpClient();
    // JSON.stringify gives undefined here and the client throws its own TypeError; for the BigInt,
    // JSON.stringify itself throws. Both happen before fetch is called and reach the caller
    // unwrapped.
    await expect(client.postJson(url(), undefined)).rejects.toThrow(TypeError);
    await expect(client.postJson(url(), { n: BigInt(1) })).rejects.toThrow(TypeError);
    expect(server.received).toHaveLength(0);
  });

  test('a fetch that rejects with a non-Error is wrapped, keeping the cause', async () => {
    const client = new HttpClient({ fetch: () => Promise.reject('boom') });
    // The fetch is a stub, so nothing connects. The query is there to show that messages name only
    // the origin and path.
    const error = await client.postJson('http://127.0.0.1:1/x?key=secret', {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpNetworkError);
    expect((error as Error).message).toBe('POST http://127.0.0.1:1/x failed: boom');
    expect((error as Error).cause).toBe('boom');
  });

  test('a refused connection names the underlying cause', async () => {
    // Found by its name in the table, so renaming that entry breaks this test.
    const refused = await urlForHostileAnswer(server, hostileAnswers.find((e) => e.name === 'connection refused')!);
    const error = await new HttpClient().postJson(refused, {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpNetworkError);
    // The code usually sits in a nested cause and not in fetch's own message; the client follows
    // the causes to include it.
    expect((error as Error).message).toMatch(/ECONNREFUSED/);
    expect((error as Error).cause).toBeDefined();
  });

  test('an unparsable URL', async () => {
    const error = await new HttpClient().postJson('not a url', {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpNetworkError);
    // The address cannot be parsed to strip its query, so the message quotes the text as given,
    // cut after 200 characters.
    expect((error as Error).message).toMatch(/^POST "not a url" failed: /);
  });

  test('a status failure keeps the status as a field', async () => {
    server.answer(jsonAnswer({ error: 'x' }, { status: 418 }));
    const error = await new HttpClient().postJson(url(), {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpStatusError);
    // The JSON body of the answer is read and dropped; only the status reaches the caller.
    expect(error).toMatchObject({ status: 418, name: 'HttpStatusError', message: 'Http status error [418]' });
  });

  test('maxResponseBytes must be a size', () => {
    expect(() => new HttpClient({ maxResponseBytes: -1 })).toThrow(RangeError);
    // NaN fails every comparison, so the constructor tests for not being 0 or more; with NaN as
    // the limit, no answer would ever count as too large.
    expect(() => new HttpClient({ maxResponseBytes: Number.NaN })).toThrow(RangeError);
  });
});
