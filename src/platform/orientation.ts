// Portrait lock through expo-screen-orientation.
//
// The app allows portrait up and portrait down, in that order of preference. Android has no list
// of allowed orientations, only one requested-orientation constant for the activity; the one for
// "either portrait, following the sensor" is SCREEN_ORIENTATION_SENSOR_PORTRAIT (7), which is also
// what the library's own OrientationLock.PORTRAIT sets there. iOS takes the list itself, in order.
// lockPlatformAsync picks the field of the platform it runs on and completes once the native side
// has set the requested orientation. The browser is never locked (no web field): a call there
// fails, and start-up locks Android only.

import { Orientation, lockPlatformAsync } from 'expo-screen-orientation';

import type { ScreenOrientationLock } from './ports';

/** android.content.pm.ActivityInfo.SCREEN_ORIENTATION_SENSOR_PORTRAIT */
const ANDROID_SENSOR_PORTRAIT = 7;

export const screenOrientationLock: ScreenOrientationLock = {
  async lockPortrait() {
    await lockPlatformAsync({
      screenOrientationConstantAndroid: ANDROID_SENSOR_PORTRAIT,
      screenOrientationArrayIOS: [Orientation.PORTRAIT_UP, Orientation.PORTRAIT_DOWN],
    });
  },
};
