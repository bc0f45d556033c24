import Constants from 'expo-constants';

import { SUMMARIZE_PATH } from '@lexorim/shared';

// Build-time settings, written into the app by app.config.ts from the environment of the shell
// that built or started it. Nothing here is read at run time from anywhere else.

export interface AppConfig {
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

export function configFromExtra(extra: Extra, hostUri?: string): AppConfig {
  const useLocal = !extra.summaryApiUrl;
  return {
    apiUrl: useLocal
      ? localServerUrl(hostUri, extra.summaryServerPort || '8787')
      : (extra.summaryApiUrl as string),
    apiKeyId: extra.summaryApiKeyId || (useLocal ? LOCAL_KEY_ID : ''),
    apiKey: extra.summaryApiKey || (useLocal ? LOCAL_KEY : ''),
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
    cached = configFromExtra((expoConfig?.extra ?? {}) as Extra, expoConfig?.hostUri ?? undefined);
  }
  return cached;
}
