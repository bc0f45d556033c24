// `npx tsx bench/startup_profile.ts`: where the web build's start-up time and bytes go, next to
// the blank+Paper baseline. Both are exported with source maps; each is loaded PROFILE_LOADS
// times (default 5) in a fresh context with Chromium's sampling CPU profiler running from
// navigation until the source field is painted. The samples and the bundle's bytes are put down
// to packages (and the app's own folders) through the source map. PROFILE_OUT=dir keeps the
// .cpuprofile files (they open in Chromium's DevTools).
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

import { baselineProject, exportWeb, launchChromium, measureLoad, ROOT, serveGzip } from './web_load';

/**
 * At least one load, as the means divide by this count.
 */
const LOADS = Math.max(1, Number(process.env.PROFILE_LOADS ?? 5));

/**
 * A node of the profiler's call tree. V8 counts lineNumber and columnNumber from 0, and they give
 * where the function starts, not the line being run.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
/**
 * samples[i] is the id of the node on top of the stack at sample i. timeDeltas are in
 * microseconds, the first counted from startTime.
 */
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
  endTime: number;
}

/** "react-native-paper", "@expo/vector-icons", "src/pages" (the app's own folders) or the file. */
export function owner(source: string): string {
  const clean = source.replace(/^webpack:\/\/|^\/+/, '');
  // The last node_modules/ wins, so a nested dependency is credited to itself:
  // node_modules/a/node_modules/b/x.js gives "b".
  const inModules = clean.lastIndexOf('node_modules/');
  if (inModules >= 0) {
    const parts = clean.slice(inModules + 'node_modules/'.length).split('/');
    // A scoped package needs two path segments, as the scope alone would merge separate packages.
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const inSrc = clean.indexOf('src/');
  if (inSrc >= 0) {
    const parts = clean.slice(inSrc).split('/');
    // src/pages/Home.tsx has three parts and becomes "src/pages"; src/App.tsx has two and stays a
    // file of its own.
    return parts.length > 2 ? `${parts[0]}/${parts[1]}` : clean.slice(inSrc);
  }
  return clean || '(unmapped)';
}

interface Bundle {
  url: string;
  map: SourceMapConsumer;
  /** Raw bundle bytes per owner. */
  bytes: Map<string, number>;
}

function loadBundle(dir: string): Bundle {
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  // The first .js file stands for the whole bundle, and its map must lie beside it. Frames from
  // another script under /_expo/ end up as "(bundle)" in selfTimes.
  const js = readdirSync(jsDir).find((name) => name.endsWith('.js'))!;
  const raw = JSON.parse(readFileSync(path.join(jsDir, `${js}.map`), 'utf8')) as RawSourceMap;
  const map = new SourceMapConsumer(raw);
  const code = readFileSync(path.join(jsDir, js), 'utf8').split('\n');
  const bytes = new Map<string, number>();
  // A mapping says where a piece of code starts, not where it ends, so each one waits here until
  // the next is seen.
  let previous: { line: number; column: number; source: string | null } | null = null;
  // Credits the waiting piece up to `until`, or to the end of its line when the next mapping is on
  // another line or there is none. With mappings at columns 10 and 25 of one line, the first owner
  // gets 15. The lengths are string units, equal to bytes where the code is ASCII.
  const credit = (until: { line: number; column: number } | null) => {
    if (!previous) return;
    const end = until && until.line === previous.line ? until.column : code[previous.line - 1].length;
    const key = previous.source ? owner(previous.source) : '(unmapped)';
    bytes.set(key, (bytes.get(key) ?? 0) + Math.max(0, end - previous.column));
  };
  // eachMapping goes through the mappings in generated order by default, which credit relies on.
  map.eachMapping((m) => {
    credit({ line: m.generatedLine, column: m.generatedColumn });
    previous = { line: m.generatedLine, column: m.generatedColumn, source: m.source };
  });
  // The last mapping has no successor to close it.
  credit(null);
  return { url: `/_expo/static/js/web/${js}`, map, bytes };
}

const BUCKET_MS = 50;

/**
 * Self time (ms) per owner and per function, and a timeline: for each BUCKET_MS from the start
 * of the profile (just before navigation), the owners busy in it.
 */
function selfTimes(
  profile: Profile,
  bundle: Bundle,
): { owners: Map<string, number>; functions: Map<string, number>; timeline: Map<string, number>[] } {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const owners = new Map<string, number>();
  const functions = new Map<string, number>();
  const timeline: Map<string, number>[] = [];
  let at = 0;
  profile.samples.forEach((id, i) => {
    // Time of this sample since the profile began, in ms.
    at += (profile.timeDeltas[i] ?? 0) / 1000;
    // A sample lasts until the next one, and the last counts as 0. Deltas of 200, 100 and 300 µs
    // put the samples at 0.2, 0.3 and 0.6 ms, lasting 0.1, 0.3 and 0 ms.
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const frame = byId.get(id)!.callFrame;
    let key: string;
    let fn = frame.functionName || '(anonymous)';
    if (frame.url.endsWith(bundle.url)) {
      // The source map counts lines from 1 but columns from 0, while the profile counts both from
      // 0, so the line alone is shifted.
      const pos = bundle.map.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
      key = pos.source ? owner(pos.source) : '(bundle, unmapped)';
      // Owner, file and line are part of the key, so functions that share a name in different
      // places are not added together.
      fn = `${key}: ${pos.name ?? fn} (${pos.source?.split('/').slice(-1)[0] ?? '?'}:${pos.line ?? '?'})`;
    } else if (frame.url === '') {
      // Frames without a URL are V8's own entries, such as (idle) and (program), which keep their
      // names, or built-in functions, which are grouped as (browser).
      key = fn.startsWith('(') ? fn : '(browser)';
    } else {
      key = frame.url.includes('/_expo/') ? '(bundle)' : '(other script)';
    }
    owners.set(key, (owners.get(key) ?? 0) + ms);
    functions.set(fn, (functions.get(fn) ?? 0) + ms);
    // The whole duration goes to the bucket in which the sample starts: one at 120 ms counts in
    // bucket 2, even if it runs past 150 ms. Buckets without a sample stay holes in the array.
    const bucket = (timeline[Math.floor(at / BUCKET_MS)] ??= new Map());
    bucket.set(key, (bucket.get(key) ?? 0) + ms);
  });
  return { owners, functions, timeline };
}

/** One line per bucket: its start and the three busiest owners in it (idle left out). */
function timelineText(timeline: Map<string, number>[]): string {
  const lines: string[] = [];
  for (let i = 0; i < timeline.length; i++) {
    // A hole in the timeline is read as an empty map.
    const busy = [...(timeline[i] ?? new Map<string, number>())].filter(([key]) => key !== '(idle)').sort((a, b) => b[1] - a[1]);
    const total = busy.reduce((sum, [, ms]) => sum + ms, 0);
    // Buckets with less than 1 ms of work are skipped, so the printed start times can jump.
    if (total < 1) continue;
    lines.push(`  ${String(i * BUCKET_MS).padStart(5)} ms  ${total.toFixed(0).padStart(3)} ms busy: ${busy.slice(0, 3).map(([key, ms]) => `${key} ${ms.toFixed(0)}`).join(', ')}`);
  }
  return lines.join('\n');
}

/**
 * With a scale of 1 / LOADS, the sums over the loads become means per load; an owner absent from
 * one load counts as 0 there.
 */
function addInto(into: Map<string, number>, from: Map<string, number>, scale: number): void {
  for (const [key, value] of from) into.set(key, (into.get(key) ?? 0) + value * scale);
}

function top(map: Map<string, number>, count: number, show: (n: number) => string): string {
  return [...map]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([key, value]) => `  ${show(value).padStart(10)}  ${key}`)
    .join('\n');
}

async function profileSide(name: string, dir: string, outDir: string | undefined): Promise<void> {
  const bundle = loadBundle(dir);
  const server = await serveGzip(dir);
  const browser = await launchChromium();
  const owners = new Map<string, number>();
  const functions = new Map<string, number>();
  const painted: number[] = [];
  const dom: number[] = [];
  let firstTimeline: Map<string, number>[] = [];
  try {
    for (let i = 0; i < LOADS; i++) {
      let profile: Profile | undefined;
      const result = await measureLoad(browser, server, {
        fast4g: false,
        // The profiler has to be running before navigation to catch the first scripts. The
        // interval is in microseconds, so it samples every 0.1 ms, and it must be set before the
        // start.
        beforeNavigation: async (cdp) => {
          await cdp.send('Profiler.enable');
          await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
          await cdp.send('Profiler.start');
        },
        afterStartup: async (_page, cdp) => {
          profile = ((await cdp.send('Profiler.stop')) as unknown as { profile: Profile }).profile;
        },
      });
      painted.push(result.painted);
      dom.push(result.domNodes);
      // Relies on measureLoad having run the afterStartup hook, which is where the profile is
      // assigned.
      const times = selfTimes(profile!, bundle);
      // Owners and functions are averaged over the loads; the timeline is that of the first load.
      if (i === 0) firstTimeline = times.timeline;
      addInto(owners, times.owners, 1 / LOADS);
      addInto(functions, times.functions, 1 / LOADS);
      if (outDir) writeFileSync(path.join(outDir, `${name}-${i}.cpuprofile`), JSON.stringify(profile));
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const total = [...bundle.bytes.values()].reduce((a, b) => a + b, 0);
  const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
  console.log(`\n### ${name}: painted ${mean(painted).toFixed(0)} ms (mean of ${LOADS}), ${mean(dom).toFixed(0)} DOM elements`);
  console.log(`CPU self time per owner until start-up settled (ms per load; includes idle):\n${top(owners, 18, (n) => `${n.toFixed(1)} ms`)}`);
  console.log(`hottest functions (ms per load):\n${top(functions, 15, (n) => `${n.toFixed(1)} ms`)}`);
  console.log(`timeline of the first load (from just before navigation):\n${timelineText(firstTimeline)}`);
  console.log(
    `bundle bytes per owner (raw, ${(total / 1024).toFixed(0)} KiB in all):\n${top(bundle.bytes, 18, (n) => `${(n / 1024).toFixed(1)} KiB`)}`,
  );
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'startup-profile-'));
  const baseline = baselineProject();
  const outDir = process.env.PROFILE_OUT;
  if (outDir) mkdirSync(outDir, { recursive: true });
  try {
    const dirs = { app: path.join(work, 'app'), baseline: path.join(work, 'baseline') };
    // The exports may overlap, but the two sides are profiled one after the other below, so they
    // don't compete for the CPU while being measured.
    await Promise.all([
      exportWeb(ROOT, dirs.app, ['--source-maps']),
      exportWeb(baseline, dirs.baseline, ['--source-maps']),
    ]);
    await profileSide('this app', dirs.app, outDir);
    await profileSide('blank+Paper', dirs.baseline, outDir);
  } finally {
    // Runs after a failed export or load too. The baseline project lies in a folder of its own and
    // is removed separately.
    rmSync(work, { recursive: true, force: true });
    rmSync(baseline, { recursive: true, force: true });
  }
}

// Importing this module, for instance for owner, must not start a profiling run.
if (process.argv[1]?.endsWith('startup_profile.ts')) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
