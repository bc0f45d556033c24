// `npx tsx scripts/generate_icons.ts` (part of `npm run assets`): writes src/icons/icon_data.g.ts,
// the drawing data of the icons listed in src/icons/icon_names.ts: the SVG path of each from
// @mdi/js (the Material Design Icons project's own path data, on a 24x24 grid) and its code
// point in the MaterialCommunityIcons font that @expo/vector-icons ships (the native icon font
// is cut from that font to these code points by scripts/subset_fonts.ts).
// `--check` only reports whether the file is up to date.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import * as mdi from '@mdi/js';

import { ICON_NAMES } from '../src/icons/icon_names';

const ROOT = path.resolve(__dirname, '..');
export const ICON_DATA_FILE = path.join(ROOT, 'src', 'icons', 'icon_data.g.ts');
export const GLYPH_MAP_FILE = path.join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
);

/** "text-box-outline" -> "mdiTextBoxOutline", the export name in @mdi/js. */
export function mdiExportName(name: string): string {
  return `mdi${name
    .split('-')
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
    .join('')}`;
}

function mdiVersion(): string {
  const pkg = JSON.parse(readFileSync(path.join(ROOT, 'node_modules/@mdi/js/package.json'), 'utf8')) as { version: string };
  return pkg.version;
}

/** The text of icon_data.g.ts for the current name list; throws for a name either source lacks. */
export function iconDataSource(names: readonly string[] = ICON_NAMES): string {
  const paths = mdi as unknown as Record<string, string | undefined>;
  const glyphs = JSON.parse(readFileSync(GLYPH_MAP_FILE, 'utf8')) as Record<string, number | undefined>;
  const pathLines: string[] = [];
  const codeLines: string[] = [];
  for (const name of names) {
    const d = paths[mdiExportName(name)];
    const code = glyphs[name];
    if (d === undefined) throw new Error(`@mdi/js has no icon "${name}" (${mdiExportName(name)})`);
    if (code === undefined) throw new Error(`The MaterialCommunityIcons glyph map has no icon "${name}"`);
    pathLines.push(`  '${name}': '${d}',`);
    codeLines.push(`  '${name}': 0x${code.toString(16).toUpperCase()},`);
  }
  return `// Made by scripts/generate_icons.ts from @mdi/js ${mdiVersion()} and the MaterialCommunityIcons glyph
// map of @expo/vector-icons; change src/icons/icon_names.ts and run \`npm run assets\` instead.
import type { IconName } from './icon_names';

/** SVG path data of each icon, on a 24x24 view box. */
export const ICON_PATHS: Readonly<Record<IconName, string>> = {
${pathLines.join('\n')}
};

/** Code point of each icon in the MaterialCommunityIcons font (and in the app's cut of it). */
export const ICON_CODEPOINTS: Readonly<Record<IconName, number>> = {
${codeLines.join('\n')}
};
`;
}

function main(): void {
  const wanted = iconDataSource();
  let current = '';
  try {
    current = readFileSync(ICON_DATA_FILE, 'utf8');
  } catch {
    // Not made yet.
  }
  if (process.argv.includes('--check')) {
    if (current !== wanted) {
      console.error(`${path.relative(ROOT, ICON_DATA_FILE)} is out of date: run npm run assets`);
      process.exit(1);
    }
    console.log(`${path.relative(ROOT, ICON_DATA_FILE)} is up to date`);
    return;
  }
  if (current !== wanted) writeFileSync(ICON_DATA_FILE, wanted);
  console.log(`wrote ${path.relative(ROOT, ICON_DATA_FILE)} (${ICON_NAMES.length} icons)`);
}

if (process.argv[1]?.endsWith('generate_icons.ts')) main();
