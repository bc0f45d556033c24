// A summary thread for pool tests: the real batch task, except that a batch holding the text
// "EXHAUST" first fills the thread's heap until it runs out of memory.
require('tsx/cjs/api').register();

const { runSummaryTasks } = require('../../server/summary_task.ts');

module.exports = (tasks) => {
  if (tasks.some((task) => task.content === 'EXHAUST')) {
    const held = [];
    for (;;) held.push(new Array(100_000).fill(held.length));
  }
  return runSummaryTasks(tasks);
};
