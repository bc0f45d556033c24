import { appConfig } from './config';

// Constants shared by the whole app.
export class Globals {
  /** The interface language until another one is stored. */
  static readonly defaultLanguage = 'ko';

  /** The AdMob ad unit of the Android banner, set when the app is built. */
  static get ANDROID_ADMOB_BANNER_UNIT_ID(): string {
    return appConfig().androidBannerUnitId;
  }

  /**
   * The development devices on which the ads SDK serves test ads, in the order configured when
   * the app is built.
   */
  static get ADMOB_TEST_DEVICE_IDS(): readonly string[] {
    return appConfig().adTestDeviceIds;
  }
}
