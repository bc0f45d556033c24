// `npm run server` as a real child process: SIGTERM lets the requests in flight finish, answers
// those still waiting for the service 503 before the grace period ends, and the process ends by
// itself with status 0.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { SUMMARIZE_PATH } from '@lexorim/shared';
import { stopChild } from '../test/stop_child';
import { summaryBody, until } from '../test/summary_server';

const ROOT = path.resolve(__dirname, '..');
// The command of `npm run server` itself (as in the image), so that the signal reaches the
// server's own process. tsx's command-line wrapper would stand between them: it passes a signal
// on to its child and SIGKILLs it when the child has not reported the signal within 30 ms, which
// a loaded machine sometimes misses.
const [NODE, ...SERVER_ARGS] = (JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { scripts: { server: string } }).scripts.server.split(' ');
const BODY = summaryBody('서울시는 심야 버스 노선을 늘린다.', { summaryCount: 1 });

let service: http.Server;
let serviceSaw = 0;
/** How long the service takes to answer; Infinity: it never does. */
let answerAfterMs = 800;
let child: ChildProcess | undefined;

beforeEach(async () => {
  serviceSaw = 0;
  service = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      serviceSaw += 1;
      if (Number.isFinite(answerAfterMs)) {
        setTimeout(() => res.writeHead(200, { 'content-type': 'application/json' }).end('{"summary":"늦은 요약"}'), answerAfterMs);
      }
    });
  });
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
});

afterEach(async () => {
  await stopChild(child);
  child = undefined;
  service.closeAllConnections();
  await new Promise<void>((resolve) => service.close(() => resolve()));
});

/** `npm run server` in upstream mode against the test's service. */
async function startServerProcess(env: Record<string, string> = {}) {
  const serviceUrl = `http://127.0.0.1:${(service.address() as AddressInfo).port}${SUMMARIZE_PATH}`;
  expect(NODE).toBe('node');
  const running = spawn(process.execPath, SERVER_ARGS, {
    cwd: ROOT,
    env: {
      ...process.env,
      SUMMARY_SERVER_PORT: '0',
      SUMMARY_UPSTREAM_URL: serviceUrl,
      SUMMARY_UPSTREAM_KEY_ID: 'shutdownid',
      SUMMARY_UPSTREAM_KEY: 'ShutdownKey',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child = running;
  let output = '';
  running.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  running.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => running.once('exit', (code) => resolve(code)));
  await until(() => /listening on (\S+)/.test(output), 'the server to listen', 15_000).catch((error: Error) => {
    throw new Error(`${error.message}; output: ${output}`);
  });
  const url = (/listening on (\S+)/.exec(output) as RegExpExecArray)[1];
  const send = () =>
    fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: BODY, signal: AbortSignal.timeout(15_000) });
  return { running, url, send, exited, output: () => output };
}

/** SIGTERM, sent while the process is stopped (SIGSTOP) when `frozen`, as a loaded machine may leave it unscheduled. */
async function terminate(running: ChildProcess, frozen: boolean): Promise<void> {
  if (!frozen) {
    running.kill('SIGTERM');
    return;
  }
  running.kill('SIGSTOP');
  running.kill('SIGTERM');
  await new Promise((resolve) => setTimeout(resolve, 200));
  running.kill('SIGCONT');
}

test.each([
  ['at once', false],
  ['while its process cannot run for 200 ms', true],
])('SIGTERM handled %s finishes the request in flight, refuses new ones and exits 0', async (_when, frozen) => {
  const server = await startServerProcess();
  const inFlight = server.send();
  await until(() => serviceSaw === 1, 'the request to reach the service');
  await terminate(server.running, frozen);
  await until(() => server.output().includes('stopping (SIGTERM)'), 'the stop to begin');

  const refused = await server.send().then(
    (response) => response.status,
    () => 'refused',
  );
  expect([503, 'refused']).toContain(refused);

  const answer = await inFlight;
  expect(answer.status).toBe(200);
  expect(await answer.json()).toEqual({ summary: '늦은 요약' });
  expect(await server.exited).toBe(0);
  expect(server.output()).toContain('Summary server stopped');
  expect(serviceSaw).toBe(1);
}, 30_000);

test('SIGTERM with the service stalled: the waiting requests get 503 before the grace period ends, and the process exits 0', async () => {
  answerAfterMs = Infinity;
  try {
    const server = await startServerProcess({ SUMMARY_SERVER_SHUTDOWN_GRACE_MS: '2000' });
    const waiting = [server.send(), server.send()];
    await until(() => serviceSaw === 2, 'the requests to reach the service');
    const signalled = Date.now();
    server.running.kill('SIGTERM');
    const answers = await Promise.all(waiting);
    expect(Date.now() - signalled).toBeLessThan(2_000);
    for (const answer of answers) {
      expect(answer.status).toBe(503);
      expect(await answer.json()).toMatchObject({ error: { errorCode: '503' } });
    }
    expect(await server.exited).toBe(0);
  } finally {
    answerAfterMs = 800;
  }
}, 30_000);

test('an answer that ends after SIGTERM does not keep its connection open: the process exits 0 soon after it, well within the grace period', async () => {
  // fetch keeps an idle connection about 4 s (the server's keep-alive hint less a second); were
  // the server to wait for the client to let it go, it would pass the 4 s grace period.
  answerAfterMs = 1_000;
  try {
    const server = await startServerProcess({ SUMMARY_SERVER_SHUTDOWN_GRACE_MS: '4000' });
    const inFlight = server.send();
    await until(() => serviceSaw === 1, 'the request to reach the service');
    server.running.kill('SIGTERM');
    const answer = await inFlight;
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ summary: '늦은 요약' });
    expect(await server.exited).toBe(0);
    expect(server.output()).not.toContain('still in flight');
  } finally {
    answerAfterMs = 800;
  }
}, 30_000);
