// Fakes of the platform ports, for tests only. Each records what the app asked of it so a test
// can check it, and answers the way the platform would.
import type { Argb } from '../src/framework/color';
import type {
  BusyCancel,
  BusyIndicator,
  Clipboard,
  Device,
  DeviceLocale,
  OperatingSystem,
  PlatformFetch,
  ReceivedShare,
  ScreenOrientationLock,
  ShareReceiver,
  SharePayload,
  ShareSheet,
  Speaker,
  SummaryShare,
  SummarySharer,
  Toaster,
  WindowMetrics,
} from '../src/platform/ports';

export class FakeDevice implements Device {
  readonly os: OperatingSystem;
  readonly isWeb: boolean;
  localeValue: DeviceLocale;
  windowValue: WindowMetrics;

  constructor(
    options: {
      os?: OperatingSystem;
      /** "en_US" and "zh_Hans_CN" style, or the parts themselves. */
      locale?: string | DeviceLocale;
      window?: WindowMetrics;
    } = {},
  ) {
    this.os = options.os ?? 'android';
    this.isWeb = this.os === 'web';
    this.localeValue = parseLocale(options.locale ?? 'en_US');
    this.windowValue = options.window ?? { width: 411, height: 914, pixelRatio: 2.625 };
  }

  locale(): DeviceLocale {
    return { ...this.localeValue };
  }

  window(): WindowMetrics {
    return { ...this.windowValue };
  }
}

/** "en_US" -> en/US; "zh_Hans_CN" -> zh/Hans/CN; "ko" -> ko. */
function parseLocale(locale: string | DeviceLocale): DeviceLocale {
  if (typeof locale !== 'string') return { ...locale };
  const [languageCode, ...rest] = locale.split(/[_-]/);
  if (rest.length === 0) return { languageCode, scriptCode: null, countryCode: null };
  if (rest.length === 1) return { languageCode, scriptCode: null, countryCode: rest[0] };
  return { languageCode, scriptCode: rest[0], countryCode: rest[rest.length - 1] };
}

export interface ShownToast {
  message: string;
  background: Argb;
  long: boolean;
}

export class FakeToaster implements Toaster {
  readonly shown: ShownToast[] = [];

  show(message: string, options: { background: Argb; long?: boolean }): void {
    this.shown.push({ message, background: options.background, long: options.long ?? false });
  }

  get last(): ShownToast | undefined {
    return this.shown[this.shown.length - 1];
  }
}

export type BusyEvent = { kind: 'show'; status: string; detail?: string } | { kind: 'hide'; animated: boolean };

export class FakeBusyIndicator implements BusyIndicator {
  readonly events: BusyEvent[] = [];
  /** The status on screen, or null when none is shown. */
  showing: string | null = null;

  /** The cancel control of the box on screen, or null. */
  cancel: BusyCancel | null = null;
  /** The message key of the second status on screen, or null. */
  detail: string | null = null;

  show(status: string, cancel?: BusyCancel, detailKey?: string | null): void {
    this.events.push(detailKey ? { kind: 'show', status, detail: detailKey } : { kind: 'show', status });
    this.showing = status;
    this.cancel = cancel ?? null;
    this.detail = detailKey ?? null;
  }

  hide(options?: { animated?: boolean }): void {
    this.events.push({ kind: 'hide', animated: options?.animated ?? false });
    this.showing = null;
    this.cancel = null;
    this.detail = null;
  }

  /** Presses the cancel control of the box on screen, as the user would. */
  pressCancel(): void {
    if (this.cancel === null) throw new Error('no cancel control is on screen');
    this.cancel.onCancel();
  }
}

export class FakeClipboard implements Clipboard {
  readonly written: string[] = [];

  constructor(public text: string | null = null) {}

  async getText(): Promise<string | null> {
    return this.text;
  }

  async setText(text: string): Promise<void> {
    this.written.push(text);
    this.text = text;
  }
}

export class FakeShareSheet implements ShareSheet {
  readonly shared: SharePayload[] = [];
  /** When set, share fails with it, as a platform without a share sheet would. */
  failure: Error | null = null;

  async share(payload: SharePayload): Promise<void> {
    this.shared.push({ ...payload });
    if (this.failure) throw this.failure;
  }
}

export class FakeSummarySharer implements SummarySharer {
  readonly shared: SummaryShare[] = [];
  /** What the platform does with it: a share sheet, or the clipboard where there is none. */
  outcome: 'shared' | 'copied' = 'shared';

  async share(summary: SummaryShare): Promise<'shared' | 'copied'> {
    this.shared.push({ ...summary });
    return this.outcome;
  }
}

/** Speaks nothing; records what it was asked, with the voices it claims to have. */
export class FakeSpeaker implements Speaker {
  readonly spoken: { text: string; language: string }[] = [];
  voices: string[] = ['ko'];
  stops = 0;
  private pending: ((error?: unknown) => void) | null = null;

  async hasVoice(language: string): Promise<boolean> {
    return this.voices.includes(language);
  }

  speak(text: string, language: string, onEnd: (error?: unknown) => void): void {
    this.spoken.push({ text, language });
    this.pending = onEnd;
  }

  /** Ends the reading under way, as the engine does when it reaches the end (or fails). */
  finish(error?: unknown): void {
    const end = this.pending;
    this.pending = null;
    end?.(error);
  }

  async stop(): Promise<void> {
    this.stops += 1;
    this.finish();
  }
}

export class FakeScreenOrientationLock implements ScreenOrientationLock {
  locks = 0;

  async lockPortrait(): Promise<void> {
    this.locks += 1;
  }
}

/**
 * Shares from other apps. A share made while nobody listens waits for the first listener, as
 * the platform keeps the share that launched the app; later ones reach the listener at once.
 */
export class FakeShareReceiver implements ShareReceiver {
  private held: ReceivedShare[] = [];
  private listener: ((share: ReceivedShare) => void) | null = null;
  /** Called when the app starts listening (to see where in start-up that happens). */
  onListen: () => void = () => undefined;

  get listening(): boolean {
    return this.listener !== null;
  }

  /** Another app shares; parts left out are null. */
  share(parts: Partial<ReceivedShare>): void {
    const share: ReceivedShare = { title: null, text: null, url: null, ...parts };
    if (this.listener) this.listener(share);
    else this.held.push(share);
  }

  listen(listener: (share: ReceivedShare) => void): () => void {
    if (this.listener) throw new Error('the app listens for shares once');
    this.listener = listener;
    this.onListen();
    const held = this.held;
    this.held = [];
    for (const share of held) listener(share);
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  }
}

// The ads fake lives in its own file; re-exported here so one import gives every fake.
/**
 * The platform's fetch with no network at all (airplane mode): every request fails at once, as
 * React Native's fetch fails it ("Network request failed"), before anything is sent.
 */
export const offlineFetch: PlatformFetch = async () => {
  throw new TypeError('Network request failed');
};

export { FakeAdsSdk, type CreatedBanner } from './fake_ads';
