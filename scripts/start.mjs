// `npm start`: the local summary server and the Expo dev server side by side, stopped together.
// Set SUMMARY_API_URL (and the keys) to talk to the real service instead of the local server.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { devServerAddress, devServerPort } from './dev_server.cjs';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const children = [];
const useLocalServer = !process.env.SUMMARY_API_URL;
// The Expo CLI shows bundling progress only on a TTY; elsewhere Metro's middleware says when a
// bundle starts building (scripts/dev_server.cjs).
const noteBundling = !process.stdout.isTTY;

function run(label, command, args, options = {}) {
  const child = spawn(command, args, { stdio: 'inherit', env: process.env, ...options });
  child.on('exit', (code, signal) => {
    console.log(`[start] ${label} stopped (${signal ?? code})`);
    shutdown(code ?? 1);
  });
  children.push(child);
  return child;
}

let stopping = false;
function shutdown(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.exitCode === null) child.kill('SIGTERM');
  }
  setTimeout(() => process.exit(code), 500).unref();
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

if (useLocalServer) {
  run('summary server', process.execPath, ['--import', 'tsx', 'server/main.ts']);
} else {
  console.log('[start] SUMMARY_API_URL is set: using that service, not the local summary server');
}
const expoArgs = ['node_modules/expo/bin/cli', 'start', ...process.argv.slice(2)];
const expo = run('expo', process.execPath, expoArgs, {
  env: noteBundling ? { ...process.env, START_NOTE_BUNDLING: '1' } : process.env,
});

// The address is told once the dev server answers, so that it opens at once.
const address = await devServerAddress({
  port: devServerPort(process.argv.slice(2)),
  projectRoot,
  running: () => !stopping && expo.exitCode === null && expo.signalCode === null,
});
if (address !== null) {
  console.log(`[start] The dev server answers: open the web build at ${address} (or press "w" in the Expo CLI)`);
}
