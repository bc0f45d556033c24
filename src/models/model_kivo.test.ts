/*
 * Checks how a decoded answer becomes a response record: which shapes fromMap accepts, the exact
 * failure for the others, and the record's own text, equality and freezing.
 */
import { KivoResponse } from './model_kivo';

test('fromMap reads a string summary and ignores other members', () => {
  const response = KivoResponse.fromMap({ summary: 'A\nB', status: 'ok', extra: { n: 1 } });
  expect(response.summary).toBe('A\nB');
  // A strict comparison, so "status" or "extra" leaking into the record would fail here.
  expect(response.toMap()).toStrictEqual({ summary: 'A\nB' });
  expect(response.toJson()).toBe('{"summary":"A\\nB"}');
});

test('fromMap takes JSON.parse output, including an object without prototype', () => {
  expect(KivoResponse.fromMap(JSON.parse('{"summary":"x"}')).summary).toBe('x');
  // Such an object has no hasOwnProperty of its own, which is why fromMap borrows the one of
  // Object.prototype.
  const bare = Object.create(null) as Record<string, unknown>;
  bare.summary = 'y';
  expect(KivoResponse.fromMap(bare).summary).toBe('y');
});

test.each([
  ['a text answer', '{"summary":"A"}', 'expected a JSON object, got a string'],
  ['null', null, 'expected a JSON object, got null'],
  ['undefined', undefined, 'expected a JSON object, got undefined'],
  ['an array', [{ summary: 'A' }], 'expected a JSON object, got an array'],
  ['a number', 1, 'expected a JSON object, got a number'],
  ['a Map', new Map([['summary', 'A']]), 'expected a JSON object, got an object'],
  ['no summary', { result: 'A' }, '"summary" is missing'],
  ['an inherited summary', Object.create({ summary: 'A' }), 'expected a JSON object, got an object'],
  ['a number summary', { summary: 3 }, '"summary" must be a string, got a number'],
  ['a null summary', { summary: null }, '"summary" must be a string, got null'],
  ['a boolean summary', { summary: false }, '"summary" must be a string, got a boolean'],
  ['an array summary', { summary: ['A'] }, '"summary" must be a string, got an array'],
  ['an object summary', { summary: {} }, '"summary" must be a string, got an object'],
])('fromMap of %s fails with a TypeError', (_label, map, message) => {
  expect(() => KivoResponse.fromMap(map)).toThrow(TypeError);
  // A second call, since one toThrow checks either the class or the message; a string matches as a
  // part of the message.
  expect(() => KivoResponse.fromMap(map)).toThrow(`KivoResponse.fromMap: ${message}`);
});

test('text form, equality and hash', () => {
  const a = new KivoResponse({ summary: '첫째\n둘째' });
  expect(a.toString()).toBe('KivoResponse(summary: 첫째\n둘째)');
  expect(a.equals(KivoResponse.fromMap({ summary: '첫째\n둘째' }))).toBe(true);
  expect(a.hashCode()).toBe(new KivoResponse({ summary: '첫째\n둘째' }).hashCode());
  expect(a.equals(new KivoResponse({ summary: '첫째' }))).toBe(false);
  expect(a.equals({ summary: '첫째\n둘째' })).toBe(false);
  expect(Object.isFrozen(a)).toBe(true);
});
