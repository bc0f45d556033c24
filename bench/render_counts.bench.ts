// Which screen regions re-render for a keystroke, a chip tap, a confirmed choice, the banner
// flag and a new summary text, and what one keystroke costs in the test renderer. The screen
// needs the React Native jest preset, so the measurement runs under jest and hands its figures
// back through a temp file.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const TIME_LIMIT_MS = 180_000;

const jestConfig = {
  rootDir: ROOT,
  preset: 'jest-expo/ios',
  testMatch: ['<rootDir>/bench/render_counts.jest.tsx'],
  moduleNameMapper: {
    '^mobx$': '<rootDir>/node_modules/mobx/dist/index.js',
    '^mobx-react-lite$': '<rootDir>/node_modules/mobx-react-lite/dist/index.js',
  },
};

function runJest(out: string): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      [path.join(ROOT, 'node_modules/jest/bin/jest.js'), '--config', JSON.stringify(jestConfig), '--ci'],
      { cwd: ROOT, env: { ...process.env, RENDER_COUNTS_OUT: out }, timeout: TIME_LIMIT_MS, maxBuffer: 16 << 20 },
      (error, _stdout, stderr) => (error ? reject(new Error(`jest failed: ${stderr.slice(-2000)}`)) : resolve()),
    );
  });
}

function line(name: string, counts: unknown): string {
  return `${name.padEnd(22)} ${JSON.stringify(counts)}`;
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'render-counts-'));
  try {
    const out = path.join(dir, 'figures.json');
    await runJest(out);
    const figures = JSON.parse(readFileSync(out, 'utf8')) as Record<string, unknown>;
    console.log(line(`${figures.keystrokes} keystrokes`, figures.keystrokeRenders));
    console.log(line('chip tap', figures.chipTapRenders));
    console.log(line('confirmed choice', figures.confirmedChoiceRenders));
    console.log(line('banner flag', figures.bannerFlagRenders));
    console.log(line('new result text', figures.resultTextRenders));
    console.log(`${'ms per keystroke'.padEnd(22)} ${figures.msPerKeystroke} (test renderer, whole change -> commit)`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
