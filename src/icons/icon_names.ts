// The Material Design Icons the app draws, by their MaterialCommunityIcons names. The icon
// drawing data (src/icons/icon_data.g.ts) and the native icon font (assets/fonts/app_icons.ttf)
// hold exactly these; `npm run assets` makes both again after a change here.

/**
 * Names the app's own screens use (icon buttons, menu entries, the card warning, the summarize
 * button, the check of the chosen language, the mark and the offer of a summary made on the
 * device, the history view, the result's share and read-aloud controls).
 */
export const SCREEN_ICONS = [
  'alert-outline',
  'cellphone',
  'close',
  'content-copy',
  'content-paste',
  'delete-outline',
  'delete-sweep-outline',
  'dots-vertical',
  'history',
  'information',
  'redo',
  'share-variant',
  'stop',
  'text-box-outline',
  'translate',
  'undo',
  'volume-high',
] as const;

/**
 * Names react-native-paper draws by itself in components the app uses (a chip's selected check
 * and its close button); the language menu draws the check itself too.
 */
export const PAPER_ICONS = ['check', 'close-circle'] as const;

/** Drawn for a name outside the set, so a missing icon shows as a mark, not as nothing. */
export const FALLBACK_ICON = 'help-circle-outline';

export const ICON_NAMES = [...SCREEN_ICONS, ...PAPER_ICONS, FALLBACK_ICON] as const;

export type IconName = (typeof ICON_NAMES)[number];
