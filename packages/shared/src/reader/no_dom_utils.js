// What the app's bundles load in place of domutils (metro.config.js; the tests load it too,
// jest.config.js). css-select takes it as its default DOM adapter and htmlparser2 re-exports it
// for feeds, but linkedom always hands css-select its own adapter and never reads a feed, so
// nothing of it runs; left in, it brings dom-serializer and the entity encoder's tables.
module.exports = {};
