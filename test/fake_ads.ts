// A fake of the ads SDK port for tests. It keeps every call in order, answers the way the SDK
// does (a size or none, a load request taken at once, the outcome later through the listener)
// and can be told to fail or to hold an answer, so a test sees the app between a request and its
// answer. test/fakes.ts re-exports it beside the other fakes.
import { createElement, type ReactElement } from 'react';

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
} from '../src/platform/ports';

export type AdsCall =
  | { op: 'initialize' }
  | { op: 'setRequestConfiguration'; configuration: AdsRequestConfiguration }
  | { op: 'anchoredAdaptiveBannerHeight'; orientation: BannerOrientation; width: number }
  | { op: 'createBanner'; unitId: string; size: BannerSize; request: AdRequest }
  | { op: 'load'; ad: BannerAd }
  | { op: 'release'; ad: BannerAd }
  | { op: 'bannerView'; ad: BannerAd };

export interface CreatedBanner {
  ad: BannerAd;
  request: AdRequest;
  listener: BannerListener;
}

interface Held {
  resolve: () => void;
  reject: (error: Error) => void;
}

export class FakeAdsSdk implements AdsSdk {
  /** Every call, in the order the app made them. */
  readonly calls: AdsCall[] = [];
  readonly configurations: AdsRequestConfiguration[] = [];
  readonly created: CreatedBanner[] = [];
  readonly loaded: BannerAd[] = [];
  readonly released: BannerAd[] = [];
  readonly heightQueries: { orientation: BannerOrientation; width: number }[] = [];
  initializeCalls = 0;

  initializationStatus: AdsInitializationStatus = {
    adapterStatuses: { 'com.google.android.gms.ads.MobileAds': { state: 1, description: 'Ready' } },
  };
  /** What the size query answers; null as the SDK does when it has no size. */
  adaptiveHeight: number | null = 60;

  /** When set, that operation fails with it. */
  initializeFailure: Error | null = null;
  sizeFailure: Error | null = null;
  loadFailure: Error | null = null;

  /** When true, initialize stays pending until completeInitialize(). */
  holdInitialize = false;
  /** When true, each load stays pending until completeLoad(ad). */
  holdLoads = false;

  private heldInitialize: Held[] = [];
  private readonly heldLoads = new Map<BannerAd, Held>();

  /** The operation names of `calls`, for checking the order at a glance. */
  ops(): AdsCall['op'][] {
    return this.calls.map((call) => call.op);
  }

  async initialize(): Promise<AdsInitializationStatus> {
    this.calls.push({ op: 'initialize' });
    this.initializeCalls += 1;
    if (this.holdInitialize) {
      await new Promise<void>((resolve, reject) => this.heldInitialize.push({ resolve, reject }));
    }
    if (this.initializeFailure) throw this.initializeFailure;
    return this.initializationStatus;
  }

  /** Answers the held initialisations (with the status, or `initializeFailure`). */
  completeInitialize(): void {
    const held = this.heldInitialize;
    if (held.length === 0) throw new Error('no initialisation is waiting');
    this.heldInitialize = [];
    held.forEach((waiting) => waiting.resolve());
  }

  setRequestConfiguration(configuration: AdsRequestConfiguration): void {
    const copy = { ...configuration, testDeviceIds: [...configuration.testDeviceIds] };
    this.calls.push({ op: 'setRequestConfiguration', configuration: copy });
    this.configurations.push(copy);
  }

  async anchoredAdaptiveBannerHeight(orientation: BannerOrientation, width: number): Promise<number | null> {
    this.calls.push({ op: 'anchoredAdaptiveBannerHeight', orientation, width });
    this.heightQueries.push({ orientation, width });
    if (this.sizeFailure) throw this.sizeFailure;
    return this.adaptiveHeight;
  }

  createBanner(options: {
    unitId: string;
    size: BannerSize;
    request: AdRequest;
    listener: BannerListener;
  }): BannerAd {
    const ad: BannerAd = { unitId: options.unitId, size: { ...options.size } };
    this.calls.push({ op: 'createBanner', unitId: ad.unitId, size: ad.size, request: options.request });
    this.created.push({ ad, request: options.request, listener: options.listener });
    return ad;
  }

  async load(ad: BannerAd): Promise<void> {
    this.calls.push({ op: 'load', ad });
    this.createdEntry(ad);
    this.loaded.push(ad);
    if (this.holdLoads) {
      await new Promise<void>((resolve, reject) => this.heldLoads.set(ad, { resolve, reject }));
    }
    if (this.loadFailure) throw this.loadFailure;
  }

  /** Lets a held load complete: the SDK has taken the request. */
  completeLoad(ad: BannerAd = this.lastBanner()): void {
    const held = this.heldLoads.get(ad);
    if (!held) throw new Error(`no load of banner ${ad.unitId} is waiting`);
    this.heldLoads.delete(ad);
    held.resolve();
  }

  release(ad: BannerAd): void {
    this.calls.push({ op: 'release', ad });
    this.released.push(ad);
  }

  bannerView(ad: BannerAd): ReactElement {
    this.calls.push({ op: 'bannerView', ad });
    return createElement('fake-banner', {
      testID: 'fake-banner',
      unitId: ad.unitId,
      width: ad.size.width,
      height: ad.size.height,
    });
  }

  /** The SDK reports the ad loaded. */
  deliverLoaded(ad: BannerAd = this.lastBanner()): void {
    this.listenerOf(ad).onAdLoaded(ad);
  }

  /** The SDK reports the load failed. */
  deliverFailure(error: AdLoadError, ad: BannerAd = this.lastBanner()): void {
    this.listenerOf(ad).onAdFailedToLoad(ad, error);
  }

  private lastBanner(): BannerAd {
    const last = this.created[this.created.length - 1];
    if (!last) throw new Error('no banner has been created');
    return last.ad;
  }

  private createdEntry(ad: BannerAd): CreatedBanner {
    const created = this.created.find((entry) => entry.ad === ad);
    if (!created) throw new Error(`banner ${ad.unitId} was not created by this SDK`);
    return created;
  }

  private listenerOf(ad: BannerAd): BannerListener {
    const created = this.createdEntry(ad);
    // The real SDK has forgotten a released ad and sends it nothing more.
    if (this.released.includes(ad)) throw new Error(`banner ${ad.unitId} was released`);
    return created.listener;
  }
}
