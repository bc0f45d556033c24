import type { ConfigContext, ExpoConfig } from 'expo/config';

// Every build-time setting comes from the environment of the shell that starts or builds the
// app. Defaults point at the local summary server and at Google's published AdMob test ids, so a
// development build works with no account and never shows live ads.
const env = (name: string, fallback = ''): string => {
  // This file runs in Node when the app is built, not inside the bundle, so reading a variable
  // by name is fine here.
  // eslint-disable-next-line expo/no-dynamic-env-var
  const value = process.env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
};

// Google's published sample ids (https://developers.google.com/admob/android/test-ads).
const TEST_ADMOB_ANDROID_APP_ID = 'ca-app-pub-3940256099942544~3347511713';
const TEST_ADMOB_IOS_APP_ID = 'ca-app-pub-3940256099942544~1458002511';
const TEST_ANDROID_BANNER_UNIT_ID = 'ca-app-pub-3940256099942544/9214589741';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Lexorim',
  slug: 'lexorim',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'automatic',
  scheme: 'lexorim',
  ios: {
    supportsTablet: true,
    // `orientation` above locks Android's activity to portrait (start-up locks it once more);
    // iOS is left free: every orientation, on iPhone as on iPad.
    infoPlist: {
      UISupportedInterfaceOrientations: [
        'UIInterfaceOrientationPortrait',
        'UIInterfaceOrientationPortraitUpsideDown',
        'UIInterfaceOrientationLandscapeLeft',
        'UIInterfaceOrientationLandscapeRight',
      ],
    },
    bundleIdentifier: env('IOS_BUNDLE_ID', 'com.quorvel.lexorim'),
  },
  android: {
    package: env('ANDROID_PACKAGE', 'com.quorvel.lexorim'),
    adaptiveIcon: {
      backgroundColor: '#E6F4FE',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
  },
  web: {
    favicon: './assets/favicon.png',
    bundler: 'metro',
    output: 'single',
    // The installable web app (scripts/web_app_shell.mjs writes its manifest from these).
    shortName: 'Lexorim',
    description: '한국어 글을 몇 문장으로 요약합니다.',
    themeColor: '#1DA1F2',
    backgroundColor: '#F8FAFC',
    display: 'standalone',
    orientation: 'portrait',
    startUrl: '/',
  },
  plugins: [
    'expo-localization',
    'expo-font',
    [
      'expo-splash-screen',
      {
        image: './assets/splash-icon.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: '#1DA1F2',
      },
    ],
    // Receiving shares: text only. Android gets an ACTION_SEND filter for text/plain, iOS a share
    // extension that accepts text, a link or a web page (its title and address); no files or images.
    [
      'expo-share-intent',
      {
        androidIntentFilters: ['text/plain'],
        iosActivationRules: {
          NSExtensionActivationSupportsText: true,
          NSExtensionActivationSupportsWebURLWithMaxCount: 1,
          NSExtensionActivationSupportsWebPageWithMaxCount: 1,
        },
      },
    ],
    [
      'react-native-google-mobile-ads',
      {
        androidAppId: env('ADMOB_ANDROID_APP_ID', TEST_ADMOB_ANDROID_APP_ID),
        iosAppId: env('ADMOB_IOS_APP_ID', TEST_ADMOB_IOS_APP_ID),
      },
    ],
  ],
  extra: {
    // Empty means "use the local summary server" (see src/constants/config.ts).
    summaryApiUrl: env('SUMMARY_API_URL'),
    summaryApiKeyId: env('SUMMARY_API_KEY_ID'),
    summaryApiKey: env('SUMMARY_API_KEY'),
    summaryServerPort: env('SUMMARY_SERVER_PORT', '8787'),
    androidBannerUnitId: env('ADMOB_ANDROID_BANNER_UNIT_ID', TEST_ANDROID_BANNER_UNIT_ID),
    adTestDeviceIds: env('ADMOB_TEST_DEVICE_IDS')
      .split(',')
      .map((id) => id.trim())
      .filter((id) => id !== ''),
    storeLink: env('STORE_LINK', 'https://play.google.com/store/apps/details?id=com.quorvel.lexorim'),
  },
});
