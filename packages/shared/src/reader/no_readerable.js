// What the app's bundles load in place of Readability's isProbablyReaderable (metro.config.js;
// the tests load it too, jest.config.js). Readability's index loads it beside Readability, but
// the page reader always runs Readability itself and never asks whether a page looks readable.
function isProbablyReaderable() {
  throw new Error('isProbablyReaderable is not part of the page reader');
}

module.exports = isProbablyReaderable;
