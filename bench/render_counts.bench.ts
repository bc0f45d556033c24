// Which screen regions re-render for a keystroke, a chip tap, a confirmed choice, the banner
// flag and a new summary text, and what one keystroke costs in the test renderer. The screen
// needs the React Native jest preset, so the measurement runs under jest and hands its figures
// back through a temp file.
import { jestFigures } from './jest_figures';

const TIME_LIMIT_MS = 180_000;

function line(name: string, counts: unknown): string {
  return `${name.padEnd(22)} ${JSON.stringify(counts)}`;
}

export async function run(): Promise<void> {
  const figures = await jestFigures<Record<string, unknown>>('render_counts', 'RENDER_COUNTS_OUT', TIME_LIMIT_MS);
  console.log(line(`${figures.keystrokes} keystrokes`, figures.keystrokeRenders));
  console.log(line('chip tap', figures.chipTapRenders));
  console.log(line('confirmed choice', figures.confirmedChoiceRenders));
  console.log(line('banner flag', figures.bannerFlagRenders));
  console.log(line('new result text', figures.resultTextRenders));
  console.log(`${'ms per keystroke'.padEnd(22)} ${figures.msPerKeystroke} (test renderer, whole change -> commit)`);
}
