// The app's own view of the platform. Each SDK is reached through one adapter file in this
// folder; controllers receive these interfaces, so tests can hand them fakes from test/.
import type { Argb } from '../framework/color';
import type { FetchFunction, HttpClient } from '../framework/http_client';
import type { AppMessageKey } from '../helpers/app_messages';
import type { PageArticleFields } from '@lexorim/shared';

export interface Toaster {
  /** Shows a centred toast on the given background; never waited for. */
  show(message: string, options: { background: Argb; long?: boolean }): void;
}

/** A control in the busy box that lets the user give up waiting. */
export interface BusyCancel {
  /**
   * The key of the control's label, looked up each time the box is drawn: a box shown before the
   * screen has its language (a text shared at launch) still reads in it once it has.
   */
  labelKey: AppMessageKey;
  /** Runs when the control is pressed. */
  onCancel(): void;
}

export interface BusyIndicator {
  /**
   * Shows the overlay with a spinner and the status text, a second status under it when one is
   * given (what the wait is for: reading a page; its message key, looked up as the box is drawn,
   * like the cancel label), and the cancel control when one is given; replaces one already shown.
   */
  show(status: string, cancel?: BusyCancel, detailKey?: AppMessageKey | null): void;
  /** Hides the overlay (fading out when animated); does nothing when none is shown. */
  hide(options?: { animated?: boolean }): void;
}

export interface Clipboard {
  /** The clipboard's plain text, or null when it holds none. */
  getText(): Promise<string | null>;
  setText(text: string): Promise<void>;
}

export interface SharePayload {
  title: string;
  text: string;
  url: string;
  chooserTitle: string;
}

export interface ShareSheet {
  share(payload: SharePayload): Promise<void>;
}

export type OperatingSystem = 'android' | 'ios' | 'web' | 'macos' | 'windows' | 'linux';

export interface DeviceLocale {
  languageCode: string;
  scriptCode?: string | null;
  countryCode?: string | null;
}

export interface WindowMetrics {
  /** Logical width and height. */
  width: number;
  height: number;
  /** Physical pixels per logical pixel. */
  pixelRatio: number;
}

export interface Device {
  readonly os: OperatingSystem;
  /** True when the app runs in a browser. */
  readonly isWeb: boolean;
  /** The device's preferred locale. */
  locale(): DeviceLocale;
  window(): WindowMetrics;
}

/** "en_US", "zh_Hans_CN": language, script and country joined by "_". */
export function localeText(locale: DeviceLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode]
    .filter((part): part is string => typeof part === 'string' && part !== '')
    .join('_');
}

// ---- Mobile ads (Android banner) ----

export type BannerOrientation = 'portrait' | 'landscape';

export interface BannerSize {
  orientation: BannerOrientation;
  /** Whole logical pixels. */
  width: number;
  height: number;
}

export interface AdLoadError {
  code: number;
  message: string;
}

/** The SDK's handle of one banner. */
export interface BannerAd {
  readonly unitId: string;
  readonly size: BannerSize;
}

export interface BannerListener {
  onAdLoaded(ad: BannerAd): void;
  onAdFailedToLoad(ad: BannerAd, error: AdLoadError): void;
}

/** A plain ad request: no keywords, no content address, no extras. */
export type AdRequest = Readonly<Record<string, never>>;

export interface AdsRequestConfiguration {
  childDirectedTreatment: 'unspecified';
  testDeviceIds: readonly string[];
}

export interface AdsInitializationStatus {
  /** Adapter name to its status, as the SDK reports it. */
  adapterStatuses: Record<string, unknown>;
}

export interface AdsSdk {
  initialize(): Promise<AdsInitializationStatus>;
  /** Accepted at once; not awaited by callers. */
  setRequestConfiguration(configuration: AdsRequestConfiguration): void;
  /** Height of the anchored adaptive banner for that orientation and whole width, or null. */
  anchoredAdaptiveBannerHeight(orientation: BannerOrientation, width: number): Promise<number | null>;
  createBanner(options: {
    unitId: string;
    size: BannerSize;
    request: AdRequest;
    listener: BannerListener;
  }): BannerAd;
  /** Completes once the SDK has taken the load request; the outcome arrives through the listener. */
  load(ad: BannerAd): Promise<void>;
  /** The SDK forgets the ad. */
  release(ad: BannerAd): void;
  /** The element that displays the banner. */
  bannerView(ad: BannerAd): import('react').ReactElement;
}

export interface ScreenOrientationLock {
  /** Restricts the screen to portrait up and portrait down; completes when applied. */
  lockPortrait(): Promise<void>;
}

// ---- Receiving shares from other apps ----

/**
 * What another app handed over through the system share sheet (or, on the web, the installed
 * app's share target): each part as it came, null where it brought none.
 */
export interface ReceivedShare {
  title: string | null;
  text: string | null;
  url: string | null;
}

export interface ShareReceiver {
  /**
   * Hands every share of text to the listener: the one that launched the app (kept by the
   * platform until the first listener asks for it) and each one that arrives later. Returns the
   * function that stops listening.
   */
  listen(listener: (share: ReceivedShare) => void): () => void;
}

// ---- Reading a linked page ----

/**
 * Reads the article of the page at an http or https address: on Android and iOS the phone reads
 * the page itself (page_reader.ts), in a browser the summary server reads it (page_reader.web.ts).
 * Fails with a PageReadError (unreachable, no article, too large, not allowed), or as the summary
 * server's exchange fails.
 */
export interface PageReader {
  read(url: string, signal: AbortSignal | undefined): Promise<PageArticleFields>;
}

/** The summary service's settings: in a browser its server reads the page, with the same keys. */
export interface SummaryServiceSettings {
  client: HttpClient;
  apiUrl: string;
  apiKeyId: string;
  apiKey: string;
}

// ---- The summary exchange ----

/**
 * The fetch the summary exchange goes through (fetch.ts on Android and iOS, fetch.web.ts in the
 * browser). It never follows a redirect, whatever the request asks: the key headers must not
 * travel to whatever host a Location names. A 3xx comes back as the answer (in a browser as an
 * opaque answer with status 0). Its answer gives the body as a stream where the platform can.
 */
export type PlatformFetch = FetchFunction;

// ---- Sending a summary on, reading it aloud ----

/** A summary handed to the system share sheet (or, in a browser, the Web Share API). */
export interface SummaryShare {
  /** The numbered summary. */
  text: string;
  /** The source's address, when the text came from one. */
  link: string | null;
}

export interface SummarySharer {
  /**
   * 'shared' once the share sheet took it (or the user closed it), 'copied' where the platform
   * has no share sheet and the summary went to the clipboard instead.
   */
  share(summary: SummaryShare): Promise<'shared' | 'copied'>;
}

export interface Speaker {
  /** Whether a voice of the language ("ko") is there to speak with. */
  hasVoice(language: string): Promise<boolean>;
  /** Starts speaking; `onEnd` runs once when it is done, stopped or failed (with the failure). */
  speak(text: string, language: string, onEnd: (error?: unknown) => void): void;
  stop(): Promise<void>;
}
