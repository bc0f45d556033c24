// The server's memory is bounded by its one memory setting: `npm run server` as a child process,
// 64 texts at the text limit sent at once from 64 addresses, and the peak of its resident memory
// read from /proc.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { MAX_TEXT_CHARS } from '@lexorim/shared';
import { stopChild } from '../test/stop_child';
import { JSON_HEADERS, summaryBody, until } from '../test/summary_server';

const ROOT = path.resolve(__dirname, '..');
const MEMORY_MB = 512;

let child: ChildProcess | undefined;
afterEach(async () => {
  await stopChild(child);
  child = undefined;
});

const peakMb = (pid: number) => Number(/^VmHWM:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]) / 1024;

/** One POST from `localAddress`; yields its status, or 'error'. */
function postFrom(url: string, body: string, localAddress: string): Promise<number | 'error'> {
  return new Promise((resolve) => {
    const request = http.request(url, { method: 'POST', headers: JSON_HEADERS, localAddress, agent: false, timeout: 60_000 }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
      response.on('error', () => resolve('error'));
    });
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve('error'));
    request.end(body);
  });
}

test(`64 texts at the text limit at once from 64 addresses stay under SUMMARY_SERVER_MEMORY_MB=${MEMORY_MB}`, async () => {
  const running = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    // Node itself, so that the memory read is the server's.
    cwd: ROOT,
    env: { ...process.env, SUMMARY_SERVER_PORT: '0', SUMMARY_SERVER_MEMORY_MB: String(MEMORY_MB) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child = running;
  let output = '';
  running.stdout?.on('data', (chunk: Buffer) => {
    if (output.length < 8192) output += chunk.toString();
  });
  running.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await until(() => /listening on (\S+)/.test(output), 'the server to listen', 15_000);
  const url = (/listening on (\S+)/.exec(output) as RegExpExecArray)[1];

  // One short sentence after another, the shape that takes the most memory per character: texts
  // at the text limit, and bodies at the body limit (2 MiB) with as many characters as fit.
  const sentences = (chars: number) => '다. '.repeat(Math.ceil(chars / 3)).slice(0, chars);
  const atBodyLimit = summaryBody(sentences(Math.floor((2 * 1024 * 1024 - 200) / 3)));
  expect(Buffer.byteLength(atBodyLimit)).toBeLessThanOrEqual(2 * 1024 * 1024);
  for (const body of [summaryBody(sentences(MAX_TEXT_CHARS)), atBodyLimit, summaryBody(sentences(MAX_TEXT_CHARS))]) {
    const statuses = await Promise.all(Array.from({ length: 64 }, (_, i) => postFrom(url, body, `127.0.0.${2 + i}`)));
    // Each is answered: summarized, refused for now with 503 when the server is full, or refused
    // 413 past the text limit.
    expect(statuses.filter((status) => status !== 200 && status !== 503 && status !== 413)).toEqual([]);
    if (body !== atBodyLimit) expect(statuses.filter((status) => status === 200).length).toBeGreaterThan(0);
  }
  expect(peakMb(running.pid as number)).toBeLessThan(MEMORY_MB);
}, 120_000);
