import { FALLBACK_ICON, ICON_NAMES, type IconName } from './icon_names';

const known: ReadonlySet<string> = new Set(ICON_NAMES);
const reported = new Set<string>();

/**
 * The icon to draw for `name`: the name itself when the app's set holds it, the fallback mark
 * otherwise. A name outside the set is logged the first time it is asked for, so a screen that
 * starts using a new icon without adding it to src/icons/icon_names.ts shows a mark and says so,
 * once, instead of drawing nothing or failing.
 */
export function iconToDraw(name: unknown): IconName {
  if (typeof name === 'string' && known.has(name)) return name as IconName;
  const shown = String(name);
  if (!reported.has(shown)) {
    reported.add(shown);
    console.warn(`No icon "${shown}" in src/icons/icon_names.ts: drawing "${FALLBACK_ICON}" instead`);
  }
  return FALLBACK_ICON;
}
