// What the app's bundles load in place of nth-check (left_out.js; the tests load it too). css-select
// calls it only for the :nth-child family of selectors, and no selector of the page reader, of
// Readability or of linkedom itself is one.
function nthCheck() {
  throw new Error(':nth-child selectors are not part of the page reader');
}

module.exports = nthCheck;
