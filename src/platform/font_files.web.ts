// The same cuts of the app's two fonts as on a phone (scripts/subset_fonts.ts), as WOFF2 for
// browsers: about a third of the TrueType size. A web build turns each into the file's address.
/* eslint-disable @typescript-eslint/no-require-imports -- packaged assets are required by path */
export const fontFiles: { notoSerif: string | undefined; blackHanSans: string | undefined } = {
  notoSerif: require('../../assets/fonts/noto_serif.woff2'),
  blackHanSans: require('../../assets/fonts/black_han_sans.woff2'),
};
