// Set up for every Jest project (jest.config.js): a console.error that no test asked for fails
// the test it came from. React's act(...) warnings, a failed render, an error an adapter logs
// by mistake all show up as test failures instead of scrolling past in the output. A test whose
// subject must print an error line (a failed save, a start-up that fails) spies console.error
// and asserts the line, so it never reaches this guard (test/console_errors.ts helps).
import { format } from 'node:util';

interface Unexpected {
  /** The test that was running when the line was printed, or where it was printed outside one. */
  where: string;
  text: string;
}

const unexpected: Unexpected[] = [];
const print = console.error.bind(console);

function currentTest(): string {
  return expect.getState().currentTestName ?? '(outside a test: a hook or a callback after the test)';
}

console.error = (...args: unknown[]): void => {
  unexpected.push({ where: currentTest(), text: format(...args) });
  print(...args);
};

/** The first line of each text: enough to recognise it; the whole is printed above. */
function summary(entries: Unexpected[]): string {
  return entries.map(({ where, text }) => `- in "${where}": ${text.split('\n')[0]}`).join('\n');
}

function failOnUnexpected(): void {
  if (unexpected.length === 0) return;
  const entries = unexpected.splice(0);
  throw new Error(`${entries.length} unexpected console.error line(s):\n${summary(entries)}`);
}

afterEach(failOnUnexpected);
afterAll(failOnUnexpected);
