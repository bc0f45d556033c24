// The server against what an attacker sends it: pipelined requests left behind, one client
// holding every connection, sockets that never finish their head, texts past the text limit,
// compressed or malformed bodies and a flood of cut uploads. Each answer is a gateway-style
// error, and the server is whole afterwards.
import { MAX_TEXT_CHARS, SUMMARIZE_PATH } from '@lexorim/shared';
import {
  gatewayError,
  get,
  JSON_HEADERS,
  post,
  rawConnection,
  serversOfEachTest,
  summaryBody,
  until,
  uploadHead,
} from '../test/summary_server';

const servers = serversOfEachTest();
/**
 * Two short sentences, reused where a test needs a valid request and the content does not matter.
 */
const SHORT = summaryBody('서울시는 심야 버스 노선을 늘린다. 시민들은 반긴다.');

/** The first status of `text`, an HTTP/1.1 answer as received. */
const statusOf = (text: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);

describe('the body budget', () => {
  test('pipelined requests left unanswered by a client that hangs up give their room back', async () => {
    const server = await servers.start({ maxInflightBytes: 100_000 });
    // In UTF-8 the sentence takes 45 bytes (three for each Hangul syllable), so the text alone is
    // 45 × 400 = 18,000 bytes. The six bodies of a round come to more than 108,000 bytes and
    // cannot all be held at once within the budget of 100,000.
    const body = summaryBody('가나다라마바사 아자차카타파하. '.repeat(400));
    const length = Buffer.byteLength(body);
    // Each round: six requests in one write, then the client hangs up after the first answer.
    for (let round = 0; round < 8; round += 1) {
      const connection = await rawConnection(server.port);
      connection.socket.write((uploadHead(length) + body).repeat(6));
      // The blank line ends the head of the first answer. Waiting for it means the server has
      // taken up the connection's requests before the client hangs up, while later ones may still
      // hold budget.
      await until(() => connection.received().includes('\r\n\r\n'), 'the first answer');
      connection.socket.destroy();
      await connection.closed;
    }
    // The whole budget is free again: a body of 90,000 bytes fits.
    const large = summaryBody('정부는 새 버스 노선을 발표했다. 시민들은 반겼다. '.repeat(1_400));
    // Keeps the probe meaningful if the sentence or `summaryBody` changes. The budget has room for
    // this body only when nothing has leaked: a single body left over from the rounds would hold
    // at least 18,000 bytes, leaving at most 82,000 free.
    expect(Buffer.byteLength(large)).toBeGreaterThan(90_000);
    // The server notices each hang-up a moment later (later still on a busy machine).
    let status = 0;
    // Up to 40 tries, 100 ms apart, so room given back late still counts. Room that is never given
    // back fails every try, and the last status is what the test reports.
    for (let attempt = 0; attempt < 40 && status !== 200; attempt += 1) {
      const response = await post(server.url, large);
      status = response.status;
      await response.arrayBuffer();
      if (status !== 200) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(status).toBe(200);
  }, 30_000);
});

describe('the text limit', () => {
  test(`a text of ${MAX_TEXT_CHARS} characters is summarized; one more is refused 413, unread by a worker`, async () => {
    const server = await servers.start();
    const sentence = '정부는 새 정책을 발표했다. ';
    // Rounding the repeats up and then cutting gives exactly MAX_TEXT_CHARS characters, whether or
    // not the limit is a multiple of the 16-character sentence.
    const atLimit = sentence.repeat(Math.ceil(MAX_TEXT_CHARS / sentence.length)).slice(0, MAX_TEXT_CHARS);
    expect((await post(server.url, summaryBody(atLimit))).status).toBe(200);
    // One more Hangul syllable is one character but three bytes. The limit counts characters, so
    // this is the smallest text that must be refused.
    const error = await gatewayError(await post(server.url, summaryBody(`${atLimit}다`)), 413);
    expect(error.errorCode).toBe('413');
    expect(error.details).toContain(String(MAX_TEXT_CHARS));
  });

  test('the limit is a setting: a 100,000-character article passes the default, a lower limit refuses it', async () => {
    // The sentence has 30 characters, so 3,600 repeats give 108,000, enough to cut an article of
    // exactly 100,000.
    const article = '서울시는 내년부터 심야 버스 노선을 늘린다고 밝혔다. '.repeat(3_600).slice(0, 100_000);
    const open = await servers.start();
    expect((await post(open.url, summaryBody(article))).status).toBe(200);
    const strict = await servers.start({ maxTextChars: 50_000 });
    expect((await gatewayError(await post(strict.url, summaryBody(article)), 413)).details).toContain('50000');
  });
});

describe('connections', () => {
  test('one client that holds its whole share cannot keep others or /healthz out', async () => {
    // The hogs may keep 4 of the 20 places, which leaves 16 for other addresses. Without the
    // share, their 30 connections would be enough to fill the whole server.
    const server = await servers.start({ maxConnections: 20, maxConnectionsPerClient: 4 });
    // 30 connections from one address, each with half a request line.
    const hogs = await Promise.all(Array.from({ length: 30 }, () => rawConnection(server.port, '127.0.0.1')));
    // The request line has no end, so Node has no request to hand to a hook or route. The share
    // must therefore be enforced on the connection itself; 30 − 4 = 26 is the number that has to
    // close.
    for (const hog of hogs) hog.socket.write('POST /text-sum');
    // Beyond its share, a connection is closed soon; the others wait for their header timeout.
    await until(() => hogs.filter((hog) => hog.socket.destroyed).length >= 26, 'the connections past the share to close');

    // Another address is served, health checks and summaries alike.
    const other = await rawConnection(server.port, '127.0.0.2');
    // A complete head this time, ended by its blank line. The host header is needed because Node
    // answers an HTTP/1.1 request without one with 400.
    other.socket.write('GET /healthz HTTP/1.1\r\nhost: x\r\n\r\n');
    await until(() => other.received().includes('{"status":"ok"}'), 'the health check from another address');
    expect(statusOf(other.received())).toBe(200);
    const summary = await rawConnection(server.port, '127.0.0.3');
    summary.socket.write(uploadHead(Buffer.byteLength(SHORT)) + SHORT);
    await until(() => summary.received().includes('"summary"'), 'a summary for another address');
  }, 20_000);

  test('a client past its share that sends a request is answered 503 in the gateway format and closed', async () => {
    const server = await servers.start({ maxConnectionsPerClient: 2 });
    // These two use up the share merely by being open; they have sent nothing yet. They must be
    // connected before the third, or the refusal could fall on one of them.
    const kept = await Promise.all([rawConnection(server.port), rawConnection(server.port)]);
    const third = await rawConnection(server.port);
    third.socket.write(uploadHead(Buffer.byteLength(SHORT)) + SHORT);
    // Waiting for the close before reading proves that the server ends the connection, and ensures
    // the whole answer has arrived.
    await third.closed;
    expect(statusOf(third.received())).toBe(503);
    expect(third.received()).toContain('"errorCode":"503"');
    kept[0].socket.write(uploadHead(Buffer.byteLength(SHORT)) + SHORT);
    await until(() => kept[0].received().includes('"summary"'), 'the answer within the share');
  }, 20_000);

  test('sockets that never finish their head are closed within the header timeout plus 2 s', async () => {
    // Node looks for late heads once a second (`connectionsCheckingInterval` in `buildApp`), so a
    // socket can outlive the 1,000 ms timeout by about another second before it is closed.
    const server = await servers.start({ headersTimeoutMs: 1_000 });
    const started = Date.now();
    const halfOpen = await Promise.all(Array.from({ length: 20 }, (_, i) => rawConnection(server.port, `127.0.0.${2 + (i % 10)}`)));
    for (const [i, connection] of halfOpen.entries()) connection.socket.write(i % 2 === 0 ? 'POST /text-sum' : '');
    // Stops waiting after 8 s, so that sockets left open fail the count below with a number
    // instead of hanging until the test's own timeout.
    await Promise.race([
      Promise.all(halfOpen.map((connection) => connection.closed)),
      new Promise((resolve) => setTimeout(resolve, 8_000)),
    ]);
    const open = halfOpen.filter((connection) => !connection.socket.destroyed).length;
    expect(open).toBe(0);
    // On a loaded machine the checks may run late; the bound is the header timeout plus 2 s and a margin.
    expect(Date.now() - started).toBeLessThan(1_000 + 2_000 + 2_000);
    expect((await get(server.url, '/healthz')).status).toBe(200);
  }, 20_000);
});

describe('what a body must be', () => {
  // SHORT is sent as plain JSON in each case, so the refusal rests on the header alone. The last
  // case shows that a list naming `identity` first does not let a compressed coding through.
  test.each(['gzip', 'deflate', 'br', 'identity, gzip'])('Content-Encoding %s is refused 415 in the gateway format', async (encoding) => {
    const server = await servers.start();
    const response = await post(server.url, SHORT, { ...JSON_HEADERS, 'content-encoding': encoding });
    expect((await gatewayError(response, 415)).errorCode).toBe('415');
  });

  // Node's HTTP parser rejects these bytes before there is a request, so no hook or route runs and
  // the answer comes from `clientErrorHandler`. The first two cases edit the text of `uploadHead`,
  // so they depend on its exact spelling of `content-length` and its line ends.
  test.each([
    ['a content length that is not a number', uploadHead(0).replace('content-length: 0', 'content-length: abc')],
    ['two different content lengths', uploadHead(10).replace('\r\n\r\n', '\r\ncontent-length: 20\r\n\r\n')],
    ['garbage instead of a request line', '\x16\x03\x01\x02\x00\x01\x00\x01\xfc\x03\x03 garbage\r\n\r\n'],
    ['a header line without a colon', `POST ${SUMMARIZE_PATH} HTTP/1.1\r\nhost x\r\n\r\n`],
  ])('%s gets a gateway-format 400 and the connection closed', async (_name, bytes) => {
    const server = await servers.start();
    const connection = await rawConnection(server.port);
    // With latin1 each character becomes one byte, so `\xfc` goes out as the single byte 0xFC;
    // UTF-8 would send two.
    connection.socket.write(Buffer.from(bytes, 'latin1'));
    await connection.closed;
    const answer = connection.received();
    expect(statusOf(answer)).toBe(400);
    expect(answer.toLowerCase()).toContain('content-type: application/json; charset=utf-8');
    const body = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as { error: Record<string, string> };
    // For a malformed request the gateway's code is '100' although the HTTP status is 400, unlike
    // the 413, 415 and 503 answers, whose code repeats the status. `toEqual` also refuses extra
    // fields in the error.
    expect(body.error).toEqual({ errorCode: '100', message: 'Bad Request Exception', details: expect.any(String) });
    expect((await get(server.url, '/healthz')).status).toBe(200);
  });
});

describe('the log under a flood of cut uploads', () => {
  test('no internal-error line for a client that hangs up, and aborted uploads are logged at a bounded rate', async () => {
    const server = await servers.start();
    const uploads = await Promise.all(Array.from({ length: 40 }, () => rawConnection(server.port)));
    // Each head declares 100,000 bytes but only 12 follow, so the server is still waiting for the
    // rest of the body when the client goes away.
    for (const upload of uploads) upload.socket.write(uploadHead(100_000) + '{"document":');
    // Gives the server time to read the heads and start on the bodies; sockets closed sooner might
    // never become requests at all.
    await new Promise((resolve) => setTimeout(resolve, 200));
    for (const upload of uploads) upload.socket.destroy();
    await Promise.all(uploads.map((upload) => upload.closed));
    expect((await post(server.url, SHORT)).status).toBe(200);
    // The checks below look for lines that must be absent. Waiting for the line of a later request
    // first gives the log time to catch up, so they do not pass merely because nothing was written
    // yet.
    await until(() => server.log.some((line) => line.startsWith('POST') && line.includes(' 200 ')), 'the summary line');
    expect(server.log.filter((line) => /internal error|Error|at /.test(line))).toEqual([]);
    // Forty uploads were cut, so one line for each would exceed the bound of 10.
    expect(server.log.filter((line) => line.includes(' aborted ')).length).toBeLessThanOrEqual(10);
  });
});

describe('worker memory', () => {
  test('a worker that runs out of memory is answered 503 in the gateway format, and the pool recovers', async () => {
    // A heap far too small for a text at the limit with a new word in every sentence.
    const server = await servers.start({ summaryHeapMb: 8 });
    let text = '';
    // Counting in base 36 gives each sentence a new short word: 0, 1, … z, 10, 11. The loop stops
    // within 20 characters of the limit and a sentence adds only a few, so the text stays below it
    // and is not refused with 413 before a worker sees it.
    for (let i = 0; text.length < MAX_TEXT_CHARS - 20; i += 1) text += `${i.toString(36)}다. `;
    const error = await gatewayError(await post(server.url, summaryBody(text)), 503);
    expect(error.details).toMatch(/memory/i);
    // A thread's failure may be logged as `summary thread failed`, which this pattern does not
    // match; only an internal-error line fails the test.
    expect(server.log.filter((line) => /internal error/.test(line))).toEqual([]);
    const answers = await Promise.all(Array.from({ length: 4 }, () => post(server.url, SHORT)));
    expect(answers.map((response) => response.status)).toEqual([200, 200, 200, 200]);
  }, 30_000);
});

test('the summary route sheds by queue depth, while /healthz is always answered', async () => {
  const server = await servers.start({ summaryThreads: 1, summaryQueue: 1 });
  const sentence = '정부는 새 정책을 발표했다. 시민들은 노선 확대를 반겼다. ';
  const long = summaryBody(sentence.repeat(Math.floor(MAX_TEXT_CHARS / sentence.length)));
  // Not awaited here, so the health checks go out while the twelve summaries are still pending.
  const pending = Array.from({ length: 12 }, () => post(server.url, long));
  const health = await Promise.all(Array.from({ length: 5 }, () => get(server.url, '/healthz')));
  expect(health.map((response) => response.status)).toEqual([200, 200, 200, 200, 200]);
  const statuses = await Promise.all(pending.map(async (response) => (await response).status));
  // One text on the only thread and one in the queue make two that must succeed. More may get
  // through when the thread finishes before the later requests arrive, so the exact split is left
  // open.
  expect(statuses.filter((status) => status === 200).length).toBeGreaterThanOrEqual(2);
  expect(statuses.filter((status) => status === 503).length).toBeGreaterThan(0);
}, 60_000);
