// `npm run bench -- bundle`: the app's bundles next to baselines built the same way.
//
// Web: the gzipped JavaScript of `expo export -p web`, next to a blank Expo TypeScript app (the
// create-expo-app blank-typescript template) exported the same way with the same packages.
//
// Android: the Hermes bytecode of `expo export -p android`, next to bench/baseline (the blank
// Expo app with one Paper field and one button that the start-up benchmark uses), each built
// twice with the same settings: as `npx expo export -p android` makes it, and with
// `--source-maps`, as a release build's Gradle step compiles it (hermesc -O -output-source-map,
// which keeps the debug information in the map instead of the bytecode). The environment's Expo
// settings (EXPO_UNSTABLE_TREE_SHAKING and the like) apply to both apps alike. The goal is the
// app's own part at most 1.15 times the baseline. For reference it also shows the baseline with
// Paper's icons drawn from the app's own small icon set, as metro.config.js does for the app,
// instead of the MaterialCommunityIcons font's glyph map of 7,000 names that a blank Paper app
// carries (about 170 KB of its bundle).
//
// Features on lines of their own. Each entry of FEATURES names a feature and its modules, by
// package name or by project path (bench/metro_features.js says how they match). Their bytes are
// shown as lines of their own and are not part of "the app's own part": that part is the bundle
// built with every feature's modules resolved to empty modules (the modules only they reach go
// too; what the rest of the app imports as well stays), and a feature's line is what the whole
// bundle loses when only that feature is left out. So every figure is a real build, not an
// estimate. To add a feature, add an entry; a feature none of whose modules is in the bundle
// shows as not in the bundle and costs no build.
//
// Last, the Hermes source maps of the two builds put the bytecode down to packages (and the
// app's own folders): the instruction bytes each one owns, app and baseline side by side, the
// largest differences first. The string table and function headers are not in the map.
//
// BUNDLE_BUILDS_AT_ONCE (default 3) sets how many exports run together.
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync, copyFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

import { featureOf } from './metro_features';
import { owner } from './startup_profile';
import { baselineProject, ROOT } from './web_load';

export interface Feature {
  /** The line's name. */
  name: string;
  /** Package names: each module inside such a package (its own nested dependencies too). */
  packages?: string[];
  /** Project files or folders from the root; a path without an extension takes its platform variants. */
  paths?: string[];
}

/**
 * The features shown on lines of their own, outside the app's own part. A feature lists its
 * libraries and the app's own files that exist only for it, for example
 *   { name: 'summary history', packages: ['expo-sqlite'], paths: ['src/history/', 'src/platform/history_db'] }
 * A module goes to the first feature that claims it.
 */
export const FEATURES: Feature[] = [
  {
    name: 'reading a shared link',
    packages: ['@mozilla/readability', 'linkedom', 'html-encoding-sniffer', 'whatwg-encoding'],
    paths: [
      // The reader, and the app's side of it: the link rule, the page fetch, the adapter, the texts.
      'packages/shared/src/reader/',
      'packages/shared/src/page_read',
      'src/controllers/shared_link',
      'src/framework/page_fetch',
      'src/platform/page_reader',
      'src/helpers/page_messages',
    ],
  },
  {
    name: 'summary history',
    packages: ['expo-sqlite', 'idb'],
    paths: [
      'src/storage/history_schema',
      'src/storage/history_port',
      'src/storage/history_sql',
      'src/storage/history_store',
      'src/platform/sqlite',
      'src/controllers/summary_history',
      'src/pages/history/',
      'src/pages/home/history_place',
      'src/helpers/history_messages',
      'src/helpers/history_messages_later',
    ],
  },
  {
    name: 'sharing and reading a summary aloud',
    packages: ['expo-speech'],
    paths: ['src/controllers/read_aloud', 'src/platform/speech', 'src/platform/summary_share', 'src/pages/home/result_actions'],
  },
  // The engine the server runs too, and the app's side of running it on the phone: its loader,
  // the menu's choice, the offer and the mark on the screen, their texts.
  {
    name: 'on-device summary engine',
    paths: ['packages/shared/src/engine/', 'src/device_summary/', 'src/pages/home/device_summary', 'src/helpers/device_messages'],
  },
];

const GOAL = 1.15;
const AT_ONCE = Math.max(1, Number(process.env.BUNDLE_BUILDS_AT_ONCE ?? 3));

const BLANK_APP = `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.tsx to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`;

const BLANK_INDEX = `import { registerRootComponent } from 'expo';
import App from './App';
registerRootComponent(App);
`;

/** Runs at most AT_ONCE of the queued jobs at a time. */
function limiter(): <T>(job: () => Promise<T>) => Promise<T> {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async (job) => {
    while (running >= AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve));
    running += 1;
    try {
      return await job();
    } finally {
      running -= 1;
      waiting.shift()?.();
    }
  };
}
const limit = limiter();

/** `expo export` of a project folder into outDir; rejects with the CLI's last output. */
function expoExport(projectDir: string, outDir: string, args: string[], env: Record<string, string> = {}): Promise<void> {
  return limit(
    () =>
      new Promise<void>((resolve, reject) => {
        const child = spawn(process.execPath, [path.join(ROOT, 'node_modules/expo/bin/cli'), 'export', ...args, '--output-dir', outDir], {
          cwd: projectDir,
          stdio: ['ignore', 'ignore', 'pipe'],
          env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
        });
        let stderr = '';
        child.stderr.on('data', (chunk: Buffer) => (stderr = (stderr + chunk.toString()).slice(-4000)));
        child.on('error', reject);
        child.on('exit', (code) =>
          code === 0 ? resolve() : reject(new Error(`expo export ${args.join(' ')} in ${projectDir} failed (${code}): ${stderr}`)),
        );
      }),
  );
}

function filesIn(dir: string, suffixes: string[]): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => suffixes.some((suffix) => name.endsWith(suffix)))
    .map((name) => path.join(dir, name))
    .filter((file) => statSync(file).isFile());
}

// ---- Web ----

function webSizes(dir: string): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const file of filesIn(dir, ['.js'])) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

function blankProject(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'blank-expo-'));
  writeFileSync(path.join(dir, 'App.tsx'), BLANK_APP);
  writeFileSync(path.join(dir, 'index.ts'), BLANK_INDEX);
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.ts', private: true }),
  );
  writeFileSync(path.join(dir, 'app.json'), JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }));
  copyFileSync(path.join(ROOT, 'babel.config.js'), path.join(dir, 'babel.config.js'));
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

// ---- Android ----

// Generated, installed or private: never part of the project copy.
const NOT_COPIED = new Set(['node_modules', '.git', 'android', 'ios', 'dist', 'dist-e2e', 'web-build', '.expo', 'coverage']);

/**
 * A copy of the project (node_modules linked) whose Metro config is the app's own, with the
 * modules of the features named in BUNDLE_WITHOUT (JSON) emptied and recorded in BUNDLE_EMPTIED.
 */
/** bench/baseline whose Metro config resolves Paper's icon module to the app's icon set. */
function baselineWithAppIcons(): string {
  const dir = baselineProject();
  writeFileSync(
    path.join(dir, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
const ICON_MODULES = new Set(['@expo/vector-icons/MaterialCommunityIcons', 'react-native-vector-icons/MaterialCommunityIcons']);
const APP_ICONS = ${JSON.stringify(path.join(ROOT, 'src', 'icons', 'material_community_icons'))};
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, name, platform) =>
  (upstream ?? context.resolveRequest)(context, ICON_MODULES.has(name) ? APP_ICONS : name, platform);
module.exports = config;
`,
  );
  return dir;
}

function projectCopy(parent: string): string {
  const dir = path.join(parent, 'project');
  mkdirSync(dir);
  for (const entry of readdirSync(ROOT)) {
    if (!NOT_COPIED.has(entry) && entry !== '.env' && !entry.startsWith('.env.')) {
      // A workspace's own node_modules stays out too: the link below reaches the installed tree.
      cpSync(path.join(ROOT, entry), path.join(dir, entry), { recursive: true, filter: (from) => path.basename(from) !== 'node_modules' });
    }
  }
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  cpSync(path.join(ROOT, 'metro.config.js'), path.join(dir, 'metro.app.config.js'));
  writeFileSync(
    path.join(dir, 'metro.config.js'),
    `const { withoutFeatures } = require(${JSON.stringify(path.join(__dirname, 'metro_features.js'))});
module.exports = withoutFeatures(require('./metro.app.config.js'), {
  features: JSON.parse(process.env.BUNDLE_WITHOUT ?? '[]'),
  // The copy, and the project itself: a workspace package resolves there through node_modules.
  projectRoot: [__dirname, ${JSON.stringify(ROOT)}],
  recordFile: process.env.BUNDLE_EMPTIED,
});
`,
  );
  return dir;
}

interface Setting {
  name: string;
  args: string[];
}
const SETTINGS: Setting[] = [
  { name: 'expo export -p android', args: ['-p', 'android'] },
  { name: 'same with --source-maps (a release build)', args: ['-p', 'android', '--source-maps'] },
];

interface AndroidBuild {
  bytes: number;
  dir: string;
  /** The features that had modules emptied, and how many. */
  emptied: Map<string, number>;
}

let builds = 0;
async function androidBuild(project: string, work: string, setting: Setting, without: Feature[] = []): Promise<AndroidBuild> {
  const dir = path.join(work, `android-${(builds += 1)}`);
  const record = `${dir}.emptied`;
  writeFileSync(record, '');
  await expoExport(project, dir, setting.args, { BUNDLE_WITHOUT: JSON.stringify(without), BUNDLE_EMPTIED: record });
  const bundles = filesIn(path.join(dir, '_expo/static/js/android'), ['.hbc', '.js']);
  if (bundles.length === 0) throw new Error(`no Android bundle in ${dir}`);
  const emptied = new Map<string, number>();
  for (const line of readFileSync(record, 'utf8').split('\n').filter(Boolean)) {
    const { feature } = JSON.parse(line) as { feature: string };
    emptied.set(feature, (emptied.get(feature) ?? 0) + 1);
  }
  return { bytes: bundles.reduce((sum, file) => sum + statSync(file).size, 0), dir, emptied };
}

function hermesMap(dir: string): RawSourceMap {
  const [mapFile] = filesIn(path.join(dir, '_expo/static/js/android'), ['.hbc.map']);
  if (!mapFile) throw new Error(`no Hermes source map in ${dir}`);
  return JSON.parse(readFileSync(mapFile, 'utf8')) as RawSourceMap;
}

/**
 * The modules of a source-mapped build of the project copy `copy` that a feature claims, as paths
 * from the project's root. The own part must hold none: one left there would count against the
 * goal though its feature's line leaves it out (a path that the resolver never matched, say).
 */
function featureModulesIn(dir: string, copy: string): string[] {
  return hermesMap(dir).sources.flatMap((source) => {
    // The copy's own files are named from its root ("/src/main.ts"), the rest by absolute path.
    const file = source.startsWith(`${ROOT}/`)
      ? source
      : source.startsWith(`${copy}/`)
        ? path.join(ROOT, source.slice(copy.length + 1))
        : path.join(ROOT, source.replace(/^\/+/, ''));
    return featureOf(FEATURES, ROOT, file) === undefined ? [] : [path.relative(ROOT, file)];
  });
}

/** Instruction bytes per owner (package or app folder), from a Hermes source map. */
function bytesByOwner(dir: string): Map<string, number> {
  const map = new SourceMapConsumer(hermesMap(dir));
  const bytes = new Map<string, number>();
  let previous: { line: number; column: number; source: string | null } | null = null;
  map.eachMapping((m) => {
    if (previous && previous.line === m.generatedLine) {
      const key = previous.source ? owner(previous.source) : '(unmapped)';
      bytes.set(key, (bytes.get(key) ?? 0) + m.generatedColumn - previous.column);
    }
    previous = { line: m.generatedLine, column: m.generatedColumn, source: m.source };
  });
  return bytes;
}

interface SettingResult {
  whole: number;
  own: number;
  baseline: number;
  /** The baseline with the app's icon set instead of the glyph map. */
  baselineIcons: number;
  features: Map<string, { bytes: number; modules: number } | null>;
  /** Where the owner table comes from (a --source-maps build). */
  mapped?: { app: string; baseline: string };
}

interface Projects {
  app: string;
  baseline: string;
  baselineIcons: string;
}

async function measureSetting(projects: Projects, work: string, setting: Setting): Promise<SettingResult> {
  const project = projects.app;
  const [own, base, baseIcons] = await Promise.all([
    androidBuild(project, work, setting, FEATURES),
    androidBuild(projects.baseline, work, setting),
    androidBuild(projects.baselineIcons, work, setting),
  ]);
  if (setting.args.includes('--source-maps')) {
    const left = featureModulesIn(own.dir, project);
    if (left.length > 0) throw new Error(`the own part still holds modules of the features: ${left.join(', ')}`);
  }
  const present = FEATURES.filter((feature) => own.emptied.has(feature.name));
  // Nothing emptied: the build without the features is the whole app.
  const whole = present.length === 0 ? own : await androidBuild(project, work, setting);
  const alone =
    present.length === 1
      ? [own]
      : await Promise.all(present.map((feature) => androidBuild(project, work, setting, [feature])));
  const features = new Map<string, { bytes: number; modules: number } | null>(FEATURES.map((feature) => [feature.name, null]));
  present.forEach((feature, i) => {
    features.set(feature.name, { bytes: whole.bytes - alone[i].bytes, modules: own.emptied.get(feature.name) ?? 0 });
  });
  const mapped = setting.args.includes('--source-maps') ? { app: whole.dir, baseline: base.dir } : undefined;
  return { whole: whole.bytes, own: own.bytes, baseline: base.bytes, baselineIcons: baseIcons.bytes, features, mapped };
}

const group = (n: number) => n.toLocaleString('en-US');
const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const pad = (text: string, width: number) => text.padStart(width);

function printAndroid(results: SettingResult[]): void {
  const width = 16;
  const label = (text: string) => text.padEnd(36);
  console.log(`\nAndroid Hermes bundle, bytes; baseline: bench/baseline (blank Expo app, one Paper field and button)`);
  console.log(`${label('')}${SETTINGS.map((s, i) => pad(`(${i + 1})`, width)).join('')}`);
  console.log(`${label('this app, whole bundle')}${results.map((r) => pad(group(r.whole), width)).join('')}`);
  for (const feature of FEATURES) {
    const cells = results.map((r) => {
      const line = r.features.get(feature.name);
      return pad(line ? `${group(line.bytes)}` : 'not in bundle', width);
    });
    const modules = results[0].features.get(feature.name)?.modules;
    const emptied = modules ? `  (${modules} module${modules === 1 ? '' : 's'} emptied, with what only they reach)` : '';
    console.log(`${label(`  feature: ${feature.name}`)}${cells.join('')}${emptied}`);
  }
  console.log(`${label("this app's own part")}${results.map((r) => pad(group(r.own), width)).join('')}`);
  console.log(`${label('baseline')}${results.map((r) => pad(group(r.baseline), width)).join('')}`);
  console.log(`${label('own part / baseline')}${results.map((r) => pad((r.own / r.baseline).toFixed(3), width)).join('')}`);
  SETTINGS.forEach((s, i) => console.log(`  (${i + 1}) ${s.name}`));
  const met = results.every((r) => r.own / r.baseline <= GOAL);
  console.log(`goal: the app's own part at most ${GOAL} times the baseline in each: ${met ? 'met' : 'NOT met'}`);
  console.log('for reference, the baseline drawing its icons from the app\'s icon set (no glyph map):');
  console.log(`${label('  baseline, app icon set')}${results.map((r) => pad(group(r.baselineIcons), width)).join('')}`);
  console.log(`${label('  own part / that baseline')}${results.map((r) => pad((r.own / r.baselineIcons).toFixed(3), width)).join('')}`);

  const mapped = results.find((r) => r.mapped)?.mapped;
  if (!mapped) return;
  const app = bytesByOwner(mapped.app);
  const base = bytesByOwner(mapped.baseline);
  const total = (m: Map<string, number>) => [...m.values()].reduce((a, b) => a + b, 0);
  const rows = [...new Set([...app.keys(), ...base.keys()])]
    .map((key) => ({ key, app: app.get(key) ?? 0, base: base.get(key) ?? 0 }))
    .sort((a, b) => Math.abs(b.app - b.base) - Math.abs(a.app - a.base))
    .slice(0, 20);
  console.log(`\nbytecode instructions per package, whole app against baseline (--source-maps builds; ${kb(total(app))} vs ${kb(total(base))} in all):`);
  for (const row of rows) {
    const difference = row.app - row.base;
    console.log(`  ${pad(kb(row.app), 10)} ${pad(kb(row.base), 10)} ${pad(`${difference >= 0 ? '+' : ''}${kb(difference)}`, 11)}  ${row.key}`);
  }
}

export async function run(): Promise<void> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'bundle-size-'));
  const blank = blankProject();
  const baseline = baselineProject();
  const baselineIcons = baselineWithAppIcons();
  try {
    const projects = { app: projectCopy(work), baseline, baselineIcons };
    const web = Promise.all([
      expoExport(ROOT, path.join(work, 'web-app'), ['-p', 'web']),
      expoExport(blank, path.join(work, 'web-blank'), ['-p', 'web']),
    ]);
    const android = Promise.all(SETTINGS.map((setting) => measureSetting(projects, work, setting)));
    await web;
    const app = webSizes(path.join(work, 'web-app'));
    const base = webSizes(path.join(work, 'web-blank'));
    console.log(`web bundle, this app:  ${kb(app.raw)} raw, ${kb(app.gzip)} gzipped`);
    console.log(`web bundle, blank app: ${kb(base.raw)} raw, ${kb(base.gzip)} gzipped`);
    console.log(`gzipped ratio app / blank: ${(app.gzip / base.gzip).toFixed(2)}`);
    printAndroid(await android);
  } finally {
    rmSync(work, { recursive: true, force: true });
    rmSync(blank, { recursive: true, force: true });
    rmSync(baseline, { recursive: true, force: true });
    rmSync(baselineIcons, { recursive: true, force: true });
  }
}

if (process.argv[1]?.endsWith('bundle_size.bench.ts')) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
