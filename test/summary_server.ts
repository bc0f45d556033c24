// The local summary server in tests: started on a free port of 127.0.0.1 with its log lines
// kept, and closed after each test whether the test passed or not. Every wait here is bounded,
// so a fault makes a test fail instead of hang.
import net from 'node:net';

import { KEY_HEADER, KEY_ID_HEADER, SUMMARIZE_PATH } from '@lexorim/shared';
import { startServer, type RunningServer, type ServerOptions } from '../server/server';

export interface TestServer extends RunningServer {
  /** The server's log lines so far, one per request and one per note of its own. */
  readonly log: string[];
}

export const KEY_HEADERS = { [KEY_ID_HEADER]: 'testkeyid1', [KEY_HEADER]: 'TestKeyValue' };
export const JSON_HEADERS: Record<string, string> = {
  'content-type': 'application/json; charset=utf-8',
  ...KEY_HEADERS,
};

/** A summarize request body for `content`, with the options the app sends by default. */
export const summaryBody = (content: string, option: Record<string, unknown> = {}) =>
  JSON.stringify({
    document: { title: '', content },
    option: { language: 'ko', model: 'general', tone: 0, summaryCount: 3, ...option },
  });

/** The longest a single exchange with a test server may take before the test fails. */
export const EXCHANGE_TIMEOUT_MS = 20_000;

/**
 * Servers started in this file's tests; each test's are closed after it, even when it failed.
 * Call once at the top of a test file.
 */
export function serversOfEachTest(): { start(options?: ServerOptions): Promise<TestServer> } {
  const started: RunningServer[] = [];
  afterEach(async () => {
    await Promise.all(started.splice(0).map((server) => server.close()));
  });
  return {
    async start(options: ServerOptions = {}) {
      const log: string[] = [];
      const server = await startServer({ port: 0, logger: (line) => log.push(line), ...options });
      started.push(server);
      return Object.assign(server, { log });
    },
  };
}

/** A POST of `body` to `url`, given up after EXCHANGE_TIMEOUT_MS. */
export const post = (url: string, body: string | Uint8Array, headers: Record<string, string> = JSON_HEADERS) =>
  fetch(url, {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : new Uint8Array(body),
    signal: AbortSignal.timeout(EXCHANGE_TIMEOUT_MS),
  });

/** A GET of `path` on the server of `url`, given up after EXCHANGE_TIMEOUT_MS. */
export const get = (url: string, path: string, headers: Record<string, string> = {}) =>
  fetch(new URL(path, url), { headers, signal: AbortSignal.timeout(EXCHANGE_TIMEOUT_MS) });

/** Waits until `condition` holds, checking every 25 ms, and fails after `timeoutMs`. */
export async function until(condition: () => boolean, what: string, timeoutMs = 5_000): Promise<void> {
  const ends = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > ends) throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

export interface RawConnection {
  socket: net.Socket;
  /** Everything received so far, as Latin-1 text. */
  received(): string;
  closed: Promise<void>;
}

const openConnections = new Set<net.Socket>();
afterEach(() => {
  for (const socket of openConnections) socket.destroy();
  openConnections.clear();
});

/** A raw TCP connection to `port` (from `localAddress`, any 127.x address); destroyed after the test. */
export async function rawConnection(port: number, localAddress = '127.0.0.1'): Promise<RawConnection> {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress });
  openConnections.add(socket);
  socket.setTimeout(EXCHANGE_TIMEOUT_MS, () => socket.destroy());
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  let text = '';
  socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  return { socket, received: () => text, closed };
}

/** The head of a summarize POST declaring `length` bytes of body. */
export const uploadHead = (length: number, extraHeaders = '') =>
  `POST ${SUMMARIZE_PATH} HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/json\r\n` +
  `${KEY_ID_HEADER}: a\r\n${KEY_HEADER}: b\r\ncontent-length: ${length}\r\n${extraHeaders}\r\n`;

/** The gateway-style error of an answer, after checking its status and content type. */
export async function gatewayError(
  response: Response,
  status: number,
): Promise<{ errorCode: string; message: string; details: string }> {
  expect(response.status).toBe(status);
  expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
  const body = (await response.json()) as { error: { errorCode: string; message: string; details: string } };
  expect(typeof body.error.errorCode).toBe('string');
  expect(body.error.message).not.toBe('');
  return body.error;
}
