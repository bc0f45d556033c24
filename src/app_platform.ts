import { Appearance } from 'react-native';

import { AppThemes, bottomAppBarColor } from './constants/app_themes';
import { appConfig } from './constants/config';
import { HttpClient } from './framework/http_client';
import { ReadAloud } from './controllers/read_aloud';
import { SummaryHistory } from './controllers/summary_history';
import { AdManager } from './helpers/ad_manager';
import type { StartupPlatform } from './main';
import { adsSdk } from './platform/ads';
import { busyIndicator } from './platform/busy';
import { device } from './platform/device';
import { platformFetch } from './platform/fetch';
import { appPageReader } from './platform/page_reader';
import { appFileSystem } from './platform/files';
import { screenOrientationLock } from './platform/orientation';
import { shareReceiver } from './platform/share_intent';
import { toaster } from './platform/toast';

/** The real adapters of the platform the app runs on, put together for start-up. */
export function appPlatform(runApp: () => void): StartupPlatform {
  const config = appConfig();
  return {
    device,
    files: appFileSystem(),
    ads: device.os === 'android' ? adsSdk : null,
    orientation: screenOrientationLock,
    shares: shareReceiver,
    toaster,
    adTestDeviceIds: config.adTestDeviceIds,
    homeOptions: () => {
      const service = {
        apiUrl: config.apiUrl,
        apiKeyId: config.apiKeyId,
        apiKey: config.apiKey,
        // expo/fetch on Android and iOS, whose native side really leaves a redirect unfollowed.
        client: new HttpClient({ fetch: platformFetch }),
      };
      return {
        deviceOnly: config.deviceOnly,
        ...service,
        // The phone reads a linked page itself; a browser asks the summary server to.
        pages: appPageReader(service),
        toaster,
        busy: busyIndicator,
        device,
        ads: device.os === 'android' ? adsSdk : undefined,
        bannerUnitId: () => AdManager.bannerAdUnitId,
        // The database and its code load on first use, after the first screen.
        summaryHistory: new SummaryHistory({
          open: () => import('./storage/history_store').then((store) => store.openHistoryStore()),
          toaster,
        }),
        readAloud: new ReadAloud({ loadSpeaker: () => import('./platform/speech').then((speech) => speech.speaker), toaster }),
        bottomAppBarColor: () =>
          bottomAppBarColor(Appearance.getColorScheme() === 'dark' ? AppThemes.darkTheme : AppThemes.lightTheme),
      };
    },
    runApp,
  };
}
