// CP949 (what the web calls EUC-KR, the encoding that older Korean news sites still serve),
// decoded in plain JavaScript: Expo's TextDecoder on the phone knows UTF-8 only, and there is no
// Buffer there. It follows the web's EUC-KR decoder: ASCII stays as it is; a lead byte 0x81 to
// 0xFE and a trail byte 0x41 to 0xFE are one character; a pair that maps to nothing gives U+FFFD
// and an ASCII trail byte is read again on its own; 0x80, 0xFF and a lead byte at the end give
// U+FFFD.
import { expandCp949 } from './cp949_expand';
import { CP949_TABLE } from './cp949_table.g';

const FIRST_LEAD = 0x81;
const FIRST_TRAIL = 0x41;
const TRAILS = 190;
const LAST_TRAIL = 0xfe;
const REPLACEMENT = 0xfffd;

/** Code units are turned into text this many at a time: Hermes takes at most 4,096 arguments. */
const CHUNK = 4096;

/** The whole two-byte table, made from its compact form at the first decode. */
let pairs: Uint16Array | undefined;

export function decodeCp949(bytes: Uint8Array): string {
  const table = (pairs ??= expandCp949(CP949_TABLE));
  const units = new Uint16Array(bytes.length);
  let count = 0;
  let i = 0;
  while (i < bytes.length) {
    const byte = bytes[i]!;
    if (byte < 0x80) {
      units[count++] = byte;
      i += 1;
    } else if (byte === 0x80 || byte === 0xff) {
      units[count++] = REPLACEMENT;
      i += 1;
    } else if (i + 1 >= bytes.length) {
      units[count++] = REPLACEMENT;
      i += 1;
    } else {
      const trail = bytes[i + 1]!;
      const unit =
        trail >= FIRST_TRAIL && trail <= LAST_TRAIL
          ? table[(byte - FIRST_LEAD) * TRAILS + (trail - FIRST_TRAIL)]!
          : REPLACEMENT;
      units[count++] = unit;
      // An ASCII byte after a lead that makes no pair is a character of its own.
      i += unit === REPLACEMENT && trail < 0x80 ? 1 : 2;
    }
  }
  let text = '';
  for (let at = 0; at < count; at += CHUNK) {
    text += String.fromCharCode.apply(null, units.subarray(at, Math.min(count, at + CHUNK)) as unknown as number[]);
  }
  return text;
}
