// `npm run server` as a real child process: SIGTERM lets the request in flight finish, then the
// process ends by itself with status 0.
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { SUMMARIZE_PATH } from '@lexorim/shared';

const ROOT = path.resolve(__dirname, '..');
const TSX = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const BODY = JSON.stringify({
  document: { title: '', content: '서울시는 심야 버스 노선을 늘린다.' },
  option: { language: 'ko', model: 'general', tone: 0, summaryCount: 1 },
});

let slowService: http.Server;
let serviceSaw = 0;
let child: ChildProcess | undefined;

beforeEach(async () => {
  serviceSaw = 0;
  // Answers 800 ms after a request arrives.
  slowService = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      serviceSaw += 1;
      setTimeout(() => res.writeHead(200, { 'content-type': 'application/json' }).end('{"summary":"늦은 요약"}'), 800);
    });
  });
  await new Promise<void>((resolve) => slowService.listen(0, '127.0.0.1', resolve));
});

afterEach(async () => {
  if (child && child.exitCode === null) child.kill('SIGKILL');
  await new Promise<void>((resolve) => {
    slowService.close(() => resolve());
    slowService.closeAllConnections();
  });
});

test('SIGTERM finishes the request in flight, refuses new ones and exits 0', async () => {
  const serviceUrl = `http://127.0.0.1:${(slowService.address() as AddressInfo).port}${SUMMARIZE_PATH}`;
  const running = spawn(process.execPath, [TSX, 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      SUMMARY_SERVER_PORT: '0',
      SUMMARY_UPSTREAM_URL: serviceUrl,
      SUMMARY_UPSTREAM_KEY_ID: 'shutdownid',
      SUMMARY_UPSTREAM_KEY: 'ShutdownKey',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child = running;
  let output = '';
  running.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  running.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => running.once('exit', (code) => resolve(code)));

  const until = async (condition: () => boolean, what: string) => {
    for (let i = 0; i < 600 && !condition(); i += 1) await new Promise((resolve) => setTimeout(resolve, 25));
    if (!condition()) throw new Error(`timed out waiting for ${what}; output: ${output}`);
  };
  await until(() => /listening on (\S+)/.test(output), 'the server to listen');
  const url = (/listening on (\S+)/.exec(output) as RegExpExecArray)[1];

  const inFlight = fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: BODY });
  await until(() => serviceSaw === 1, 'the request to reach the service');
  running.kill('SIGTERM');
  await until(() => output.includes('stopping (SIGTERM)'), 'the stop to begin');

  const refused = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: BODY }).then(
    (response) => response.status,
    () => 'refused',
  );
  expect([503, 'refused']).toContain(refused);

  const answer = await inFlight;
  expect(answer.status).toBe(200);
  expect(await answer.json()).toEqual({ summary: '늦은 요약' });
  expect(await exited).toBe(0);
  expect(output).toContain('Summary server stopped');
  expect(serviceSaw).toBe(1);
}, 30_000);
