import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { SUMMARIZE_PATH } from '@lexorim/shared';

// Build-time settings, written into the app by app.config.ts from the environment of the shell
// that built or started it. Nothing here is read at run time from anywhere else.

export interface AppConfig {
  /**
   * True when the build has no summary service and summarizes every text on the device: it says
   * so (SUMMARY_ON_DEVICE), or it is a phone build without a service URL that no dev machine
   * serves (a preview or release build would otherwise look for a server on the phone itself).
   */
  deviceOnly: boolean;
  /** The summary service; empty when the build has none. */
  apiUrl: string;
  apiKeyId: string;
  apiKey: string;
  androidBannerUnitId: string;
  adTestDeviceIds: string[];
  storeLink: string;
}

// The local summary server accepts any key values; these only satisfy its header check.
const LOCAL_KEY_ID = 'localdevid';
const LOCAL_KEY = 'local-development-key-not-a-secret-000000';

type Extra = Partial<{
  summaryOnDevice: boolean;
  summaryApiUrl: string;
  summaryApiKeyId: string;
  summaryApiKey: string;
  summaryServerPort: string;
  androidBannerUnitId: string;
  adTestDeviceIds: string[];
  storeLink: string;
}>;

/**
 * Where the local summary server runs for a development build: on the machine that serves the
 * bundle (so a phone on the same network reaches it), or this machine for a web build.
 */
function localServerUrl(hostUri: string | undefined, port: string): string {
  const host = hostUri ? hostUri.replace(/^[a-z]+:\/\//i, '').split(/[/:]/)[0] : '';
  return `http://${host || '127.0.0.1'}:${port}${SUMMARIZE_PATH}`;
}

/**
 * The settings of a build from what app.config.ts wrote. `hostUri` is the dev machine that serves
 * the bundle (a development build; absent in a preview or release build and in a web export);
 * `os` the platform the app runs on.
 */
export function configFromExtra(extra: Extra, hostUri?: string, os: string = Platform.OS): AppConfig {
  const phone = os === 'android' || os === 'ios';
  const deviceOnly = extra.summaryOnDevice === true || (!extra.summaryApiUrl && phone && !hostUri);
  const useLocal = !extra.summaryApiUrl;
  // A build that summarizes on the device talks to no service and carries no key.
  const service = deviceOnly
    ? { apiUrl: '', apiKeyId: '', apiKey: '' }
    : {
        apiUrl: useLocal ? localServerUrl(hostUri, extra.summaryServerPort || '8787') : (extra.summaryApiUrl as string),
        apiKeyId: extra.summaryApiKeyId || (useLocal ? LOCAL_KEY_ID : ''),
        apiKey: extra.summaryApiKey || (useLocal ? LOCAL_KEY : ''),
      };
  return {
    deviceOnly,
    ...service,
    androidBannerUnitId: extra.androidBannerUnitId ?? '',
    adTestDeviceIds: extra.adTestDeviceIds ?? [],
    storeLink: extra.storeLink ?? '',
  };
}

let cached: AppConfig | undefined;

/** The settings this build was made with. */
export function appConfig(): AppConfig {
  if (!cached) {
    const expoConfig = Constants.expoConfig;
    cached = configFromExtra((expoConfig?.extra ?? {}) as Extra, expoConfig?.hostUri ?? undefined, Platform.OS);
  }
  return cached;
}
