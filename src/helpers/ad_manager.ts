import { Platform } from 'react-native';

import { Globals } from '../constants/globals';

/** An operation this platform does not offer. */
export class UnsupportedError extends Error {
  override name = 'UnsupportedError';
}

/** Where the banner's ad unit comes from on each platform. */
export class AdManager {
  /** The banner ad unit for the platform the app runs on. */
  static get bannerAdUnitId(): string {
    return AdManager.bannerAdUnitIdFor(Platform.OS);
  }

  /** The banner ad unit for that operating system; other systems have no banner. */
  static bannerAdUnitIdFor(os: string): string {
    if (os === 'android') return Globals.ANDROID_ADMOB_BANNER_UNIT_ID;
    // The iOS build shows no banner, so no iOS unit has been issued.
    if (os === 'ios') return '<YOUR_IOS_BANNER_AD_UNIT_ID>';
    throw new UnsupportedError('Unsupported platform');
  }
}
