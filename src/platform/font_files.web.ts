import type { FontSource } from 'expo-font';

// The same cuts of the app's two fonts as on a phone (scripts/subset_fonts.ts), as WOFF2 for
// browsers: about a third of the TrueType size.
/* eslint-disable @typescript-eslint/no-require-imports -- packaged assets are required by path */
export const fontFiles: { notoSerif: FontSource; blackHanSans: FontSource } = {
  notoSerif: require('../../assets/fonts/noto_serif.woff2'),
  blackHanSans: require('../../assets/fonts/black_han_sans.woff2'),
};
