// `npx tsx scripts/subset_fonts.ts` (part of `npm run assets`): cuts the packaged fonts down to
// what the app draws with them, with fontTools' subsetter (Debian: python3-fonttools, and
// python3-brotli for WOFF2), into assets/fonts/:
//
//   noto_serif.ttf / .woff2      Noto Serif regular, the font of all text: the characters of the
//                                translation table in all ten languages, the condition tables,
//                                the code's fixed texts, and whole Latin and Cyrillic alphabets
//   black_han_sans.ttf / .woff2  Black Han Sans, only ever drawing the title "글요약"
//   app_icons.ttf                the MaterialCommunityIcons glyphs of src/icons/icon_names.ts
//                                (phones; the web draws the icons as SVG paths)
//
// The TTF goes into the phone apps, the WOFF2 (the same cut) to the web. The output depends only
// on the source fonts, the texts and the fontTools version, so running it again without a change
// rewrites the same bytes; `--check` makes the cuts in a temp folder and fails when any differs
// from the committed file. PYTHON names the interpreter (default /usr/bin/python3).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ICON_CODEPOINTS } from '../src/icons/icon_data.g';
import { bodyCodePoints, titleCodePoints } from './font_texts';

const ROOT = path.resolve(__dirname, '..');
export const FONTS_DIR = path.join(ROOT, 'assets', 'fonts');

export const SOURCE_FONTS = {
  notoSerif: path.join(ROOT, 'node_modules/@expo-google-fonts/noto-serif/400Regular/NotoSerif_400Regular.ttf'),
  blackHanSans: path.join(ROOT, 'node_modules/@expo-google-fonts/black-han-sans/400Regular/BlackHanSans_400Regular.ttf'),
  icons: path.join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
};

interface Cut {
  source: string;
  /** File name without extension, in assets/fonts/. */
  name: string;
  codePoints: Iterable<number>;
  flavors: readonly ('ttf' | 'woff2')[];
  /** Extra options for fontTools.subset. */
  options?: readonly string[];
}

export function cuts(): Cut[] {
  return [
    { source: SOURCE_FONTS.notoSerif, name: 'noto_serif', codePoints: bodyCodePoints(), flavors: ['ttf', 'woff2'] },
    { source: SOURCE_FONTS.blackHanSans, name: 'black_han_sans', codePoints: titleCodePoints(), flavors: ['ttf', 'woff2'] },
    {
      source: SOURCE_FONTS.icons,
      name: 'app_icons',
      codePoints: Object.values(ICON_CODEPOINTS),
      flavors: ['ttf'],
      // An icon font has no text shaping to keep.
      options: ['--layout-features=', '--no-hinting'],
    },
  ];
}

const python = process.env.PYTHON ?? '/usr/bin/python3';

function subset(cut: Cut, flavor: 'ttf' | 'woff2', unicodesFile: string, outDir: string): string {
  const output = path.join(outDir, `${cut.name}.${flavor}`);
  execFileSync(
    python,
    [
      '-m',
      'fontTools.subset',
      cut.source,
      `--unicodes-file=${unicodesFile}`,
      `--output-file=${output}`,
      // The names a platform shows for the font (family, style, version, licence) stay.
      '--name-IDs=*',
      '--notdef-outline',
      ...(flavor === 'woff2' ? ['--flavor=woff2'] : []),
      ...(cut.options ?? []),
    ],
    // fontTools warns about the icon font's zero timestamps, which it keeps as they are.
    { stdio: ['ignore', 'inherit', 'pipe'] },
  );
  return output;
}

function main(): void {
  const check = process.argv.includes('--check');
  const work = mkdtempSync(path.join(os.tmpdir(), 'font-subset-'));
  const outDir = check ? path.join(work, 'fonts') : FONTS_DIR;
  mkdirSync(outDir, { recursive: true });
  const stale: string[] = [];
  try {
    for (const cut of cuts()) {
      const unicodes = path.join(work, `${cut.name}.txt`);
      const sorted = [...new Set(cut.codePoints)].sort((a, b) => a - b);
      writeFileSync(unicodes, sorted.map((cp) => `U+${cp.toString(16).toUpperCase().padStart(4, '0')}`).join('\n'));
      for (const flavor of cut.flavors) {
        const output = subset(cut, flavor, unicodes, outDir);
        const committed = path.join(FONTS_DIR, path.basename(output));
        if (check) {
          if (!existsSync(committed) || !readFileSync(committed).equals(readFileSync(output))) {
            stale.push(path.relative(ROOT, committed));
          }
          continue;
        }
        const before = readFileSync(cut.source).length;
        const after = readFileSync(output).length;
        console.log(
          `${path.relative(ROOT, output)}: ${(after / 1024).toFixed(1)} KiB (from ${(before / 1024).toFixed(1)} KiB), ${sorted.length} code points asked for`,
        );
      }
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  if (check) {
    if (stale.length > 0) {
      console.error(`Not what scripts/subset_fonts.ts makes now: ${stale.join(', ')}; run npm run assets`);
      process.exit(1);
    }
    console.log('The font cuts in assets/fonts are up to date');
  }
}

if (process.argv[1]?.endsWith('subset_fonts.ts')) main();
