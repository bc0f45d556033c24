// Writes packages/shared/src/reader/cp949_table.g.ts: the two-byte part of CP949 (the Korean
// encoding that the web calls EUC-KR), read from iconv-lite's table, as the decoder on the
// phone reads it. `npx tsx scripts/cp949_table.ts --check` fails when the file differs.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import iconv from 'iconv-lite';

const OUT = path.resolve(__dirname, '../packages/shared/src/reader/cp949_table.g.ts');
export const FIRST_LEAD = 0x81;
export const LAST_LEAD = 0xfe;
export const FIRST_TRAIL = 0x41;
export const LAST_TRAIL = 0xfe;

function row(lead: number): string {
  let out = '';
  for (let trail = FIRST_TRAIL; trail <= LAST_TRAIL; trail++) {
    const text = iconv.decode(Buffer.from([lead, trail]), 'cp949');
    // One character for a mapped pair; an unmapped one decodes to U+FFFD and maybe its trail.
    out += text.length === 1 ? text : '\ufffd';
  }
  return out;
}

export function tableSource(): string {
  const rows: string[] = [];
  for (let lead = FIRST_LEAD; lead <= LAST_LEAD; lead++) rows.push(`  ${JSON.stringify(row(lead))},`);
  return `// Made by scripts/cp949_table.ts from iconv-lite's CP949 table; do not edit.
// One row a lead byte (0x${FIRST_LEAD.toString(16)} to 0x${LAST_LEAD.toString(16)}), one character a trail byte
// (0x${FIRST_TRAIL.toString(16)} to 0x${LAST_TRAIL.toString(16)}); U+FFFD where the pair maps to nothing.
export const CP949_ROWS: readonly string[] = [
${rows.join('\n')}
];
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
