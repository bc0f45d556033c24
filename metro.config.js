// Metro's transform cache keys on file contents, not on the environment. The app's build-time
// settings (endpoint, keys, ad ids, store link) reach the bundle through the app config, which
// app.config.ts reads from the environment, so the resolved config is part of the cache key:
// a build made with other settings never reuses a transform made with earlier ones.
const path = require('node:path');
const { createHash } = require('node:crypto');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const { noteBundling } = require('./scripts/dev_server.cjs');

/** A digest of everything app.config.ts resolved from this build's environment. */
function appConfigDigest(projectRoot) {
  const { exp } = getConfig(projectRoot, { skipSDKVersionRequirement: true });
  return createHash('sha256').update(JSON.stringify(exp)).digest('hex').slice(0, 16);
}

// react-native-paper draws its icons with whichever of these it finds; each resolves to the
// app's own small icon set (SVG paths on the web, a cut of the icon font on a phone) instead of
// the full MaterialCommunityIcons font and its glyph map.
const ICON_MODULES = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const APP_ICONS = path.join(__dirname, 'src', 'icons', 'material_community_icons');

/** True when this Metro serves `expo export -p web` (or `--platform web`). */
function exportsWebOnly(argv) {
  return argv.some((arg, i) => (arg === '-p' || arg === '--platform') && argv[i + 1] === 'web') || argv.includes('--platform=web');
}

// Expo's graph optimisation and tree shaking drop the code a production web bundle never reaches
// (most of react-native-paper's components, unused exports of every library). The browser tests
// run against exactly that bundle. Phone bundles keep Metro's plain output until they can be run
// as thoroughly; EXPO_UNSTABLE_TREE_SHAKING=0 turns it off for the web too. The Expo CLI reads
// both settings after loading this file.
if (exportsWebOnly(process.argv) && process.env.EXPO_UNSTABLE_TREE_SHAKING === undefined) {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH = '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING = '1';
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}app-config-${appConfigDigest(__dirname)}`;

// The web build loads its fonts as WOFF2.
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// `npm start` without a TTY: a line when a bundle starts building (scripts/dev_server.cjs).
if (process.env.START_NOTE_BUNDLING === '1') {
  config.server.enhanceMiddleware = noteBundling(config.server.enhanceMiddleware);
}

// The page reader names a page's encoding with html-encoding-sniffer, whose label table
// (whatwg-encoding) also loads iconv-lite for a decode the app never calls: the reader decodes
// with TextDecoder and its own CP949 table. iconv-lite needs Node's Buffer and brings every
// encoding's table, so the app's bundles get an empty module in its place.
/** True when `moduleName` is iconv-lite as whatwg-encoding asks for it. */
function iconvForLabels(context, moduleName) {
  return moduleName === 'iconv-lite' && /[\\/]whatwg-encoding[\\/]/.test(context.originModulePath);
}

// linkedom parses a <style> element's sheet (with cssomnom, the largest part of linkedom) only
// when its `sheet` is read, which the page reader never does; css-select's default DOM adapter
// (domutils, with dom-serializer and the entity encoder, and domhandler's isTag) is never used,
// since linkedom hands it its own. The bundles take stand-ins for them
// (packages/shared/src/reader/no_*.js).
const READER_DIR = path.join(__dirname, 'packages', 'shared', 'src', 'reader');
const READER_STAND_INS = new Map([
  ['cssomnom/parse', path.join(READER_DIR, 'no_style_sheets.js')],
  ['domutils', path.join(READER_DIR, 'no_dom_utils.js')],
  ['domhandler', path.join(READER_DIR, 'no_dom_utils.js')],
]);
// More of linkedom, htmlparser2, css-what and Readability that the reader never runs, by the
// file they resolve to (packages/shared/src/reader/left_out.js; Jest takes the same ones).
const { standInFor } = require('./packages/shared/src/reader/left_out.js');

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (iconvForLabels(context, moduleName)) return { type: 'empty' };
  if (READER_STAND_INS.has(moduleName)) return { type: 'sourceFile', filePath: READER_STAND_INS.get(moduleName) };
  const resolve = upstreamResolve ?? context.resolveRequest;
  const resolution = resolve(context, ICON_MODULES.has(moduleName) ? APP_ICONS : moduleName, platform);
  const standIn = resolution.type === 'sourceFile' ? standInFor(resolution.filePath) : undefined;
  return standIn ? { type: 'sourceFile', filePath: standIn } : resolution;
};

module.exports = config;
