import * as ExpoClipboard from 'expo-clipboard';

import { clipboard } from './clipboard';

// The system clipboard is native; the tests say what it holds.
jest.mock('expo-clipboard', () => ({
  getStringAsync: jest.fn(),
  setStringAsync: jest.fn(),
}));

const getString = ExpoClipboard.getStringAsync as jest.Mock;
const setString = ExpoClipboard.setStringAsync as jest.Mock;

test.each([
  ['def', 'def'],
  ['', null],
  [' ', ' '],
  ['줄 하나\n줄 둘', '줄 하나\n줄 둘'],
])('a clipboard holding %j reads as %j', async (held, text) => {
  getString.mockResolvedValue(held);
  await expect(clipboard.getText()).resolves.toBe(text);
});

test('writes the whole text as plain text', async () => {
  setString.mockResolvedValue(true);
  await clipboard.setText('abc\ndef');
  expect(setString).toHaveBeenCalledWith('abc\ndef');
});

test('a write the system refuses is not reported', async () => {
  setString.mockResolvedValue(false);
  await expect(clipboard.setText('abc')).resolves.toBeUndefined();
});
