// For the bundle benchmark (bundle_size.bench.ts): the app's Metro config with every module of
// the named features resolved to an empty module, so a build shows the app without them. The
// modules that only those reach go with them; what the rest of the app also imports stays.
// Each module it empties is written to a file, one JSON line each, so the benchmark knows which
// features are in the bundle at all.
const fs = require('node:fs');
const path = require('node:path');

/**
 * The name of the first feature a module's file belongs to, or undefined. `projectRoots` is the
 * project's folder, or a list of folders that each hold the project: the benchmark builds a copy
 * whose node_modules is a link to the original's, so a workspace package (packages/shared,
 * reached as @lexorim/shared through that link) resolves to its file in the original project, not
 * in the copy, and a path must match there too.
 * - `packages`: package names ("linkedom", "@mozilla/readability"); a module belongs to one when
 *   it is inside that package's folder under any node_modules (its own dependencies nested
 *   there included).
 * - `paths`: files or folders of the project, from its root ("src/reader/", "src/platform/sqlite");
 *   a path without an extension also takes that file's platform variants (.ts, .native.ts, .web.ts).
 */
function featureOf(features, projectRoots, filePath) {
  const absolute = filePath.split(path.sep).join('/');
  // The file's path from each root that holds it, outside any node_modules.
  const relatives = [projectRoots]
    .flat()
    .map((root) => path.relative(root, filePath).split(path.sep).join('/'))
    .filter((relative) => relative !== '..' && !relative.startsWith('../') && !path.isAbsolute(relative))
    .filter((relative) => !relative.split('/').includes('node_modules'));
  for (const feature of features) {
    const inPackage = (feature.packages ?? []).some((name) => absolute.includes(`/node_modules/${name}/`));
    const inPath = (feature.paths ?? []).some((entry) => {
      const prefix = entry.replace(/\/+$/, '');
      return relatives.some(
        (relative) => relative === prefix || relative.startsWith(`${prefix}/`) || relative.startsWith(`${prefix}.`),
      );
    });
    if (inPackage || inPath) return feature.name;
  }
  return undefined;
}

/** `config` (the app's Metro config) with the features' modules emptied and each one recorded in `recordFile`. */
function withoutFeatures(config, { features, projectRoot, recordFile }) {
  // projectRoot: a folder or a list of folders, as featureOf takes them.
  const upstream = config.resolver.resolveRequest;
  const seen = new Set();
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolution = (upstream ?? context.resolveRequest)(context, moduleName, platform);
    if (resolution.type !== 'sourceFile') return resolution;
    const feature = featureOf(features, projectRoot, resolution.filePath);
    if (feature === undefined) return resolution;
    if (!seen.has(resolution.filePath)) {
      seen.add(resolution.filePath);
      fs.appendFileSync(recordFile, `${JSON.stringify({ feature, file: resolution.filePath })}\n`);
    }
    return { type: 'empty' };
  };
  return config;
}

module.exports = { featureOf, withoutFeatures };
