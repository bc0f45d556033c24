// The packaged fonts in a browser, through the browser's own font loading (FontFace): the same
// families and files as on a phone (./fonts.ts), without expo-font's stylesheet bookkeeping and
// its font observer, which cost start-up time here and do nothing the browser doesn't.
import { familiesOf, packagedFaces } from './font_families';
import { fontFiles } from './font_files.web';

/** The family names the packaged fonts are registered under; undefined when one is missing. */
export const appFontFamilies = familiesOf(fontFiles);

let loading: Promise<void> | null = null;

async function loadFace(family: string, url: string): Promise<void> {
  try {
    // Until the file is in, text is drawn in the browser's fallback font after a short wait,
    // as with a stylesheet's @font-face.
    const face = new FontFace(family, `url(${JSON.stringify(url)})`, { display: 'auto' });
    document.fonts.add(face);
    await face.load();
  } catch (error) {
    // Text keeps the browser's font; the next start tries again.
    console.warn('Font load failed:', error instanceof Error ? error.message : String(error));
  }
}

async function load(): Promise<void> {
  if (typeof document === 'undefined' || typeof FontFace === 'undefined') return;
  await Promise.all(packagedFaces(fontFiles).map(([family, url]) => loadFace(family, url)));
}

/** Loads the packaged fonts once per run; never fails (a failure is logged). */
export function loadAppFonts(): Promise<void> {
  loading ??= load();
  return loading;
}
