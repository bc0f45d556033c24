// The Korean legacy decoder as it runs on the phone: Expo's TextDecoder (UTF-8 only) in place of
// Node's, no Buffer, and iconv-lite emptied as the app's bundles empty it (metro.config.js).
import iconv from 'iconv-lite';

import { ARTICLES, pageBytes } from '../../../../test/pages';

type Reader = typeof import('./index');

const FIRST_LEAD = 0x81;
const FIRST_TRAIL = 0x41;

// The reference, taken while Node's own parts are still there: the character of every two-byte
// pair that iconv-lite's CP949 maps, null for one it does not.
const reference: (string | null)[] = [];
for (let lead = FIRST_LEAD; lead <= 0xfe; lead++) {
  for (let trail = FIRST_TRAIL; trail <= 0xfe; trail++) {
    const text = iconv.decode(Buffer.from([lead, trail]), 'cp949');
    reference.push(text.length === 1 && text !== '\ufffd' ? text : null);
  }
}
const utf8Page = pageBytes('news_utf8.html');
const euckrPage = pageBytes('news_euckr.html');

const saved = { Buffer: globalThis.Buffer, TextDecoder: globalThis.TextDecoder };
let reader: Reader;

beforeAll(() => {
  delete (globalThis as { Buffer?: unknown }).Buffer;
  globalThis.TextDecoder = jest.requireActual('expo/src/winter/TextDecoder').TextDecoder;
  jest.isolateModules(() => {
    jest.doMock('iconv-lite', () => ({}));
    reader = jest.requireActual<Reader>('./index');
  });
});

afterAll(() => {
  globalThis.Buffer = saved.Buffer;
  globalThis.TextDecoder = saved.TextDecoder;
});

test('the test runs as the phone does: no Buffer, a decoder that knows UTF-8 only', () => {
  expect(typeof (globalThis as { Buffer?: unknown }).Buffer).toBe('undefined');
  expect(() => new TextDecoder('euc-kr')).toThrow(RangeError);
});

test('every pair decodes to iconv-lite\'s character; one that maps to nothing as a browser decodes it', () => {
  const differences: string[] = [];
  let mapped = 0;
  let i = 0;
  for (let lead = FIRST_LEAD; lead <= 0xfe; lead++) {
    for (let trail = FIRST_TRAIL; trail <= 0xfe; trail++, i++) {
      const text = reader.decodeCp949(new Uint8Array([lead, trail]));
      // The web's EUC-KR decoder: one U+FFFD for the pair, and an ASCII trail byte read again.
      const expected = reference[i] ?? `\ufffd${trail < 0x80 ? String.fromCharCode(trail) : ''}`;
      if (text !== expected) differences.push(`${lead.toString(16)} ${trail.toString(16)}: ${text} / ${expected}`);
      if (text.length === 1 && text !== '\ufffd') mapped += 1;
    }
  }
  expect(differences).toEqual([]);
  expect(mapped).toBe(17048);
});

test.each([
  ['ASCII stays as it is', [0x41, 0x0a, 0x7f], 'A\n\x7f'],
  ['a KS X 1001 syllable and an extension one', [0xb0, 0xa1, 0x8c, 0x63], '가똠'],
  ['0x80 and 0xFF are no lead bytes', [0x80, 0x41, 0xff], '\ufffdA\ufffd'],
  ['a lead byte at the end', [0x41, 0xb0], 'A\ufffd'],
  ['an ASCII byte that makes no pair is read again', [0xb0, 0x30, 0x41], '\ufffd0A'],
  ['a pair that maps to nothing takes both bytes', [0xc9, 0xa1, 0x41], '\ufffdA'],
])('%s', (_name, bytes, text) => {
  expect(reader.decodeCp949(new Uint8Array(bytes))).toBe(text);
});

test('a long text decodes whole, past the runtime\'s argument limit', () => {
  const bytes = new Uint8Array(3 * 10_000).map((_, i) => [0xb0, 0xa1, 0x20][i % 3]!);
  expect(reader.decodeCp949(bytes)).toBe('가 '.repeat(10_000));
});

test('the Korean pages read as they were written, EUC-KR and UTF-8 alike', () => {
  const euckr = reader.readArticle({ bytes: euckrPage, contentType: 'text/html', url: 'http://local.test/a' });
  expect([euckr.title, ...euckr.paragraphs]).toEqual(ARTICLES['news_euckr.html']);
  const utf8 = reader.readArticle({ bytes: utf8Page, contentType: 'text/html', url: 'http://local.test/b' });
  expect([utf8.title, ...utf8.paragraphs]).toEqual(ARTICLES['news_utf8.html']);
});
