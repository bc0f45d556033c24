import type { FontSource } from 'expo-font';

// The app's cuts of its two fonts (scripts/subset_fonts.ts), packaged with the app as TrueType.
export const fontFiles: { notoSerif: FontSource; blackHanSans: FontSource } = {
  notoSerif: require('../../assets/fonts/noto_serif.ttf'),
  blackHanSans: require('../../assets/fonts/black_han_sans.ttf'),
};
