// `npm start`: the local summary server and the Expo dev server side by side, stopped together.
// Set SUMMARY_API_URL (and the keys) to talk to the real service instead of the local server.
import { spawn } from 'node:child_process';

const children = [];
const useLocalServer = !process.env.SUMMARY_API_URL;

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
run('expo', process.execPath, expoArgs);
console.log('[start] Open the web build at http://localhost:8081 (or press "w" in the Expo CLI)');
