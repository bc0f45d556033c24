// The AdMob banner on Android and iOS, through react-native-google-mobile-ads (17.x). The web
// bundle takes ads.web.ts instead and never sees that library.
//
// How each operation of `AdsSdk` maps onto the library, and where it differs:
//
// initialize()
//   mobileAds().initialize(). The library answers a list of { name, description, state,
//   latencyMillis? }; we key it by adapter name, so `adapterStatuses` maps each adapter name to
//   { state, description, latencyMillis? } (state 0 = not ready, 1 = ready).
//
// setRequestConfiguration({ childDirectedTreatment: 'unspecified', testDeviceIds })
//   mobileAds().setRequestConfiguration({ testDeviceIdentifiers }). "Unspecified" is sent by
//   leaving the child-directed flag out: the library then sets no age treatment at all, and the
//   SDK's fresh RequestConfiguration keeps its own default, which is "unspecified". (Passing
//   `tagForChildDirectedTreatment: undefined` is the same thing, the library drops undefined
//   keys; `false` would explicitly set AgeRestrictedTreatment.UNSPECIFIED on Android, which has
//   the same effect.) Maximum content rating and under-age treatment are left unset as well.
//   The library answers a promise; it is not awaited, and a rejection stays unhandled, like
//   every other operation that nobody waits for.
//
// anchoredAdaptiveBannerHeight(orientation, width)
//   The library has no size query: its banner component works out the anchored adaptive size
//   natively when it is mounted (Android: AdSize.getLargeAnchoredAdaptiveBannerAdSize for the
//   given width, in the current orientation). So we answer Google's documented rule for
//   anchored adaptive banners instead: an aspect ratio like the 320x50 banner, never lower than
//   50 and never higher than 90 or 15 % of the screen's height in that orientation. This is
//   Google's rule, not the SDK's own answer: the banner the SDK then builds for that width (the
//   "large" anchored variant the library asks for) can be a few points taller or shorter than
//   the slot sized from this answer. A width below 1 answers null, like the SDK's invalid size.
//
// createBanner({ unitId, size, request, listener })
//   No SDK call: banners are React components in this library. The handle keeps the options,
//   whether a load was asked for, and whether it was released. The size goes to the library as
//   LARGE_ANCHORED_ADAPTIVE_BANNER with `width: size.width` (the height is chosen natively, see
//   above; the deprecated ANCHORED_ADAPTIVE_BANNER name resolves to the same size on Android).
//   The plain request is `requestOptions: {}`; the library adds only its request agent
//   ("rn-invertase-<version>") to what it sends.
//
// load(ad)
//   The library sends the ad request when its banner view is mounted, so `load` marks the
//   handle as requested and completes at once; the view that `bannerView(ad)` returns then
//   mounts <BannerAd>, whose mounting hands the request to the SDK. A second `load` while the
//   view is mounted asks the mounted banner to load again (BannerAd.load()). The outcome comes
//   through the listener: onAdLoaded -> listener.onAdLoaded(ad); onAdFailedToLoad ->
//   listener.onAdFailedToLoad(ad, { code, message }). Loading a released ad is refused.
//
// AdLoadError { code, message }
//   The library reports codes as text ("error-code-no-fill", reason "no-fill"), never as the
//   SDK's number, so we turn the reason back into the SDK's documented number for the platform
//   (Android: internal error 0, invalid request 1, network 2, no fill 3, app id missing 8,
//   mediation no fill 9, request id mismatch 10, invalid ad string 11); a reason we do not know
//   is -1. On Android the message is the library's fixed text for that code, not the SDK's own
//   LoadAdError message.
//
// release(ad)
//   Marks the handle released; a mounted view then renders nothing, which unmounts <BannerAd>,
//   and the library destroys the native AdView. No event reaches the listener afterwards.
//
// bannerView(ad)
//   An element of a small component that follows the handle: nothing before `load` or after
//   `release`, otherwise the library's <BannerAd>, centred in the width it is given. The
//   library sizes <BannerAd> itself to the ad's width and height.

import { createElement, createRef, useSyncExternalStore, type ReactElement } from 'react';
import { Dimensions, Platform, StyleSheet, View } from 'react-native';
import mobileAds, { BannerAd as LibraryBannerAd, BannerAdSize } from 'react-native-google-mobile-ads';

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
  readonly view = createRef<LibraryBannerAd>();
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
