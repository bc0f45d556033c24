/*
 * Checks which banner unit each operating system gets, both by naming the system and through the
 * getter that reads the current platform. The expected Android id is the one in the mocked
 * expo-constants settings.
 */
import { Platform } from 'react-native';

import { AdManager, UnsupportedError } from './ad_manager';

// The settings the app was built with.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: {
      extra: { androidBannerUnitId: 'ca-app-pub-1234567890123456/1234567890' },
    },
  },
}));

// Puts Platform.OS back after the test that replaces it.
afterEach(() => jest.restoreAllMocks());

describe('banner ad unit', () => {
  test.each([
    ['android', 'ca-app-pub-1234567890123456/1234567890'],
    ['ios', '<YOUR_IOS_BANNER_AD_UNIT_ID>'],
  ])('on %s it is %p', (os, unitId) => {
    expect(AdManager.bannerAdUnitIdFor(os)).toBe(unitId);
  });

  test.each(['web', 'macos', 'windows', 'linux'])('on %s there is none', (os) => {
    expect(() => AdManager.bannerAdUnitIdFor(os)).toThrow(UnsupportedError);
    // The anchored pattern demands the whole message; a plain string would also match part of a
    // longer one.
    expect(() => AdManager.bannerAdUnitIdFor(os)).toThrow(/^Unsupported platform$/);
  });

  test('the getter answers for the platform the app runs on', () => {
    // These tests run as the browser build.
    expect(() => AdManager.bannerAdUnitId).toThrow('Unsupported platform');

    // The getter reads Platform.OS on each access, so the replacement takes effect without loading
    // the module again.
    jest.replaceProperty(Platform, 'OS', 'android');
    expect(AdManager.bannerAdUnitId).toBe('ca-app-pub-1234567890123456/1234567890');
  });
});
