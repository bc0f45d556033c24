/*
 * Generates the table source afresh and compares it with the file on disk, so either one drifting
 * fails.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { tableSource } from './cp949_table';

test('the CP949 table in the reader is the one the script makes from iconv-lite', () => {
  const file = path.resolve(__dirname, '../packages/shared/src/reader/cp949_table.g.ts');
  // Comparing down to a boolean keeps a mismatch from printing both long sources.
  expect(readFileSync(file, 'utf8') === tableSource()).toBe(true);
});
