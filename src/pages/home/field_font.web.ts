import { AppThemes } from '../../constants/app_themes';

// A pasted text can run to a million characters, and in a browser two things decide how long the
// field takes to lay it out.

/**
 * The family of the text inside the source and result fields in a browser. The app's font has no
 * Hangul glyphs, and the browser looks for a fallback font for every run of Hangul it lays out:
 * with a million characters that alone keeps Chromium busy for over a minute. Naming
 * Korean-capable fonts first lets it find the glyphs at once; the app's font stays in the list for
 * a system that has none of them.
 */
export function fieldFontFamily(): string {
  return `"Noto Sans KR", "Noto Sans CJK KR", "Apple SD Gothic Neo", "Malgun Gothic", ${AppThemes.font1}, sans-serif`;
}

/**
 * React Native Web gives a text field dir="auto", and Chromium lays a text out an order of
 * magnitude slower when it has to infer each paragraph's direction (15 s instead of under 1 s for
 * a million Hangul characters). The interface languages all write left to right, as the fields do
 * on a phone.
 */
export const fieldTextDirection: { dir?: 'ltr' } = { dir: 'ltr' };
