/*
 * Checks the generated icon file against a fresh run, and the name conversion and unknown-name
 * error behind it.
 */
import { readFileSync } from 'node:fs';

import { ICON_DATA_FILE, iconDataSource, mdiExportName } from './generate_icons';

test('src/icons/icon_data.g.ts is what the generator makes from the name list now', () => {
  expect(readFileSync(ICON_DATA_FILE, 'utf8')).toBe(iconDataSource());
});

test.each([
  ['undo', 'mdiUndo'],
  ['text-box-outline', 'mdiTextBoxOutline'],
  ['share-variant', 'mdiShareVariant'],
])('%s is exported by @mdi/js as %s', (name, exported) => {
  expect(mdiExportName(name)).toBe(exported);
});

test('a name neither icon source knows stops the generator', () => {
  expect(() => iconDataSource(['undo', 'no-such-icon'])).toThrow('@mdi/js has no icon "no-such-icon"');
});
