// What the app's bundles load in place of domutils and domhandler (metro.config.js; the tests
// load it too, jest.config.js). css-select takes them as its default DOM adapter (domutils'
// functions and domhandler's isTag) and htmlparser2 re-exports domutils for feeds, but linkedom
// always hands css-select its own adapter and takes only htmlparser2's Parser, so nothing of
// them runs; left in, they bring dom-serializer, the entity encoder's tables and domhandler's
// node classes.
module.exports = {};
