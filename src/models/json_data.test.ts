/*
 * Pins the fixed condition tables: their order, labels, flags and colours, and what the lookups
 * give for a condition the tables do not hold. The lookups read one set of tables built on first
 * use and never changed here, so the tests need no set-up and can run in any order.
 */
import { EnmCond, EnmCondExt, enmCondName, enmCondValues } from './json_data';

// A condition added to the enumeration without table entries: what the fallbacks are for.
const unknownCond = 'pageCount' as EnmCond;

test('conditions in declared order with their saved-key names', () => {
  expect(enmCondValues).toEqual([EnmCond.model, EnmCond.tone, EnmCond.summaryCount]);
  expect(enmCondValues.map(enmCondName)).toEqual([
    'EnmCond.model',
    'EnmCond.tone',
    'EnmCond.summaryCount',
  ]);
  // The readonly type is gone at run time; only the freeze keeps a caller from reordering the
  // shared list.
  expect(Object.isFrozen(enmCondValues)).toBe(true);
});

test('code tables in dialog order with their labels', () => {
  // Spread into an array because toEqual compares two Maps without regard to order, and the order
  // is what the dialog shows.
  expect([...EnmCondExt.map(EnmCond.model)]).toEqual([
    ['general', '일반문서요약'],
    ['news', '뉴스 요약'],
  ]);
  expect([...EnmCondExt.map(EnmCond.tone)]).toEqual([
    ['0', '원문의 어투를 유지'],
    ['1', '해요체로 변환'],
    ['2', '정중체로 변환'],
    ['3', '음슴체로 변환'],
  ]);
  expect([...EnmCondExt.map(EnmCond.summaryCount)]).toEqual([
    ['1', '1문장'],
    ['2', '2문장'],
    ['3', '3문장'],
    ['4', '4문장'],
    ['5', '5문장'],
  ]);
});

test('a code outside the table has no label; codes are texts, not numbers', () => {
  // The wider key type lets the number 3 through the compiler. A Map does not convert keys, so 3
  // misses the entry '3'.
  const counts = EnmCondExt.map(EnmCond.summaryCount) as ReadonlyMap<unknown, string>;
  expect(counts.get('7')).toBeUndefined();
  expect(counts.get(3)).toBeUndefined();
  expect(counts.get('3')).toBe('3문장');
});

test.each([
  [EnmCond.model, true, '요약 모델'],
  [EnmCond.tone, false, '요약 어투'],
  [EnmCond.summaryCount, true, '요약 문장수'],
])('%s: required %p, title %p, light blue card', (cond, required, title) => {
  expect(EnmCondExt.isRequired(cond)).toBe(required);
  expect(EnmCondExt.title(cond)).toBe(title);
  expect(EnmCondExt.color(cond)).toBe(0xffe3f2fd);
});

test('a condition without table entries gets every fallback', () => {
  expect(EnmCondExt.isRequired(unknownCond)).toBe(true);
  expect(EnmCondExt.map(unknownCond).size).toBe(0);
  expect(EnmCondExt.title(unknownCond)).toBe('ERROR');
  expect(EnmCondExt.color(unknownCond)).toBe(0xff9e9e9e);
  // The name is built from the value itself, so it needs no table entry.
  expect(enmCondName(unknownCond)).toBe('EnmCond.pageCount');
});

test('tables are built once: the same map every time', () => {
  expect(EnmCondExt.map(EnmCond.tone)).toBe(EnmCondExt.map(EnmCond.tone));
});
