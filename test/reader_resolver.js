// Jest's resolver for the tests: as in the app's bundles (metro.config.js), the page reader's
// libraries load the stand-ins that packages/shared/src/reader/left_out.js names, so the tests
// run what ships.
const { standInFor } = require('../packages/shared/src/reader/left_out.js');

module.exports = (request, options) => {
  const resolved = options.defaultResolver(request, options);
  return standInFor(resolved) ?? resolved;
};
