/*
 * Checks the option record sent with a request: field order and number types in its JSON, equality
 * and hash, freezing, and the refusal of values that are not integers. The tests vary one shared
 * set of valid fields, so a failure points at the field that was changed.
 */
import { KivoOption } from './model_option';

const fields = { language: 'ko', model: 'news', tone: 0, summaryCount: 3 };

test('text form with the integers in decimal', () => {
  expect(new KivoOption(fields).toString()).toBe(
    'KivoOption(language: ko, model: news, tone: 0, summaryCount: 3)',
  );
});

test('map and JSON: field order, tone and summaryCount as numbers', () => {
  const option = new KivoOption({ ...fields, tone: 2, summaryCount: 5 });
  expect(Object.keys(option.toMap())).toEqual(['language', 'model', 'tone', 'summaryCount']);
  expect(option.toJson()).toBe('{"language":"ko","model":"news","tone":2,"summaryCount":5}');
});

test('equal fields give equal records and hashes; tone alone makes them unequal', () => {
  const a = new KivoOption(fields);
  const b = new KivoOption({ ...fields });
  expect(a.equals(b)).toBe(true);
  expect(a.hashCode()).toBe(b.hashCode());
  expect(a.equals(new KivoOption({ ...fields, tone: 1 }))).toBe(false);
  expect(a.equals(new KivoOption({ ...fields, summaryCount: 4 }))).toBe(false);
  expect(a.equals(new KivoOption({ ...fields, model: 'general' }))).toBe(false);
  expect(a.equals(fields)).toBe(false);
});

test('the hash is the exclusive or of the field hashes', () => {
  // "ko" and "news" by Java's String.hashCode; an int hashes to itself.
  expect(new KivoOption(fields).hashCode()).toBe(3428 ^ 3377875 ^ 0 ^ 3);
});

test('frozen', () => {
  const option = new KivoOption(fields);
  expect(Object.isFrozen(option)).toBe(true);
});

// JSON.stringify would write NaN and Infinity as null and '3' as a text. The cast only gets the
// text past the compiler; the constructor's own check must catch it.
test.each([Number.NaN, 1.5, Infinity, '3' as unknown as number])(
  'tone %p is refused: it would reach the service as something else than an integer',
  (tone) => {
    expect(() => new KivoOption({ ...fields, tone })).toThrow(TypeError);
    // The same bad value goes into the other integer field, with tone valid again, so each check
    // is proved alone.
    expect(() => new KivoOption({ ...fields, summaryCount: tone })).toThrow(TypeError);
  },
);
