// `npm run test:e2e`: builds the web app once against a local summary server, then runs every
// e2e/*.e2e.ts file with Node's test runner in headless Chromium.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const files = readdirSync(here)
  .filter((name) => name.endsWith('.e2e.ts'))
  .sort()
  .map((name) => path.join('e2e', name));

if (files.length === 0) {
  console.log('No browser tests in e2e/: nothing to run.');
  process.exit(0);
}

const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...files],
  { stdio: 'inherit', cwd: path.join(here, '..'), env: process.env },
);
process.exit(result.status ?? 1);
