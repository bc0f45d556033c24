// The entry of a page worker thread: it parses a page and takes its article, away from the event
// loop (a large page keeps a thread busy for a while). Like the summary workers, it registers
// tsx itself before it loads the TypeScript task.
require('tsx/cjs/api').register();

const { runPageTask } = require('./page_task.ts');

module.exports = runPageTask;
