// A test environment that remembers when a test or hook of its file ran out of time, so that
// test/fail_fast.ts can fail the file's later tests at once. A fault that hangs one exchange with
// a server (a request that never leaves, an answer that never comes) hangs every test of the file
// that makes one; without this, each would wait out its own timeout and the file would give no
// result for many minutes. Plain CommonJS: Jest loads environments without transforming them.
const TIMED_OUT = Symbol.for('lexorim.test.timedOut');

/** The environment class `Base` (Jest's own or a preset's), with the timeout noted in its global. */
function failFast(Base) {
  return class FailFastEnvironment extends Base {
    async handleTestEvent(event, state) {
      if (typeof super.handleTestEvent === 'function') await super.handleTestEvent(event, state);
      if (event.name !== 'test_fn_failure' && event.name !== 'hook_failure') return;
      if (this.global[TIMED_OUT] !== undefined) return;
      const message = String(event.error && event.error.message !== undefined ? event.error.message : event.error);
      if (!/^Exceeded timeout of \d+ ms/.test(message)) return;
      const test = event.test;
      this.global[TIMED_OUT] = test ? testPath(test) : `a ${event.hook.type} hook`;
    }
  };
}

function testPath(test) {
  const names = [];
  for (let block = test; block && block.name !== 'ROOT_DESCRIBE_BLOCK'; block = block.parent) names.unshift(block.name);
  return names.join(' › ');
}

module.exports = { failFast, TIMED_OUT };
