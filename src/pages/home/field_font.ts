import { AppThemes } from '../../constants/app_themes';

/**
 * The family of the text inside the source and result fields. On a phone the system finds Hangul
 * glyphs quickly, so the fields keep the app's own font.
 */
export function fieldFontFamily(): string {
  return AppThemes.font1;
}

/** Props that fix the writing direction of the fields' text; a phone needs none. */
export const fieldTextDirection: { dir?: 'ltr' } = {};
