import type { ConfigContext, ExpoConfig } from 'expo/config';

import { resolveBuildSettings } from './scripts/build_settings.cjs';

// Every build-time setting comes from the environment of the shell that starts or builds the
// app, through the one list of them in scripts/build_settings.cjs. Defaults point at the local
// summary server and at Google's published AdMob test ids, so a development build works with no
// account and never shows live ads. This file runs in Node when the app is built, not inside the
// bundle.
const settings = resolveBuildSettings(process.env);
const text = (variable: string): string => String(settings.values[variable]);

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
    bundleIdentifier: text('IOS_BUNDLE_ID'),
  },
  android: {
    package: text('ANDROID_PACKAGE'),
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
    ['react-native-google-mobile-ads', settings.ads],
  ],
  // What the app reads through expo-constants (src/constants/config.ts).
  extra: settings.extra,
});
