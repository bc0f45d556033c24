// The server under load and abuse: a full summary queue, the memory held in request bodies,
// open connections, and the request limits (per client and per day), each answered with a
// gateway-style error and a Retry-After.
import { KEY_HEADER, KEY_ID_HEADER, SUMMARIZE_PATH } from '@lexorim/shared';
import {
  JSON_HEADERS,
  get,
  post as postTo,
  rawConnection as rawConnectionTo,
  serversOfEachTest,
  summaryBody as bodyOf,
  until,
  uploadHead,
  type TestServer,
} from '../test/summary_server';
import type { ServerOptions } from './server';

/**
 * Each test starts a server with limits low enough to reach in a few requests, then checks the
 * refusal and often that service resumes afterwards. The module-level `server` is replaced by
 * start(), and the helpers read it when called, so start() must come first in a test. Ordinary
 * requests go through post(); raw sockets serve where a client has to stall, stream or hold a
 * connection open. The server's log lines are evidence too: their in= figure shows how much of a
 * body was read.
 */
const SHORT = bodyOf('서울시는 심야 버스 노선을 늘린다. 시민들은 반긴다.');

/** About `bytes` of ordinary Korean sentences. */
function longBody(bytes: number): string {
  // The sentence pair is 36 characters but 86 bytes, as a Hangul syllable takes three bytes in
  // UTF-8. Asking for 250,000 bytes gives 2,907 repeats, or 104,652 characters. Rounding up makes
  // the text at least the size asked for.
  const sentence = '정부는 새 버스 노선을 발표했다. 시민들은 노선 확대를 반겼다. ';
  return bodyOf(sentence.repeat(Math.ceil(bytes / Buffer.byteLength(sentence))));
}

const servers = serversOfEachTest();
let server: TestServer;

async function start(options: ServerOptions = {}): Promise<void> {
  server = await servers.start(options);
}

const post = (body: string, headers: Record<string, string> = JSON_HEADERS) => postTo(server.url, body, headers);
const rawConnection = () => rawConnectionTo(server.port);

/**
 * Fits statuses whose errorCode repeats the status, such as 429 and 503, but not 400, 401 or 404.
 * It reads the body, so a response can be passed in only once; the details are returned for the
 * caller to match.
 */
async function expectRefusal(response: Response, status: number): Promise<string> {
  expect(response.status).toBe(status);
  expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
  // A missing header becomes 0 here and so fails the check for at least 1.
  const retryAfter = Number(response.headers.get('retry-after'));
  expect(Number.isInteger(retryAfter) && retryAfter >= 1).toBe(true);
  const { error } = (await response.json()) as { error: { errorCode: string; message: string; details: string } };
  expect(error.errorCode).toBe(String(status));
  return error.details;
}

describe('summary queue', () => {
  test('a full queue answers 503 with Retry-After, and short requests are still answered meanwhile', async () => {
    // With one thread and one waiting place, eight long texts sent together overfill the queue.
    // The 64 MiB for bodies is far above their 2 MB or so, so a 503 comes from the queue and not
    // from body memory.
    await start({ summaryThreads: 1, summaryQueue: 1, maxInflightBytes: 64 * 1024 * 1024 });
    // Long texts of about 100,000 characters.
    const long = longBody(250_000);
    const answers = await Promise.all([
      ...Array.from({ length: 8 }, () => post(long)),
      // Short bodies have a pool of their own.
      post(SHORT),
    ]);
    const statuses = answers.map((response) => response.status);
    // How many are refused depends on timing, so only a minimum is checked. Two successes mean the
    // short request and at least one long one.
    expect(statuses.filter((status) => status === 503).length).toBeGreaterThan(0);
    expect(statuses.filter((status) => status === 200).length).toBeGreaterThanOrEqual(2);
    // Promise.all keeps the order of the requests, so the last answer belongs to the short one.
    expect(statuses.at(-1)).toBe(200);
    const refused = answers.find((response) => response.status === 503) as Response;
    expect(await expectRefusal(refused, 503)).toMatch(/summaries are waiting/);
    // The refused response is left out because expectRefusal has already consumed its body, and a
    // body can be read only once.
    await Promise.all(answers.filter((response) => response !== refused).map((response) => response.arrayBuffer()));
    expect((await post(long)).status).toBe(200);
    // Long summaries run at a lower priority: on a busy machine they take a while.
  }, 60_000);
});

describe('memory held in request bodies', () => {
  test('a body that does not fit is refused before it is read; its room comes back when a request ends', async () => {
    await start({ maxInflightBytes: 100_000 });
    // Holds 80,000 bytes of the budget: sends its head and part of its body, then stalls.
    const stalled = await rawConnection();
    stalled.socket.write(uploadHead(80_000) + '{"document":');
    // The server takes its room when it reads the head, on a coming turn of its loop.
    await new Promise((resolve) => setTimeout(resolve, 100));

    // The stalled upload leaves 20,000 of the 100,000 bytes. This text is 10,000 syllables of
    // three bytes, 30,000 in all, so it cannot fit.
    const refused = await post(bodyOf('가'.repeat(10_000)));
    expect(refused.headers.get('connection')).toBe('close');
    expect(await expectRefusal(refused, 503)).toMatch(/request bodies/);
    expect(server.log.at(-1)).toMatch(/ 503 in=0B /);

    // Short ones still fit.
    expect((await post(SHORT)).status).toBe(200);

    stalled.socket.destroy();
    await stalled.closed;
    // The room is free only once the server has noticed the broken upload, and its "aborted" log
    // line is the sign of that. Posting straight after the socket closes could still be refused.
    await until(() => server.log.some((line) => line.includes(' aborted ')), 'the stalled upload to end');
    // This text is 45,000 bytes: too much for the 20,000 left during the stall, but within the
    // full budget.
    expect((await post(bodyOf('가나다 라마바 사아자.'.repeat(1_500)))).status).toBe(200);
  });

  test('a streamed body (no length given) is cut off once it passes the budget', async () => {
    await start({ maxInflightBytes: 100_000 });
    const connection = await rawConnection();
    // A chunked request announces no length, so its head gives nothing to refuse it by; the server
    // has to count bytes as they arrive.
    connection.socket.write(
      `POST ${SUMMARIZE_PATH} HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\n` +
        `${KEY_ID_HEADER}: a\r\n${KEY_HEADER}: b\r\ntransfer-encoding: chunked\r\n\r\n`,
    );
    const chunk = 'a'.repeat(16_384);
    // Ten chunks would make 163,840 bytes. Six come to 98,304 and the seventh passes the budget at
    // 114,688. The short pauses let the server read and answer between writes, and the loop stops
    // if the connection is already gone.
    for (let i = 0; i < 10 && !connection.socket.destroyed; i += 1) {
      connection.socket.write(`${chunk.length.toString(16)}\r\n${chunk}\r\n`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    await until(() => connection.received().includes('\r\n\r\n'), 'the answer');
    expect(connection.received()).toMatch(/^HTTP\/1\.1 503 /);
    expect(connection.received().toLowerCase()).toContain('retry-after: 1');
    await connection.closed;
    const line = server.log.find((entry) => entry.includes(' 503 ')) ?? '';
    // The count may overshoot by up to one chunk, since a chunk has arrived before it can be
    // counted. If no log line matches, the number is NaN and the comparison fails.
    expect(Number(/in=(\d+)B/.exec(line)?.[1])).toBeLessThanOrEqual(100_000 + chunk.length);
    expect((await post(SHORT)).status).toBe(200);
  });
});

describe('bodies no route reads', () => {
  test.each([
    ['POST', '/no-such-path', 404],
    ['PUT', SUMMARIZE_PATH, 405],
    ['POST', '/healthz', 404],
  ])('%s %s with a 2 MB body on its way is answered %i at once, unread, and its connection closed', async (method, target, status) => {
    await start();
    const connection = await rawConnection();
    connection.socket.write(
      `${method} ${target} HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: 2000000\r\n\r\n`,
    );
    // Part of the body, and then the client stalls with the rest still to come.
    connection.socket.write(Buffer.alloc(256 * 1024, 0x61));
    // Only 262,144 of the 2,000,000 announced bytes are ever sent, so a server that waited for the
    // whole body would not answer here.
    await until(() => connection.received().includes('\r\n\r\n'), 'the answer');
    await until(() => connection.socket.destroyed, 'the connection to close');
    expect(connection.received()).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(connection.received().toLowerCase()).toContain('connection: close');
    expect(server.log.find((line) => line.includes(` ${status} `))).toMatch(/ in=0B /);
  });
});

describe('open connections', () => {
  test('beyond the limit a request is answered 503 and its connection closed; room comes back', async () => {
    await start({ maxConnections: 2 });
    const first = await rawConnection();
    const second = await rawConnection();
    const third = await rawConnection();
    // A complete, valid request, so the connection count is the only reason left to refuse it.
    third.socket.write(uploadHead(Buffer.byteLength(SHORT)) + SHORT);
    await third.closed;
    expect(third.received()).toMatch(/^HTTP\/1\.1 503 /);
    expect(third.received().toLowerCase()).toContain('connection: close');
    expect(third.received()).toContain('"errorCode":"503"');

    first.socket.write(uploadHead(Buffer.byteLength(SHORT)) + SHORT);
    await until(() => first.received().includes('"summary"'), 'the answer on a connection within the limit');
    expect(first.received()).toMatch(/^HTTP\/1\.1 200 /);

    // The first connection stays open on purpose: the requests below can succeed only in the place
    // that the second one gives up.
    second.socket.destroy();
    third.socket.destroy();
    await second.closed;
    // The server notices the close a moment later (later still on a busy machine).
    let status = 0;
    // Up to 40 tries 50 ms apart allow the server about two seconds to see the close.
    for (let attempt = 0; attempt < 40 && status !== 200; attempt += 1) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      status = (await post(SHORT)).status;
    }
    expect(status).toBe(200);
    first.socket.destroy();
  });
});

describe('request limits', () => {
  test('per client: the request past the limit gets 429 with Retry-After, readable by the page', async () => {
    await start({ rateLimit: 3 });
    for (let i = 0; i < 3; i += 1) expect((await post(SHORT)).status).toBe(200);
    const limited = await post(SHORT, { ...JSON_HEADERS, origin: 'http://localhost:8081' });
    expect(await expectRefusal(limited, 429)).toMatch(/Too many requests from this address/);
    // The limit counts per minute, so the wait cannot be longer than 60 seconds.
    expect(Number(limited.headers.get('retry-after'))).toBeLessThanOrEqual(60);
    expect(limited.headers.get('access-control-allow-origin')).toBe('*');
    // Browsers hide Retry-After from a page's script on a cross-origin answer unless this header
    // lists it.
    expect(limited.headers.get('access-control-expose-headers')).toBe('retry-after');
    // Health checks are not counted.
    expect((await get(server.url, '/healthz')).status).toBe(200);
  });

  test('X-Forwarded-For is ignored unless the proxy is trusted', async () => {
    await start({ rateLimit: 2 });
    // Two different forwarded addresses use up one count of 2, so the third request is refused
    // although its address is new.
    for (const address of ['203.0.113.1', '203.0.113.2']) {
      expect((await post(SHORT, { ...JSON_HEADERS, 'x-forwarded-for': address })).status).toBe(200);
    }
    expect((await post(SHORT, { ...JSON_HEADERS, 'x-forwarded-for': '203.0.113.3' })).status).toBe(429);
  });

  test('behind a trusted proxy each forwarded address has its own count', async () => {
    // The same header now decides the count: the first address is refused on its third request
    // while the second still gets through.
    await start({ rateLimit: 2, trustProxy: true });
    const from = (address: string) => post(SHORT, { ...JSON_HEADERS, 'x-forwarded-for': address });
    expect((await from('203.0.113.1')).status).toBe(200);
    expect((await from('203.0.113.1')).status).toBe(200);
    expect((await from('203.0.113.1')).status).toBe(429);
    expect((await from('203.0.113.2')).status).toBe(200);
  });

  test('the daily cap counts every client together', async () => {
    // Trusting the proxy makes the three addresses separate clients, so the refusal of the third
    // shows that they share one daily count.
    await start({ dailyLimit: 2, trustProxy: true });
    const from = (address: string) => post(SHORT, { ...JSON_HEADERS, 'x-forwarded-for': address });
    expect((await from('203.0.113.1')).status).toBe(200);
    expect((await from('203.0.113.2')).status).toBe(200);
    const limited = await from('203.0.113.3');
    expect(await expectRefusal(limited, 429)).toMatch(/for today/);
    // More than 82,800 seconds must remain, so the day runs from the requests themselves; a window
    // ending at midnight would pass only during the first hour after it.
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(23 * 3600);
  });

  test('local mode has no limit unless one is set', async () => {
    await start();
    const statuses = await Promise.all(Array.from({ length: 40 }, () => post(SHORT).then((response) => response.status)));
    expect(statuses.every((status) => status === 200)).toBe(true);
  });
});

test('GET /healthz answers 200 and is left out of the log', async () => {
  await start();
  const response = await get(server.url, '/healthz');
  expect(response.status).toBe(200);
  expect(await response.json()).toEqual({ status: 'ok' });
  await post(SHORT);
  // Two requests were made but one line was logged, and the next check shows that it is the POST.
  expect(server.log).toHaveLength(1);
  expect(server.log[0]).toMatch(/^POST /);
});
