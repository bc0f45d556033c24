// CP949's two-byte table from its compact form (cp949_table.g.ts, made by
// scripts/cp949_table.ts): every pair of a lead byte 0x81-0xFE and a trail byte 0x41-0xFE, at
// (lead - 0x81) * 190 + (trail - 0x41), as a UTF-16 code unit; U+FFFD where the pair maps to
// nothing.
export interface Cp949Table {
  /** A bit for each Hangul syllable from U+AC00, six to a base64 character: set when it is in KS X 1001. */
  ksxHangulBits: string;
  /** The non-Hangul rows by lead byte: one character a trail byte 0xA1-0xFE. */
  rows: Readonly<Record<number, string>>;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const HANGUL_FIRST = 0xac00;
const HANGUL_COUNT = 11172;
const TRAILS = 190;
const REPLACEMENT = 0xfffd;

const at = (lead: number, trail: number) => (lead - 0x81) * TRAILS + (trail - 0x41);

/** Trail bytes of the extension area: 0x41-0x5A, 0x61-0x7A, then 0x81 up to `last`. */
function* extensionTrails(last: number): Generator<number> {
  for (let trail = 0x41; trail <= 0x5a; trail++) yield trail;
  for (let trail = 0x61; trail <= 0x7a; trail++) yield trail;
  for (let trail = 0x81; trail <= last; trail++) yield trail;
}

export function expandCp949(table: Cp949Table): Uint16Array {
  const units = new Uint16Array(126 * TRAILS).fill(REPLACEMENT);
  const ksx: number[] = [];
  const extension: number[] = [];
  for (let i = 0; i < HANGUL_COUNT; i++) {
    const bit = (BASE64.indexOf(table.ksxHangulBits[Math.floor(i / 6)]!) >> i % 6) & 1;
    (bit ? ksx : extension).push(HANGUL_FIRST + i);
  }
  let next = 0;
  for (let lead = 0xb0; lead <= 0xc8; lead++) {
    for (let trail = 0xa1; trail <= 0xfe; trail++) units[at(lead, trail)] = ksx[next++] ?? REPLACEMENT;
  }
  next = 0;
  for (let lead = 0x81; lead <= 0xc6 && next < extension.length; lead++) {
    for (const trail of extensionTrails(lead <= 0xa0 ? 0xfe : 0xa0)) {
      if (next >= extension.length) break;
      units[at(lead, trail)] = extension[next++]!;
    }
  }
  for (const [lead, row] of Object.entries(table.rows)) {
    for (let i = 0; i < row.length; i++) {
      const unit = row.charCodeAt(i);
      if (unit !== REPLACEMENT) units[at(Number(lead), 0xa1 + i)] = unit;
    }
  }
  return units;
}
