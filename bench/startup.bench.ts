// Start-up of the web build next to a blank Expo app holding one Paper text field and button
// (bench/baseline), measured in one run: both exported, served with gzip on 127.0.0.1, and loaded
// alternately in headless Chromium on a phone-sized window, each load in a fresh context, on
// localhost and under DevTools' Fast 4G emulation. Figures are medians over the loads.
//
// STARTUP_LOADS sets the loads per app and network (default 15). The figures are what they are:
// nothing here fails on a number.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  baselineProject,
  exportWeb,
  exportedFiles,
  launchChromium,
  measureLoad,
  ROOT,
  serveGzip,
  type GzipServer,
  type LoadResult,
} from './web_load';

const LOADS = Math.max(1, Number(process.env.STARTUP_LOADS ?? 15));
/** Typing is timed in the first loads only: filling the field is slow, and the figure settles fast. */
const TYPING_LOADS = Math.min(LOADS, 5);
const KEY_PRESSES = 8;
const TYPING_CHARS = 35_000;
const CI_BUDGET_S = 120;

const SENTENCES = [
  '서울의 아침 기온이 영하로 떨어졌습니다.',
  '기상청은 이번 주 내내 추위가 이어진다고 밝혔습니다.',
  '시민들은 두꺼운 외투를 입고 출근길에 나섰습니다.',
  '일부 지역에는 눈이 내려 도로가 미끄러웠습니다.',
  '전문가들은 빙판길 안전에 유의하라고 당부했습니다.',
];

/** Korean prose of exactly `length` characters, a paragraph break every fifth sentence. */
export function typingText(length: number): string {
  let text = '';
  for (let i = 0; text.length < length; i++) {
    text += SENTENCES[i % SENTENCES.length] + (i % 5 === 4 ? '\n' : ' ');
  }
  return text.slice(0, length);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

type Side = 'app' | 'baseline';
interface Runs {
  local: LoadResult[];
  fast4g: LoadResult[];
}

const ms = (n: number) => `${Math.round(n).toLocaleString('en-US')} ms`;
const ms1 = (n: number) => `${n.toFixed(1)} ms`;
const kib = (n: number) => `${(n / 1024).toLocaleString('en-US', { maximumFractionDigits: 1, minimumFractionDigits: 1 })} KiB`;
const mib = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MiB`;

interface Row {
  name: string;
  pick: (runs: Runs) => number | null;
  show: (n: number) => string;
}

const ROWS: Row[] = [
  { name: 'source field painted, median', pick: (r) => median(r.local.map((l) => l.painted)), show: ms },
  { name: 'same under fast-4G emulation', pick: (r) => median(r.fast4g.map((l) => l.painted)), show: ms },
  {
    name: 'all fonts loaded, fast 4G',
    pick: (r) => {
      const loaded = r.fast4g.map((l) => l.fontsLoaded).filter((t): t is number => t !== null);
      return loaded.length > 0 ? median(loaded) : null;
    },
    show: ms,
  },
  {
    name: 'main-thread CPU until painted: all tasks',
    pick: (r) => median(r.local.map((l) => l.cpu.tasks)),
    show: ms,
  },
  { name: '  of which script', pick: (r) => median(r.local.map((l) => l.cpu.script)), show: ms },
  { name: '  of which style and layout', pick: (r) => median(r.local.map((l) => l.cpu.styleLayout)), show: ms },
  { name: 'JS, gzip', pick: (r) => median(r.local.map((l) => l.jsGzip)), show: kib },
  { name: 'fonts, as sent', pick: (r) => median(r.local.map((l) => l.fontBytes)), show: kib },
  { name: 'everything transferred at start-up', pick: (r) => median(r.local.map((l) => l.transferred)), show: kib },
  { name: 'JS heap after start-up', pick: (r) => median(r.local.map((l) => l.heapUsed)), show: mib },
  { name: 'DOM elements after start-up', pick: (r) => median(r.local.map((l) => l.domNodes)), show: (n) => String(n) },
  {
    name: `key press → next frame, ${TYPING_CHARS.toLocaleString('en-US')} characters in the field (${TYPING_LOADS} loads × ${KEY_PRESSES} keys)`,
    pick: (r) => {
      const frames = r.local.flatMap((l) => l.keyFrames);
      return frames.length > 0 ? median(frames) : null;
    },
    show: ms1,
  },
];

function table(app: Runs, base: Runs): string {
  const lines = ['| | this app | blank+Paper | ratio |', '|---|---|---|---|'];
  for (const row of ROWS) {
    const a = row.pick(app);
    const b = row.pick(base);
    const ratio = a !== null && b !== null && b > 0 ? (a / b).toFixed(2) : '–';
    lines.push(`| ${row.name} | ${a === null ? '–' : row.show(a)} | ${b === null ? '–' : row.show(b)} | ${ratio} |`);
  }
  return lines.join('\n');
}

/** The largest files the app's last load fetched, for seeing where the bytes go. */
function breakdown(server: GzipServer): string {
  return [...server.sent]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8)
    .map(([file, bytes]) => `  ${kib(bytes).padStart(11)}  ${file}`)
    .join('\n');
}

export async function run(): Promise<void> {
  const started = Date.now();
  const work = mkdtempSync(path.join(os.tmpdir(), 'startup-bench-'));
  const baseline = baselineProject();
  const dirs = { app: path.join(work, 'app'), baseline: path.join(work, 'baseline') };
  const servers: GzipServer[] = [];
  try {
    await Promise.all([exportWeb(ROOT, dirs.app), exportWeb(baseline, dirs.baseline)]);
    const built = (Date.now() - started) / 1000;
    const served = { app: await serveGzip(dirs.app), baseline: await serveGzip(dirs.baseline) };
    servers.push(served.app, served.baseline);
    const browser = await launchChromium();
    const runs: Record<Side, Runs> = { app: { local: [], fast4g: [] }, baseline: { local: [], fast4g: [] } };
    const errors = new Set<string>();
    const text = typingText(TYPING_CHARS);
    try {
      // One load of each first, not counted: the first export's files come off the disk cold.
      for (const side of ['app', 'baseline'] as const) await measureLoad(browser, served[side], { fast4g: false });
      for (let i = 0; i < LOADS; i++) {
        // ABBA order, so neither side always goes first.
        const order: Side[] = i % 2 === 0 ? ['app', 'baseline'] : ['baseline', 'app'];
        for (const fast4g of [false, true]) {
          for (const side of order) {
            const result = await measureLoad(browser, served[side], {
              fast4g,
              keyPresses: fast4g || i >= TYPING_LOADS ? 0 : KEY_PRESSES,
              typingText: text,
            });
            for (const error of result.pageErrors) errors.add(`${side}: ${error}`);
            runs[side][fast4g ? 'fast4g' : 'local'].push(result);
          }
        }
      }
    } finally {
      await browser.close();
    }
    const total = (Date.now() - started) / 1000;
    console.log(`${LOADS} loads of each, localhost and fast 4G, phone viewport 412x860, gzip, fresh context per load`);
    console.log(table(runs.app, runs.baseline));
    console.log(`\nwhat the app fetched at start-up (as sent):\n${breakdown(served.app)}`);
    const appFiles = exportedFiles(dirs.app);
    const fonts = appFiles.filter((f) => /\.(ttf|otf|woff2?)$/.test(f.file));
    console.log(`font files in the app's export: ${fonts.map((f) => `${path.basename(f.file)} ${kib(f.bytes)}`).join(', ') || 'none'}`);
    if (errors.size > 0) console.log(`page errors: ${[...errors].join(' | ')}`);
    console.log(
      `took ${total.toFixed(0)} s (exports ${built.toFixed(0)} s): ${total < CI_BUDGET_S ? 'under' : 'over'} the ${CI_BUDGET_S} s CI budget`,
    );
  } finally {
    await Promise.all(servers.map((server) => server.close()));
    rmSync(work, { recursive: true, force: true });
    rmSync(baseline, { recursive: true, force: true });
  }
}
