// `npm run test:e2e`: builds the web app once against a local summary server, then runs every
// e2e/*.e2e.ts file with Node's test runner in headless Chromium.
// The summary server's port is chosen once for the run (see choose_port.mjs).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { choosePort } from './choose_port.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.join(here, '..');
const files = readdirSync(here)
  .filter((name) => name.endsWith('.e2e.ts'))
  .sort()
  .map((name) => path.join('e2e', name));

if (files.length === 0) {
  console.log('No browser tests in e2e/: nothing to run.');
  process.exit(0);
}

// Node's test runner waits for ever by default. This bounds each file (its tests and hooks
// together; the longest takes under a minute here): a page or a server that never answers fails
// its file instead of holding the run.
const FILE_TIMEOUT_MS = 600_000;

const port = await choosePort();
const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', `--test-timeout=${FILE_TIMEOUT_MS}`, '--test-reporter=spec', ...files],
  { stdio: 'inherit', cwd: root, env: { ...process.env, E2E_SUMMARY_PORT: String(port) } },
);
process.exit(result.status ?? 1);
