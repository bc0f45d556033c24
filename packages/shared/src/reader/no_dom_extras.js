// What the app's bundles load in place of parts of linkedom and css-what that the page reader
// never runs (left_out.js names them; metro.config.js, and the tests through
// test/reader_resolver.js). Each importer takes the names it needs from this one module.
//
// MutationObserver and custom elements: linkedom makes an observer or a registry only when a
// page's window.MutationObserver or window.customElements is read, which Readability and the
// reader never do; until then every callback of theirs returns at once, as these do.
const nothing = () => {};
function leftOut(name) {
  return function notInTheReader() {
    throw new Error(`${name} is not part of the page reader`);
  };
}

module.exports = {
  // interface/mutation-observer.js
  moCallback: nothing,
  attributeChangedCallback: nothing,
  MutationObserverClass: leftOut('MutationObserver'),
  // interface/custom-element-registry.js (attributeChangedCallback above too)
  Classes: new WeakMap(),
  customElements: new WeakMap(),
  connectedCallback: nothing,
  disconnectedCallback: nothing,
  CustomElementRegistry: leftOut('customElements'),
  // interface/range.js, interface/tree-walker.js: document.createRange, createTreeWalker
  Range: leftOut('Range'),
  TreeWalker: leftOut('TreeWalker'),
  // shared/jsdon.js, shared/parse-json.js: a node's toJSON and linkedom's JSON form of a DOM
  attrAsJSON: leftOut('toJSON'),
  characterDataAsJSON: leftOut('toJSON'),
  documentTypeAsJSON: leftOut('toJSON'),
  elementAsJSON: leftOut('toJSON'),
  nonElementAsJSON: leftOut('toJSON'),
  parseJSON: leftOut('parseJSON'),
  toJSON: leftOut('toJSON'),
  // svg/document.js, xml/document.js: DOMParser's other types (parseHTML makes an HTML document)
  SVGDocument: leftOut('An SVG document'),
  XMLDocument: leftOut('An XML document'),
  // interface/image.js, dom/string-map.js: window.Image, an element's dataset
  ImageClass: leftOut('window.Image'),
  DOMStringMap: leftOut('dataset'),
  // css-what's stringify, which css-select never calls
  stringify: leftOut('Selector stringify'),
};
