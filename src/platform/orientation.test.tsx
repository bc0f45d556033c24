import { Platform } from 'expo-modules-core';

import { screenOrientationLock } from './orientation';

// Only the native module is replaced: the library's own lockPlatformAsync still picks the
// platform's field and validates it before handing it over.
jest.mock('expo-screen-orientation/build/ExpoScreenOrientation', () => ({
  __esModule: true,
  default: { lockPlatformAsync: jest.fn() },
}));

const native = jest.requireMock<{ default: { lockPlatformAsync: jest.Mock } }>(
  'expo-screen-orientation/build/ExpoScreenOrientation',
).default;

afterEach(() => {
  native.lockPlatformAsync.mockReset();
  jest.restoreAllMocks();
});

test.each([
  // Android: the sensor-portrait activity orientation (portrait up or down).
  ['android', 7],
  // iOS: the allowed orientations in order, portrait up then portrait down.
  ['ios', [1, 2]],
])('on %s the native side is asked for both portrait orientations', async (os, expected) => {
  jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
  native.lockPlatformAsync.mockResolvedValue(undefined);

  await screenOrientationLock.lockPortrait();

  expect(native.lockPlatformAsync.mock.calls).toEqual([[expected]]);
});

test('lockPortrait completes only once the platform has applied the lock', async () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  let apply!: () => void;
  native.lockPlatformAsync.mockReturnValue(new Promise<void>((resolve) => (apply = resolve)));

  let done = false;
  const locking = screenOrientationLock.lockPortrait().then(() => (done = true));
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(native.lockPlatformAsync).toHaveBeenCalledTimes(1);
  expect(done).toBe(false);

  apply();
  await locking;
  expect(done).toBe(true);
});

test('a refused lock fails lockPortrait', async () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  native.lockPlatformAsync.mockRejectedValue(new Error('No current activity'));

  await expect(screenOrientationLock.lockPortrait()).rejects.toThrow('No current activity');
});
