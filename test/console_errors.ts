// For test files whose subject prints error lines (a damaged settings file recovered, a failed
// save, a controller hook that throws): console.error is recorded for each test instead of
// printed, and the test asserts what it reads. A line the test never read (printed after its last
// look) fails it, as an unexpected line fails any test (test/console_guard.ts).

import { format } from 'node:util';

export interface ConsoleErrors {
  /** The arguments of every console.error call of this test so far; marks them as read. */
  calls(): unknown[][];
  /** The first argument of every call so far; marks them as read. */
  lines(): unknown[];
  /** Forgets the calls so far (read or not), e.g. before the part of a test that must print none. */
  clear(): void;
}

/** Call at the top of a test file (or a describe block). */
export function recordConsoleErrors(): ConsoleErrors {
  let spy: jest.SpyInstance | null = null;
  let read = 0;

  beforeEach(() => {
    spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    read = 0;
  });

  afterEach(() => {
    if (spy === null) return;
    const unread = (spy.mock.calls.slice(read) as unknown[][]).map((args) => format(...args).split('\n')[0]);
    spy.mockRestore();
    spy = null;
    if (unread.length > 0) {
      throw new Error(`${unread.length} console.error line(s) that the test did not read:\n${unread.map((line) => `- ${line}`).join('\n')}`);
    }
  });

  const current = (): jest.SpyInstance => {
    if (spy === null) throw new Error('console.error is recorded only while a test runs');
    return spy;
  };
  const calls = (): unknown[][] => {
    const all = current().mock.calls as unknown[][];
    read = all.length;
    return all;
  };
  return {
    calls,
    lines: () => calls().map((args) => args[0]),
    clear() {
      current().mockClear();
      read = 0;
    },
  };
}
