// The port for the summary server of the browser tests. The web build carries its summary URL,
// so the port is chosen once per run: the port of the previous build when it is free (that build
// can then be reused), otherwise a free one, so a port taken by another process never fails a
// run. Run as a script, it prints the port.
import { existsSync, readFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Resolves true when nothing listens on 127.0.0.1:port. */
function isFree(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

function previousPort() {
  const stamp = path.join(root, 'dist-e2e', '.e2e-build-url');
  if (!existsSync(stamp)) return null;
  const match = /^http:\/\/127\.0\.0\.1:(\d+)\//.exec(readFileSync(stamp, 'utf8'));
  return match ? Number(match[1]) : null;
}

/** E2E_SUMMARY_PORT when set; ports are drawn below Linux's ephemeral range. */
export async function choosePort() {
  if (process.env.E2E_SUMMARY_PORT) return Number(process.env.E2E_SUMMARY_PORT);
  const previous = previousPort();
  if (previous !== null && (await isFree(previous))) return previous;
  for (let attempt = 0; attempt < 200; attempt++) {
    const port = 20000 + Math.floor(Math.random() * 12000);
    if (await isFree(port)) return port;
  }
  throw new Error('No free port found for the summary server of the browser tests');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.stdout.write(String(await choosePort()));
}
