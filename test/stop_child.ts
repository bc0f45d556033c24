// Ends a test's child process and waits until it has gone, so that no process, and none of its
// pipes, outlives the test that started it (a test that failed half-way included).
import type { ChildProcess } from 'node:child_process';

/** SIGKILLs `child` unless it has ended already, and resolves once it has exited. */
export function stopChild(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}
