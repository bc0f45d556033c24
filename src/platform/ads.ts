// The AdMob banner on Android and iOS, through react-native-google-mobile-ads (17.x). The web
// bundle takes ads.web.ts instead and never sees that library.
//
// The library's API is shaped differently from the app's port: it has no banner size query (we
// answer Google's anchored adaptive rule), banners are components (load is mounting the view),
// and error codes come as text (turned back into the SDK's numbers). docs/ads_adapter.md maps
// each operation in detail.

import { createElement, createRef, useSyncExternalStore, type ReactElement } from 'react';
import { Dimensions, Platform, StyleSheet, View } from 'react-native';
import mobileAds, { BannerAd as LibraryBannerAd, BannerAdSize } from './ads_library';

import type {
  AdLoadError,
  AdRequest,
  AdsInitializationStatus,
  AdsRequestConfiguration,
  AdsSdk,
  BannerAd,
  BannerListener,
  BannerOrientation,
  BannerSize,
} from './ports';

/** Google's documented bounds of an anchored adaptive banner's height. */
const MIN_ANCHORED_HEIGHT = 50;
const MAX_ANCHORED_HEIGHT = 90;
const MAX_SHARE_OF_SCREEN_HEIGHT = 0.15;

/**
 * The anchored adaptive banner height Google's rule gives for a whole width on a screen of the
 * given height (both logical pixels, screen height in the banner's orientation); null for a
 * width the SDK would not accept.
 */
export function anchoredAdaptiveHeight(width: number, screenHeight: number): number | null {
  if (!Number.isFinite(width) || width < 1) return null;
  const ceiling = Math.min(MAX_ANCHORED_HEIGHT, Math.floor(screenHeight * MAX_SHARE_OF_SCREEN_HEIGHT));
  const height = Math.round((width * 50) / 320);
  return Math.max(MIN_ANCHORED_HEIGHT, Math.min(ceiling, height));
}

// The SDK's numbers for the load errors the library names (Android AdRequest.ERROR_CODE_*, iOS
// GADErrorCode).
const ANDROID_LOAD_ERROR_CODES: Readonly<Record<string, number>> = {
  'internal-error': 0,
  'invalid-request': 1,
  'network-error': 2,
  'no-fill': 3,
  'app-id-missing': 8,
  'mediation-no-fill': 9,
  'request-id-mismatch': 10,
  'invalid-ad-string': 11,
};
const IOS_LOAD_ERROR_CODES: Readonly<Record<string, number>> = {
  'invalid-request': 0,
  'no-fill': 1,
  'network-error': 2,
  'server-error': 3,
  timeout: 5,
  'mediation-data-error': 7,
  'mediation-adapter-error': 8,
  'mediation-no-fill': 9,
  'mediation-invalid-ad-size': 10,
  'internal-error': 11,
  'invalid-argument': 12,
  'invalid-ad-string': 13,
  'ad-already-used': 19,
  'app-id-missing': 20,
};

/** What the library's onAdFailedToLoad hands over: an Error carrying the native code and reason. */
export type LibraryLoadError = Error & {
  code?: string;
  reason?: string;
  userInfo?: { code?: string; message?: string };
};

function reasonOf(error: LibraryLoadError): string {
  if (error.reason) return error.reason;
  const code = error.userInfo?.code ?? error.code?.split('/').pop() ?? '';
  return code.replace(/^error-code-/, '');
}

/** The port's form of a failed load, with the SDK's numeric code for the platform. */
export function adLoadError(error: LibraryLoadError, os: string = Platform.OS): AdLoadError {
  const codes = os === 'ios' ? IOS_LOAD_ERROR_CODES : ANDROID_LOAD_ERROR_CODES;
  const code = codes[reasonOf(error)] ?? -1;
  // The library prefixes its message with "[namespace/code] "; the listener wants the SDK's text.
  const message = error.userInfo?.message ?? error.message.replace(/^\[[^\]]*\]\s*/, '');
  return { code, message };
}

type BannerState = 'created' | 'requested' | 'released';

/** The handle of one banner: its options and where it is in its life. */
class LibraryBanner implements BannerAd {
  readonly view = createRef<InstanceType<typeof LibraryBannerAd>>();
  private state: BannerState = 'created';
  private readonly watchers = new Set<() => void>();

  constructor(
    readonly unitId: string,
    readonly size: BannerSize,
    readonly request: AdRequest,
    readonly listener: BannerListener,
  ) {}

  get current(): BannerState {
    return this.state;
  }

  move(state: BannerState): void {
    if (this.state === state) return;
    this.state = state;
    this.watchers.forEach((watcher) => watcher());
  }

  // Arrow properties: the view hands them to useSyncExternalStore unbound.
  readonly subscribe = (watcher: () => void): (() => void) => {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  };

  readonly snapshot = (): BannerState => this.state;
}

function handleOf(ad: BannerAd): LibraryBanner {
  if (!(ad instanceof LibraryBanner)) {
    throw new TypeError('This banner was not created by this ads SDK');
  }
  return ad;
}

const styles = StyleSheet.create({ slot: { alignSelf: 'stretch', alignItems: 'center' } });

function BannerView({ banner }: { banner: LibraryBanner }): ReactElement | null {
  const state = useSyncExternalStore(banner.subscribe, banner.snapshot, banner.snapshot);
  if (state !== 'requested') return null;
  return createElement(
    View,
    { style: styles.slot },
    createElement(LibraryBannerAd, {
      ref: banner.view,
      unitId: banner.unitId,
      size: BannerAdSize.LARGE_ANCHORED_ADAPTIVE_BANNER,
      width: banner.size.width,
      requestOptions: { ...banner.request },
      onAdLoaded: () => {
        if (banner.current !== 'released') banner.listener.onAdLoaded(banner);
      },
      onAdFailedToLoad: (error: LibraryLoadError) => {
        if (banner.current !== 'released') banner.listener.onAdFailedToLoad(banner, adLoadError(error));
      },
    }),
  );
}

function screenHeightIn(orientation: BannerOrientation): number {
  const { width, height } = Dimensions.get('screen');
  return orientation === 'portrait' ? Math.max(width, height) : Math.min(width, height);
}

export const adsSdk: AdsSdk = {
  async initialize(): Promise<AdsInitializationStatus> {
    const statuses = await mobileAds().initialize();
    const adapterStatuses: Record<string, unknown> = {};
    for (const { name, ...status } of statuses) adapterStatuses[name] = status;
    return { adapterStatuses };
  },

  setRequestConfiguration(configuration: AdsRequestConfiguration): void {
    // childDirectedTreatment can only be 'unspecified', which is the SDK's state when unset.
    void mobileAds().setRequestConfiguration({
      testDeviceIdentifiers: [...configuration.testDeviceIds],
    });
  },

  async anchoredAdaptiveBannerHeight(orientation, width) {
    return anchoredAdaptiveHeight(width, screenHeightIn(orientation));
  },

  createBanner({ unitId, size, request, listener }) {
    return new LibraryBanner(unitId, { ...size }, request, listener);
  },

  async load(ad) {
    const banner = handleOf(ad);
    if (banner.current === 'released') throw new Error('The banner was released');
    if (banner.current === 'requested') {
      banner.view.current?.load();
      return;
    }
    banner.move('requested');
  },

  release(ad) {
    handleOf(ad).move('released');
  },

  bannerView(ad) {
    const banner = handleOf(ad);
    return createElement(BannerView, { banner });
  },
};
