/*
 * Checks how a file path is matched to a named feature, and how a resolver wrapped with the same
 * feature list swaps that feature's modules for empty ones. The two tables call featureOf
 * directly, first with one root and then with two. The last test sends module names through
 * withoutFeatures around a stub resolver, then reads back the file in which the emptied modules
 * were recorded.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { featureOf, withoutFeatures } from './metro_features';

const ROOT = '/home/dev/app';
/**
 * The features overlap: src/history/history_store.ts lies under both 'src/history/' and 'src', and
 * the table expects the earlier entry, history. 'src/platform/sqlite' has no extension, so it
 * covers sqlite.native.ts and sqlite.web.ts but not sqlite_helpers.ts.
 */
const FEATURES = [
  { name: 'link', packages: ['@mozilla/readability', 'linkedom'] },
  { name: 'history', packages: ['expo-sqlite'], paths: ['src/history/', 'src/platform/sqlite'] },
  { name: 'everything in src', paths: ['src'] },
];

test.each([
  ['node_modules/linkedom/esm/index.js', 'link'],
  ['node_modules/linkedom/node_modules/htmlparser2/lib/index.js', 'link'],
  ['node_modules/@mozilla/readability/Readability.js', 'link'],
  ['node_modules/linkedom-lite/index.js', 'no feature'],
  ['node_modules/@mozilla/readability-extra/index.js', 'no feature'],
  ['node_modules/expo-sqlite/build/index.js', 'history'],
  ['src/history/history_store.ts', 'history'],
  ['src/platform/sqlite.native.ts', 'history'],
  ['src/platform/sqlite.web.ts', 'history'],
  ['src/platform/sqlite_helpers.ts', 'everything in src'],
  ['src/historyless.ts', 'everything in src'],
  ['node_modules/some-lib/src/history/index.js', 'no feature'],
  ['../elsewhere/src/history/a.ts', 'no feature'],
  ['index.ts', 'no feature'],
])('%s belongs to %s', (file, feature) => {
  // path.join also normalizes, so '../elsewhere/src/history/a.ts' becomes
  // /home/dev/elsewhere/src/history/a.ts, outside ROOT.
  expect(featureOf(FEATURES, ROOT, path.join(ROOT, file)) ?? 'no feature').toBe(feature);
});

// The benchmark's copy of the project links node_modules to the project's own, so a workspace
// package reached by name (@lexorim/shared) resolves to its file in the project, not in the copy.
test.each([
  ['/tmp/copy/src/platform/sqlite.native.ts', 'history'],
  [`${ROOT}/packages/shared/src/reader/article.ts`, 'link'],
  [`${ROOT}/packages/shared/src/reader.ts`, 'link'],
  [`${ROOT}/packages/shared/src/page_read.ts`, 'no feature'],
  [`${ROOT}/node_modules/@lexorim/shared/src/reader/article.ts`, 'no feature'],
  ['/tmp/elsewhere/packages/shared/src/reader/article.ts', 'no feature'],
  ['/tmp/copy-2/src/history/a.ts', 'no feature'],
])('with the copy and the project as roots, %s belongs to %s', (file, feature) => {
  const features = [
    { name: 'link', paths: ['packages/shared/src/reader'] },
    { name: 'history', paths: ['src/history/', 'src/platform/sqlite'] },
  ];
  // Roots match by whole path segments: /tmp/copy-2 begins with the text /tmp/copy but is not
  // inside it.
  expect(featureOf(features, ['/tmp/copy', ROOT], file) ?? 'no feature').toBe(feature);
});

test("the resolver empties the features' modules, records each once, and passes the rest through", () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'metro-features-'));
  try {
    const recordFile = path.join(dir, 'emptied');
    // The font lies under src/history/ yet is expected back unchanged: it is an assetFiles result
    // with filePaths, not a sourceFile with one filePath.
    const resolved: Record<string, unknown> = {
      linkedom: { type: 'sourceFile', filePath: path.join(ROOT, 'node_modules/linkedom/esm/index.js') },
      react: { type: 'sourceFile', filePath: path.join(ROOT, 'node_modules/react/index.js') },
      './font.ttf': { type: 'assetFiles', filePaths: [path.join(ROOT, 'src/history/font.ttf')] },
    };
    const config = { resolver: { resolveRequest: (_context: unknown, name: string) => resolved[name] } };
    const { resolver } = withoutFeatures(config, { features: FEATURES, projectRoot: ROOT, recordFile });
    const resolve = (name: string) => resolver.resolveRequest({}, name, 'android');
    expect(resolve('linkedom')).toEqual({ type: 'empty' });
    // The repeat is deliberate: the record must still hold a single line for linkedom.
    expect(resolve('linkedom')).toEqual({ type: 'empty' });
    // toBe compares identity, so the wrapper must return the inner resolver's own object, not a
    // copy.
    expect(resolve('react')).toBe(resolved.react);
    expect(resolve('./font.ttf')).toBe(resolved['./font.ttf']);
    // Without trim, a final newline would leave an empty last string, on which JSON.parse throws.
    const lines = readFileSync(recordFile, 'utf8').trim().split('\n').map((line) => JSON.parse(line));
    expect(lines).toEqual([{ feature: 'link', file: path.join(ROOT, 'node_modules/linkedom/esm/index.js') }]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
