// The names the app's two packaged fonts are registered under, on every platform: those of the
// full fonts, though only a cut of each is packaged.
const FAMILY_NAMES = {
  notoSerif: 'NotoSerif_400Regular',
  blackHanSans: 'BlackHanSans_400Regular',
} as const;

type AppFont = keyof typeof FAMILY_NAMES;

/** The family name of each font whose file is packaged; undefined where one is missing. */
export function familiesOf(files: Record<AppFont, unknown>): { notoSerif?: string; blackHanSans?: string } {
  return {
    notoSerif: files.notoSerif != null ? FAMILY_NAMES.notoSerif : undefined,
    blackHanSans: files.blackHanSans != null ? FAMILY_NAMES.blackHanSans : undefined,
  };
}

/** [family name, file] of each font whose file is packaged. */
export function packagedFaces<T>(files: Record<AppFont, T | null | undefined>): [string, T][] {
  return (Object.keys(FAMILY_NAMES) as AppFont[]).flatMap((font) => {
    const file = files[font];
    return file != null ? [[FAMILY_NAMES[font], file] as [string, T]] : [];
  });
}
