// Settings that cannot be written (a full disk, a read-only folder) leave the app working from
// memory, and a restart would lose the newest values without a word. This tells the user once.
import { TOAST_RED } from '../constants/palette';
import { tr } from '../framework/i18n';
import type { Toaster } from '../platform/ports';
import type { SettingsStore } from '../storage/settings_store';

/**
 * One red toast per run, at the first failed rewrite of the settings, however many follow. A
 * failure before the app is on screen (the first start writes the files at once) is told once
 * `appShown` completes, when the user's language is current.
 */
export function noticeSaveFailures(
  store: Pick<SettingsStore, 'onRewriteFailure'>,
  toaster: Toaster,
  appShown: Promise<unknown>,
): void {
  let failed = false;
  let shown = false;
  let told = false;
  const tell = (): void => {
    if (told || !failed || !shown) return;
    told = true;
    toaster.show(tr('settings_not_saved'), { background: TOAST_RED, long: true });
  };
  const stop = store.onRewriteFailure(() => {
    failed = true;
    tell();
    if (told) stop();
  });
  const onShown = (): void => {
    shown = true;
    tell();
    if (told) stop();
  };
  appShown.then(onShown, onShown);
}
