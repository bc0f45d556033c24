import * as Font from 'expo-font';

import { familiesOf, packagedFaces } from './font_families';
import { fontFiles } from './font_files';

// The font files ship inside the app bundle, so a first run without network still gets them.
// Only the regular face of each family is packaged, cut down to what the app draws with it
// (scripts/subset_fonts.ts).

/** The names under which expo-font registers the packaged families; undefined when one is missing. */
export const appFontFamilies = familiesOf(fontFiles);

let loading: Promise<void> | null = null;

async function load(): Promise<void> {
  const sources: Record<string, Font.FontSource> = Object.fromEntries(packagedFaces<Font.FontSource>(fontFiles));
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
