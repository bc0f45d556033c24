// The entry of a summary worker thread. A worker starts in plain Node, outside the module
// loading of whatever started the server (tsx, jest, the Docker image's tsx), so it registers
// tsx itself before it loads the TypeScript task.
require('tsx/cjs/api').register();

const { runSummaryTask } = require('./summary_task.ts');

module.exports = runSummaryTask;
