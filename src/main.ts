import { LanguageController } from './controllers/language_controller';
import { HomeController, type HomeControllerOptions } from './controllers/home_controller';
import { noticeSaveFailures } from './controllers/save_failure_notice';
import { sharedSourceText } from './controllers/shared_text';
import { Registry } from './framework/registry';
import type { FileSystem } from './platform/files_port';
import type { AdsSdk, Device, ScreenOrientationLock, ShareReceiver, Toaster } from './platform/ports';
import { SettingsStore } from './storage/settings_store';

export interface StartupPlatform {
  device: Device;
  files: FileSystem;
  /** Only used on Android. */
  ads: AdsSdk | null;
  orientation: ScreenOrientationLock;
  /** Text shared into the app from other apps (or the web app's share target). */
  shares: ShareReceiver;
  /** Where start-up's own notices go (settings that could not be saved). */
  toaster: Toaster;
  adTestDeviceIds: readonly string[];
  /** Everything the home controller needs besides its settings store. */
  homeOptions(): Omit<HomeControllerOptions, 'box'>;
  /** Shows the application root. */
  runApp(): void;
}

/** "{a: b, c: d}": the adapter statuses as one readable line. */
export function mapText(map: Record<string, unknown>): string {
  const text = (value: unknown): string =>
    value !== null && typeof value === 'object' && !Array.isArray(value)
      ? mapText(value as Record<string, unknown>)
      : String(value);
  return `{${Object.entries(map)
    .map(([key, value]) => `${key}: ${text(value)}`)
    .join(', ')}}`;
}

export function platformLine(device: Device): string {
  const os = device.os;
  const isAndroid = os === 'android';
  const isDesktop = os === 'macos' || os === 'windows' || os === 'linux';
  const isMobile = os === 'ios' || os === 'android';
  return (
    `quorlog isWeb=${device.isWeb} isAndroid=${isAndroid} isDesktop=${isDesktop}` +
    ` isWindows=${os === 'windows'} isMobile=${isMobile}`
  );
}

/**
 * Start-up, in a fixed order: the language controller first (the root needs it), the ads SDK on
 * Android, then the settings store must be loaded before the home controller reads it, and the
 * orientation is locked before the screen exists. Shared text is taken last, once the root runs.
 */
export async function main(platform: StartupPlatform): Promise<void> {
  const { device } = platform;
  const isAndroid = device.os === 'android';

  // Opening the store posts its initialisation, so the file is read while the ads SDK starts.
  const box = SettingsStore.open(platform.files);
  const language = Registry.put(new LanguageController(box, device));
  // The language controller's ready hook runs after the first frame that shows the app, when the
  // user's language is current, so the notice is told in it.
  noticeSaveFailures(box, platform.toaster, language.ready);

  console.log(platformLine(device));

  if (isAndroid && platform.ads) {
    const status = await platform.ads.initialize();
    console.log(`Initialization done: ${mapText(status.adapterStatuses)}`);
    platform.ads.setRequestConfiguration({
      childDirectedTreatment: 'unspecified',
      testDeviceIds: platform.adTestDeviceIds,
    });
  }

  await box.init();

  if (isAndroid) {
    await platform.orientation.lockPortrait();
  }

  const home = Registry.put(new HomeController({ ...platform.homeOptions(), box }));

  platform.runApp();

  // The newest kept summary comes back once the first screen is drawn: the history's database
  // (and, in the browser, its code) loads after that frame, never before it.
  home.ready
    .then(() => home.restoreLastSummary())
    .catch((error: unknown) => console.log(`quorlog history restore failed: ${String(error)}`));

  // Only now: a share that launched the app lands after the saved text has been loaded (so the
  // load cannot overwrite it, and one undo brings the saved text back) and with the root running.
  platform.shares.listen((share) => {
    home.summarizeShared(sharedSourceText(share)).catch((error: unknown) => {
      console.log(`Summary of a shared text failed: ${String(error)}`);
    });
  });
}
