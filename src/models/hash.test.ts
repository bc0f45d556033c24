import { numberHash, stringHash } from './hash';

describe('stringHash is Java\'s String.hashCode', () => {
  test.each([
    ['', 0],
    ['abc', 96354],
    ['가', 0xac00],
    ['hello world', 1794106052],
    // wraps through int32 to exactly the minimum
    ['polygenelubricants', -2147483648],
  ])('%p', (text, hash) => {
    expect(stringHash(text)).toBe(hash);
  });
});

describe('numberHash', () => {
  test.each([
    [0, 0],
    [3, 3],
    [-7, -7],
    [-0, 0],
    // beyond int32 and fractions: Java's Double.hashCode
    [1.5, 1073217536],
    [2 ** 31, 1105199104],
  ])('%p', (value, hash) => {
    expect(numberHash(value)).toBe(hash);
  });
});
