// A benchmark whose screen needs the React Native jest preset runs its measurement under jest
// (bench/<name>.jest.tsx), which hands its figures back through a temp file named by an
// environment variable.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

/** Runs bench/`name`.jest.tsx, telling it where to write through `outVariable`; its figures. */
export async function jestFigures<T>(name: string, outVariable: string, timeoutMs: number): Promise<T> {
  const jestConfig = {
    rootDir: ROOT,
    preset: 'jest-expo/ios',
    testMatch: [`<rootDir>/bench/${name}.jest.tsx`],
    moduleNameMapper: {
      '^mobx$': '<rootDir>/node_modules/mobx/dist/index.js',
      '^mobx-react-lite$': '<rootDir>/node_modules/mobx-react-lite/dist/index.js',
    },
  };
  const dir = mkdtempSync(path.join(os.tmpdir(), `${name.replace(/_/g, '-')}-`));
  try {
    const out = path.join(dir, 'figures.json');
    await new Promise<void>((resolve, reject) => {
      execFile(
        process.execPath,
        [path.join(ROOT, 'node_modules/jest/bin/jest.js'), '--config', JSON.stringify(jestConfig), '--ci'],
        { cwd: ROOT, env: { ...process.env, [outVariable]: out }, timeout: timeoutMs, maxBuffer: 16 << 20 },
        (error, _stdout, stderr) => (error ? reject(new Error(`jest failed: ${stderr.slice(-3000)}`)) : resolve()),
      );
    });
    return JSON.parse(readFileSync(out, 'utf8')) as T;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
