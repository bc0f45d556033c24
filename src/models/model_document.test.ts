/*
 * Checks the document record as a value: its text, map and JSON forms, equality with a matching
 * hash, and its protection against change. Each test builds its own records, so nothing is shared.
 */
import { KivoDoc } from './model_document';

test('text form inserts the values raw, an empty title leaves nothing between', () => {
  expect(new KivoDoc({ title: '', content: 'abc' }).toString()).toBe('KivoDoc(title: , content: abc)');
  expect(new KivoDoc({ title: 'a"b', content: '줄1\n줄2' }).toString()).toBe(
    'KivoDoc(title: a"b, content: 줄1\n줄2)',
  );
});

test('map and JSON keep the field order and the content unchanged', () => {
  const doc = new KivoDoc({ title: '', content: '  가나다\n"q"  ' });
  // Checked apart because toStrictEqual ignores key order, while the JSON text depends on it.
  expect(Object.keys(doc.toMap())).toEqual(['title', 'content']);
  expect(doc.toMap()).toStrictEqual({ title: '', content: '  가나다\n"q"  ' });
  expect(doc.toJson()).toBe('{"title":"","content":"  가나다\\n\\"q\\"  "}');
});

test('equality and hash over both fields', () => {
  const a = new KivoDoc({ title: '', content: '본문' });
  const b = new KivoDoc({ title: '', content: '본문' });
  expect(a.equals(b)).toBe(true);
  expect(a.hashCode()).toBe(b.hashCode());
  expect(a.equals(new KivoDoc({ title: '', content: '본문!' }))).toBe(false);
  expect(a.equals(new KivoDoc({ title: 't', content: '본문' }))).toBe(false);
  // Equal fields are not enough: equals asks for a KivoDoc instance first.
  expect(a.equals({ title: '', content: '본문' })).toBe(false);
  expect(a.equals(null)).toBe(false);
});

test('immutable, and a changed map does not reach the record', () => {
  const doc = new KivoDoc({ title: '', content: 'x' });
  // Reflect.set reports the refused write as false; a plain assignment to the frozen record would
  // throw in a module.
  expect(Reflect.set(doc, 'content', 'y')).toBe(false);
  expect(doc.content).toBe('x');
  // toMap builds a new object on each call, so this write lands in a copy.
  doc.toMap().content = 'y';
  expect(doc.content).toBe('x');
});

test('fields must be texts', () => {
  expect(() => new KivoDoc({ title: '', content: undefined as unknown as string })).toThrow(TypeError);
});
