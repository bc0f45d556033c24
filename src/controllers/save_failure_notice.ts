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
  const tell = (): void => {
    toaster.show(tr('settings_not_saved'), { background: TOAST_RED, long: true });
  };
  // Only the first failure is told: the listener goes with it.
  const stop = store.onRewriteFailure(() => {
    stop();
    appShown.then(tell, tell);
  });
}
