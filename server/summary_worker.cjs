// The entry of a summary worker thread. A worker starts in plain Node, outside the module
// loading of whatever started the server (tsx, jest, the Docker image's tsx), so it registers
// tsx itself before it loads the TypeScript task. Each task it is given is a batch of texts.
require('tsx/cjs/api').register();

const { runSummaryTasks } = require('./summary_task.ts');

module.exports = runSummaryTasks;
