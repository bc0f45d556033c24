import * as Font from 'expo-font';

import { fontFiles } from './font_files';

// The font files ship inside the app bundle, so a first run without network still gets them.
// Only the regular face of each family is packaged, cut down to what the app draws with it
// (scripts/subset_fonts.ts); the family names are those of the full fonts.
const packaged = {
  NotoSerif_400Regular: fontFiles.notoSerif as Font.FontSource | undefined,
  BlackHanSans_400Regular: fontFiles.blackHanSans as Font.FontSource | undefined,
};

function familyOf(name: keyof typeof packaged): string | undefined {
  return packaged[name] != null ? name : undefined;
}

/** The names under which expo-font registers the packaged families; undefined when one is missing. */
export const appFontFamilies: { notoSerif?: string; blackHanSans?: string } = {
  notoSerif: familyOf('NotoSerif_400Regular'),
  blackHanSans: familyOf('BlackHanSans_400Regular'),
};

let loading: Promise<void> | null = null;

async function load(): Promise<void> {
  const sources: Record<string, Font.FontSource> = {};
  for (const [family, source] of Object.entries(packaged)) {
    if (source != null) sources[family] = source;
  }
  if (Object.keys(sources).length === 0) return;
  try {
    await Font.loadAsync(sources);
  } catch (error) {
    // Text keeps the platform's font; the next start tries again.
    console.warn('Font load failed:', error instanceof Error ? error.message : String(error));
  }
}

/** Loads the packaged fonts once per run; never fails (a failure is logged). */
export function loadAppFonts(): Promise<void> {
  loading ??= load();
  return loading;
}
