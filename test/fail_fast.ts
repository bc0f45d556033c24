// Set up for every Jest project (jest.config.js): once a test or hook of this file has run out of
// time (noted by the environment, test/environment/fail_fast.js), the file's later tests fail at
// once instead of each waiting out its own timeout. Such a test runs neither its body nor its
// other beforeEach hooks; its afterEach and the file's afterAll hooks still run, so servers and
// folders are cleaned up as usual.
const TIMED_OUT = Symbol.for('lexorim.test.timedOut');

beforeEach(() => {
  const earlier = (globalThis as Record<symbol, unknown>)[TIMED_OUT];
  if (earlier === undefined) return;
  throw new Error(
    `Not run: "${String(earlier)}" of this file ran out of time. What hung it (an exchange that never ends) ` +
      'would hang this test too, so it is not waited for; see that failure.',
  );
});
