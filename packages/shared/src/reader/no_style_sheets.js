// What the app's bundles load in place of cssomnom's style-sheet parser (metro.config.js; the
// tests load it too, jest.config.js). linkedom parses a <style> element's sheet only when its
// `sheet` is read, which the page reader never does, and the parser is the largest part of
// linkedom on a phone. On the summary server linkedom keeps the real one.
function parse() {
  throw new Error('Style sheets are not parsed by the page reader');
}

module.exports = { parse };
