// Modules of the page reader's libraries that the app's bundles and the tests replace, by the
// file they resolve to (metro.config.js; test/reader_resolver.js for Jest). Each is code the
// reader never runs (no_dom_extras.js and no_readerable.js say why); on the summary server the
// libraries load as they are.
const path = require('node:path');

const EXTRAS = require.resolve('./no_dom_extras.js');
const LEFT_OUT = [
  // linkedom's MutationObserver, custom elements, Range, TreeWalker and JSON forms, in its ES
  // module build (the bundles) and its CommonJS one (Jest),
  [/[\\/]linkedom[\\/](esm|cjs)[\\/]interface[\\/](mutation-observer|custom-element-registry|range|tree-walker)\.js$/, EXTRAS],
  [/[\\/]linkedom[\\/](esm|cjs)[\\/]shared[\\/](jsdon|parse-json)\.js$/, EXTRAS],
  // its SVG and XML documents (DOMParser with another type than text/html), window.Image and an
  // element's dataset
  [/[\\/]linkedom[\\/](esm|cjs)[\\/](svg|xml)[\\/]document\.js$/, EXTRAS],
  [/[\\/]linkedom[\\/](esm|cjs)[\\/](interface[\\/]image|dom[\\/]string-map)\.js$/, EXTRAS],
  [/[\\/]css-what[\\/]dist[\\/](commonjs[\\/])?stringify\.js$/, EXTRAS],
  [/[\\/]@mozilla[\\/]readability[\\/]Readability-readerable\.js$/, require.resolve('./no_readerable.js')],
  [/[\\/]nth-check[\\/]dist[\\/]index\.js$/, require.resolve('./no_nth_check.js')],
];

// linkedom takes only the Parser class of htmlparser2 (only linkedom imports it), whose index
// also loads its own DOM (domhandler and domelementtype, older versions than css-select's) for
// parseDocument and the feed reader: its index resolves to its Parser module.
const HTML_PARSER_INDEX = /[\\/]htmlparser2[\\/]dist[\\/](esm|commonjs)[\\/]index\.js$/;

/** The file that the bundles and the tests load in place of `file`, or undefined. */
function standInFor(file) {
  if (HTML_PARSER_INDEX.test(file)) return path.join(path.dirname(file), 'Parser.js');
  return LEFT_OUT.find(([pattern]) => pattern.test(file))?.[1];
}

module.exports = { standInFor };
