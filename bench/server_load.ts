// Pieces of the server benchmark: the servers under test as child processes (today's, the one
// before it, taken from git history, and a bare Fastify route), and the loads played against them.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

import { KEY_HEADER, KEY_ID_HEADER, SUMMARIZE_PATH } from '@lexorim/shared';

export const ROOT = path.resolve(__dirname, '..');
const TSX_LOADER = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'loader.mjs');

/** The last commit with the server before it became one Fastify application of plugins. */
export const BEFORE_APP_COMMIT = '61728a16396a551f3376e3fc5755cc59e1b76d7c';

export const HEADERS = {
  'content-type': 'application/json; charset=utf-8',
  [KEY_ID_HEADER]: 'benchkeyid',
  [KEY_HEADER]: 'BenchKey',
};

const SUBJECTS = ['정부는', '시민들은', '전문가들은', '서울시는', '기업들은', '연구진은', '학생들은', '위원회는'];
const OBJECTS = ['새 정책을', '버스 노선을', '반도체 수출을', '예산안을', '교육 과정을', '기후 대책을', '주택 공급을'];
const VERBS = ['발표했다.', '검토한다.', '확대할 계획이다.', '반겼다.', '비판했다.', '지원하기로 했다.', '논의하고 있다.'];

/** A deterministic Korean text of about `chars` characters, in paragraphs of five sentences. */
export function koreanText(chars: number): string {
  let seed = 42;
  const next = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % n;
  };
  const parts: string[] = [];
  let length = 0;
  for (let i = 0; length < chars; i += 1) {
    const sentence = `${SUBJECTS[next(SUBJECTS.length)]} ${OBJECTS[next(OBJECTS.length)]} ${VERBS[next(VERBS.length)]}`;
    parts.push(sentence, i % 5 === 4 ? '\n' : ' ');
    length += sentence.length + 1;
  }
  return parts.join('').slice(0, chars);
}

export const requestBody = (content: string) =>
  JSON.stringify({
    document: { title: '', content },
    option: { language: 'ko', model: 'general', tone: 0, summaryCount: 3 },
  });

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

// ---- The servers ----

export interface ServerUnderTest {
  label: string;
  url: string;
  pid: number;
  /** Resident memory now and at its peak, in MB. */
  memory(): { rssMb: number; peakMb: number };
  stop(): Promise<void>;
}

/**
 * The server's sources at `commit`, from git history, in a folder inside the project (so that
 * they load the project's installed packages); null when the commit is not in this clone.
 */
export function serverSourcesAt(commit: string): { dir: string; remove(): void } | null {
  const dir = mkdtempSync(path.join(ROOT, '.bench-server-'));
  try {
    const archive = execFileSync('git', ['archive', commit, 'server'], { cwd: ROOT, maxBuffer: 64 * 1024 * 1024 });
    execFileSync('tar', ['-x', '-C', dir], { input: archive });
    return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
  } catch {
    rmSync(dir, { recursive: true, force: true });
    return null;
  }
}

function memoryOf(pid: number): { rssMb: number; peakMb: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN) / 1024;
  return { rssMb: field('VmRSS'), peakMb: field('VmHWM') };
}

/**
 * `npm run server` of the sources in `root` as a child process on a free port (`script` instead
 * of server/main.ts; `nodeFlags` as that server's own `npm run server` gave them).
 */
export function startServerProcess(
  label: string,
  root: string,
  env: Record<string, string> = {},
  { script = 'server/main.ts', nodeFlags = [] as string[] } = {},
): Promise<ServerUnderTest> {
  const child: ChildProcess = spawn(process.execPath, [...nodeFlags, '--import', TSX_LOADER, script], {
    cwd: root,
    env: { ...process.env, SUMMARY_SERVER_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    // Only the first lines matter; the request log is dropped.
    if (output.length < 4096) output += chunk.toString();
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    if (output.length < 4096) output += chunk.toString();
  });
  return new Promise((resolve, reject) => {
    const timer = setInterval(() => {
      const url = /listening on (\S+)/.exec(output)?.[1];
      if (url === undefined) return;
      clearInterval(timer);
      const pid = child.pid as number;
      resolve({
        label,
        url,
        pid,
        memory: () => memoryOf(pid),
        stop: () =>
          new Promise<void>((done) => {
            if (child.exitCode !== null || child.signalCode !== null) return done();
            child.once('exit', () => done());
            // The hand-written server may be busy for minutes: no waiting for it.
            child.kill('SIGKILL');
          }),
      });
    }, 20);
    child.once('exit', (code) => {
      clearInterval(timer);
      reject(new Error(`${label} exited with ${code}: ${output}`));
    });
  });
}

// ---- Loads ----

export interface Exchange {
  status: number | 'error';
  ms: number;
}

/** One POST on `agent`, given up after `timeoutMs`. */
export function postOnce(url: string, body: string, agent: http.Agent, timeoutMs: number): Promise<Exchange> {
  const started = performance.now();
  return new Promise((resolve) => {
    const request = http.request(url, { method: 'POST', headers: HEADERS, agent, timeout: timeoutMs }, (response) => {
      response.resume();
      response.on('end', () => resolve({ status: response.statusCode ?? 0, ms: performance.now() - started }));
      response.on('error', () => resolve({ status: 'error', ms: performance.now() - started }));
    });
    request.on('timeout', () => request.destroy(new Error('timeout')));
    request.on('error', () => resolve({ status: 'error', ms: performance.now() - started }));
    request.end(body);
  });
}

/**
 * `count` connections each send the head of a `declared`-byte upload and `sent` bytes of it, then
 * stall. Yields the server's memory once the bytes have gone out (or `settleMs` passed), and
 * again at each of `afterMs` after every connection closed.
 */
export async function stalledUploads(
  server: ServerUnderTest,
  count: number,
  declared: number,
  sent: number,
  settleMs: number,
  afterMs: readonly number[],
  target = SUMMARIZE_PATH,
  /** Loopback addresses the connections come from, in turn (127.0.2.1 and up). */
  addresses = 1,
): Promise<{ beforeMb: number; peakMb: number; heldMb: number; afterMb: number[]; answered: Map<string, number> }> {
  const { port } = new URL(server.url);
  const beforeMb = server.memory().rssMb;
  // The peak of this wave alone: Linux resets a process's peak RSS when told "5".
  try {
    writeFileSync(`/proc/${server.pid}/clear_refs`, '5');
  } catch {
    // The lifetime peak then.
  }
  const head =
    `POST ${target} HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/json\r\n` +
    `${KEY_ID_HEADER}: a\r\n${KEY_HEADER}: b\r\ncontent-length: ${declared}\r\n\r\n`;
  const chunk = Buffer.alloc(64 * 1024, 0x61);
  const sockets: net.Socket[] = [];
  const answered = new Map<string, number>();
  let written = 0;
  for (let i = 0; i < count; i += 1) {
    const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress: addresses > 1 ? `127.0.2.${1 + (i % addresses)}` : undefined });
    socket.on('error', () => undefined);
    let first = true;
    socket.on('data', (data: Buffer) => {
      if (!first) return;
      first = false;
      const status = /^HTTP\/1\.1 (\d{3})/.exec(data.toString('latin1'))?.[1] ?? 'other';
      answered.set(status, (answered.get(status) ?? 0) + 1);
    });
    socket.once('connect', () => {
      socket.write(head);
      // The same buffer every time: the client side holds no copies.
      let left = sent;
      const pump = () => {
        while (left > 0 && !socket.destroyed) {
          const piece = left >= chunk.length ? chunk : chunk.subarray(0, left);
          left -= piece.length;
          written += piece.length;
          if (!socket.write(piece)) {
            socket.once('drain', pump);
            return;
          }
        }
      };
      pump();
    });
    sockets.push(socket);
    // Not all at once: the server's accept queue is finite.
    if (i % 100 === 99) await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const started = performance.now();
  let last = -1;
  // Until the bytes stop moving (every upload is stalled or refused), or settleMs passes.
  while (performance.now() - started < settleMs) {
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    if (written === last) break;
    last = written;
  }
  const held = server.memory();
  for (const socket of sockets) socket.destroy();
  const closed = performance.now();
  const afterMb: number[] = [];
  for (const ms of afterMs) {
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, closed + ms - performance.now())));
    afterMb.push(server.memory().rssMb);
  }
  return { beforeMb, peakMb: server.memory().peakMb, heldMb: held.rssMb, afterMb, answered };
}
