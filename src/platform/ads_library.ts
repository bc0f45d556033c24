// The three parts of react-native-google-mobile-ads that ads.ts uses, each taken from its own
// module. The library's index also loads every other ad format, the ad pools, the hooks and the
// consent form with its IAB TCF encoder: about a tenth of the phone bundle that the app never
// runs. The package names only its index as an entry point, so the modules are reached by path
// (one that moves fails the build: "Unable to resolve"), and their types are the index's own.
// ads_library.test.tsx checks that each is the very object the index exports.
import type {
  BannerAd as LibraryBannerAd,
  BannerAdSize as LibraryBannerAdSize,
  MobileAds as LibraryMobileAds,
} from 'react-native-google-mobile-ads';

/* eslint-disable @typescript-eslint/no-require-imports -- required by path, typed from the index */
const mobileAds: typeof LibraryMobileAds = require('../../node_modules/react-native-google-mobile-ads/src/MobileAds').default;
export const BannerAd: typeof LibraryBannerAd = require('../../node_modules/react-native-google-mobile-ads/src/ads/BannerAd').BannerAd;
export const BannerAdSize: typeof LibraryBannerAdSize = require('../../node_modules/react-native-google-mobile-ads/src/BannerAdSize').BannerAdSize;
/* eslint-enable @typescript-eslint/no-require-imports */

export default mobileAds;
