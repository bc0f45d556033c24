// Hash helpers for the wire records. The records combine their field hashes by exclusive or,
// so each helper returns a 32-bit signed integer, the same for equal inputs on every platform.

/**
 * Java-style string hash: h = 31 * h + c over the UTF-16 code units, kept in int32.
 * Chosen because it is well known, cheap and needs no table.
 */
export function stringHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  }
  return h;
}

const scratch = new DataView(new ArrayBuffer(8));

/**
 * Number hash: an int32 value is its own hash (like Java's Integer.hashCode); any other number
 * hashes like Java's Double.hashCode, the high and low words of its IEEE-754 bits xor-ed.
 * -0 counts as 0 so that values equal under === hash alike.
 */
export function numberHash(value: number): number {
  if ((value | 0) === value) return value | 0;
  scratch.setFloat64(0, value);
  return (scratch.getInt32(0) ^ scratch.getInt32(4)) | 0;
}
