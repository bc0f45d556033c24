// The browser build shows no banner, and react-native-google-mobile-ads has no web side: this
// file stands in for ads.ts so the web bundle never imports that library. Start-up and the home
// controller do not reach the ads SDK on the web; anything that does gets a clear failure.

import type { AdsSdk } from './ports';

const UNAVAILABLE = 'Ads are not available on the web';

function unavailable(): never {
  throw new Error(UNAVAILABLE);
}

export const adsSdk: AdsSdk = {
  initialize: async () => unavailable(),
  setRequestConfiguration: () => unavailable(),
  anchoredAdaptiveBannerHeight: async () => unavailable(),
  createBanner: () => unavailable(),
  load: async () => unavailable(),
  release: () => unavailable(),
  bannerView: () => unavailable(),
};
