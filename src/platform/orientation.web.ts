// The browser's window is never locked to an orientation: start-up locks Android only. This
// stands in for ./orientation.ts on the web so expo-screen-orientation stays out of the web
// bundle; asking for a lock here fails as the library's own web build would for a lock that has
// no web field.
import type { ScreenOrientationLock } from './ports';

export const screenOrientationLock: ScreenOrientationLock = {
  lockPortrait() {
    return Promise.reject(new Error('The web build does not lock the screen orientation'));
  },
};
