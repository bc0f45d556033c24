// Writes packages/shared/src/reader/cp949_table.g.ts: the two-byte part of CP949 (the Korean
// encoding that the web calls EUC-KR), read from iconv-lite's table, in the compact form that
// the decoder on the phone expands at its first use:
// - Hangul syllables are laid out in Unicode order in two areas: the 2,350 of KS X 1001 (lead
//   0xB0-0xC8, trail 0xA1-0xFE) and the other 8,822 (CP949's extension, from 0x8141 on, trail
//   bytes 0x41-0x5A, 0x61-0x7A, 0x81-0xFE; from lead 0xA1 only up to 0xA0). So a bit for each of
//   the 11,172 syllables (in KS X 1001 or not) places them all.
// - The symbol and Hanja rows, as text: one character a trail byte 0xA1-0xFE.
// It checks the expansion against iconv-lite before it writes. `--check` fails when the file
// differs from what it would write.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import iconv from 'iconv-lite';

import { expandCp949, type Cp949Table } from '../packages/shared/src/reader/cp949_expand';

const OUT = path.resolve(__dirname, '../packages/shared/src/reader/cp949_table.g.ts');
const HANGUL_FIRST = 0xac00;
const HANGUL_COUNT = 11172;
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function pair(lead: number, trail: number): string | null {
  const text = iconv.decode(Buffer.from([lead, trail]), 'cp949');
  return text.length === 1 && text !== '\ufffd' ? text : null;
}

const isHangul = (char: string) => char.charCodeAt(0) >= HANGUL_FIRST && char.charCodeAt(0) < HANGUL_FIRST + HANGUL_COUNT;

export function table(): Cp949Table {
  const inKsx = new Array<boolean>(HANGUL_COUNT).fill(false);
  for (let lead = 0xb0; lead <= 0xc8; lead++) {
    for (let trail = 0xa1; trail <= 0xfe; trail++) {
      const char = pair(lead, trail);
      if (char && isHangul(char)) inKsx[char.charCodeAt(0) - HANGUL_FIRST] = true;
    }
  }
  let bits = '';
  for (let i = 0; i < HANGUL_COUNT; i += 6) {
    let value = 0;
    for (let j = 0; j < 6; j++) if (inKsx[i + j]) value |= 1 << j;
    bits += BASE64[value];
  }
  const rows: Record<number, string> = {};
  for (let lead = 0x81; lead <= 0xfe; lead++) {
    let row = '';
    let any = false;
    for (let trail = 0xa1; trail <= 0xfe; trail++) {
      const char = pair(lead, trail);
      if (char && !isHangul(char)) {
        row += char;
        any = true;
      } else {
        row += '\ufffd';
      }
    }
    if (any) rows[lead] = row;
  }
  return { ksxHangulBits: bits, rows };
}

export function tableSource(): string {
  const compact = table();
  // The expansion must give exactly iconv-lite's characters for every pair.
  const expanded = expandCp949(compact);
  for (let lead = 0x81; lead <= 0xfe; lead++) {
    for (let trail = 0x41; trail <= 0xfe; trail++) {
      const unit = expanded[(lead - 0x81) * 190 + (trail - 0x41)]!;
      const char = pair(lead, trail);
      if ((char === null ? 0xfffd : char.charCodeAt(0)) !== unit) {
        throw new Error(`the compact table gives U+${unit.toString(16)} for ${lead.toString(16)} ${trail.toString(16)}`);
      }
    }
  }
  const rows = Object.entries(compact.rows)
    .map(([lead, row]) => `    0x${Number(lead).toString(16)}: ${JSON.stringify(row)},`)
    .join('\n');
  return `// Made by scripts/cp949_table.ts from iconv-lite's CP949 table; do not edit.
import type { Cp949Table } from './cp949_expand';

export const CP949_TABLE: Cp949Table = {
  // One bit for each Hangul syllable from U+AC00, six to a character: set for the 2,350 of KS X 1001.
  ksxHangulBits:
    ${JSON.stringify(compact.ksxHangulBits)},
  // The symbol and Hanja rows by lead byte: one character a trail byte 0xA1-0xFE.
  rows: {
${rows}
  },
};
`;
}

if (require.main === module) {
  const source = tableSource();
  if (process.argv.includes('--check')) {
    if (readFileSync(OUT, 'utf8') !== source) {
      console.error(`${OUT} is not what scripts/cp949_table.ts makes: run it again`);
      process.exit(1);
    }
  } else {
    writeFileSync(OUT, source);
    console.log(`wrote ${OUT}`);
  }
}
