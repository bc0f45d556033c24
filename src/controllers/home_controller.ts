import type { ReactElement } from 'react';
import { action, observable, runInAction, type IObservableValue } from 'mobx';

import { ChangeStack } from '../framework/change_stack';
import { argbToCss } from '../framework/color';
import { HttpClient } from '../framework/http_client';
import { tr } from '../framework/i18n';
import { Controller, Registry } from '../framework/registry';
import { caretAtEnd, TextEditingController, type TextEditingValue } from '../framework/text_editing_controller';
import { EnmCond, enmCondName, enmCondValues } from '../models/json_data';
import { KivoResponse } from '../models/model_kivo';
import { KivoDoc } from '../models/model_document';
import { KivoOption } from '../models/model_option';
import { KEY_HEADER, KEY_ID_HEADER, type SummaryRequestBody } from '../models/wire_contract';
import { readSetting, SOURCE_TEXT_KEY, writeSetting } from '../storage/settings_schema';
import type { KeyValueStore } from '../storage/settings_store';
import { TOAST_GREEN, TOAST_RED, TRANSPARENT } from '../constants/palette';
import type { AdsSdk, BannerAd, BannerSize, BusyIndicator, Device, Toaster } from '../platform/ports';
import { failureCause, summaryFailureKey, summaryFailureKind, type SummaryStage } from './summary_failure';

const BUSY_STATUS = '요약중...';
/** What `summarize` asks for on an empty field; a share of blanks asks the same. */
const ENTER_SOURCE = '원문을 입력하세요';

/** One summarize call from the busy indicator's show to its answer. */
interface Exchange {
  /** Its place in the order in which requests were sent; 0 until its request is sent. */
  sent: number;
  /** Stops the request where the platform can; absent where there is no AbortController. */
  readonly abort: AbortController | undefined;
  /** Set by cancel: nothing of its answer may reach the screen or the store. */
  abandoned: boolean;
}

/**
 * True in a development build. Lines that carry the user's text are printed only then: on
 * Android the console goes to the system log. Node tools (benchmarks, the hardening run) have no
 * __DEV__ at all and count as a release.
 */
function isDevelopmentBuild(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__;
}

/** Keyboard focus of a text field: the field registers how to focus and blur itself. */
export class FocusNode {
  private target: { focus(): void; blur(): void } | null = null;

  attach(target: { focus(): void; blur(): void } | null): void {
    this.target = target;
  }

  requestFocus(): void {
    this.target?.focus();
  }

  unfocus(): void {
    this.target?.blur();
  }
}

/** What the banner place shows once the banner is ready: a strip of a colour and height. */
export interface BannerSlot {
  height: number;
  color: string;
  view: ReactElement | null;
}

export interface HomeControllerOptions {
  box: KeyValueStore;
  apiUrl: string;
  apiKeyId: string;
  apiKey: string;
  toaster: Toaster;
  busy: BusyIndicator;
  device: Device;
  /** Present on builds that show a banner. */
  ads?: AdsSdk;
  /** The banner's ad unit id; may throw on a platform without banners. */
  bannerUnitId?: () => string;
  /** The bottom-app-bar colour of the theme shown right now. */
  bottomAppBarColor: () => string;
  client?: HttpClient;
}

const DEFAULT_BANNER_SIZE: BannerSize = { orientation: 'portrait', width: 320, height: 60 };
const WHOLE_NUMBER = /^[+-]?\d+$/;

function parseWholeNumber(name: string, code: string): number {
  if (!WHOLE_NUMBER.test(code)) {
    throw new Error(`${name} "${code}" is not a whole number`);
  }
  return Number.parseInt(code, 10);
}

export class HomeController extends Controller {
  readonly sourceFocus = new FocusNode();
  readonly source: IObservableValue<TextEditingController> = observable.box(new TextEditingController(), {
    deep: false,
  });
  readonly result: IObservableValue<TextEditingController> = observable.box(new TextEditingController(), {
    deep: false,
  });
  readonly box: KeyValueStore;
  readonly history = new ChangeStack<TextEditingValue>();
  bannerAd: BannerAd | undefined;
  readonly isBannerReady = observable.box(false);
  bannerSlot: BannerSlot = { height: 1, color: argbToCss(TRANSPARENT), view: null };
  readonly choice = observable.box('');
  readonly model = observable.box('news');
  readonly tone = observable.box('0');
  readonly summaryCount = observable.box('3');
  readonly client: HttpClient;
  readonly apiKeyId: string;
  readonly apiKey: string;
  readonly apiUrl: string;

  private readonly toaster: Toaster;
  private readonly busy: BusyIndicator;
  private readonly device: Device;
  private readonly ads: AdsSdk | undefined;
  private readonly bannerUnitId: () => string;
  private readonly bottomAppBarColor: () => string;
  /** Requests sent so far this run; numbers each exchange's request in sending order. */
  private requestsSent = 0;
  /** The number of the request whose summary the result field shows (0: none this run). */
  private shownRequest = 0;
  /** Exchanges started and neither ended nor cancelled: the busy indicator stays while any is. */
  private readonly outstanding = new Set<Exchange>();

  constructor(options: HomeControllerOptions) {
    super();
    this.box = options.box;
    this.client = options.client ?? new HttpClient();
    this.apiKeyId = options.apiKeyId;
    this.apiKey = options.apiKey;
    this.apiUrl = options.apiUrl;
    this.toaster = options.toaster;
    this.busy = options.busy;
    this.device = options.device;
    this.ads = options.ads;
    this.bannerUnitId =
      options.bannerUnitId ??
      (() => {
        throw new Error('Unsupported platform');
      });
    this.bottomAppBarColor = options.bottomAppBarColor;
  }

  /** The registered instance. */
  static get to(): HomeController {
    return Registry.find(HomeController);
  }

  override async onInit(): Promise<void> {
    this.load();
    await this.loadAd();
    await super.onInit();
  }

  getCondValue(cond: EnmCond): string {
    return this.condBox(cond).get();
  }

  setCondValue(cond: EnmCond, code: string): void {
    runInAction(() => this.condBox(cond).set(code));
  }

  /** Written to the store's memory at once; the store flushes the file in the background. */
  save(): void {
    for (const cond of enmCondValues) {
      void writeSetting(this.box, enmCondName(cond), this.getCondValue(cond));
    }
    void writeSetting(this.box, SOURCE_TEXT_KEY, this.source.get().text);
  }

  load(): void {
    for (const cond of enmCondValues) {
      const name = enmCondName(cond);
      const code = readSetting(this.box, name) ?? this.getCondValue(cond);
      this.setCondValue(cond, code);
      console.log(`quorlog load ${name}=${code}`);
    }
    const text = readSetting(this.box, SOURCE_TEXT_KEY) ?? this.source.get().text;
    // Restoring the saved text is not an edit, so it is not recorded for undo.
    this.source.get().setText(text);
  }

  /** Replaces the source text so that the replacement can be undone. */
  setSourceText(text: string): void {
    const field = this.source.get();
    const next = caretAtEnd(text);
    this.history.add({
      oldValue: field.value,
      apply: () => field.setValue(next),
      revert: (old) => field.setValue(old),
    });
  }

  /** "1. A\n2. B\n" for "A\nB": every piece between line feeds gets its own number. */
  summaryText(summary: string): string {
    let out = '';
    summary.split('\n').forEach((piece, index) => {
      out += `${index + 1}. ${piece}\n`;
    });
    return out;
  }

  /**
   * Sends the source text with the conditions and shows the numbered summary. The summarize
   * button never waits for it and is never disabled, so several exchanges can be out at once:
   * each one runs, and an answer to a request sent before the one whose summary is shown is
   * dropped, so the result field never goes back to an older text. The busy indicator stays
   * until the last exchange still out has ended.
   */
  async summarize(): Promise<void> {
    const text = this.source.get().text;
    if (text.length === 0) {
      this.toaster.show(tr(ENTER_SOURCE), { background: TOAST_RED });
      return;
    }
    const exchange = this.beginExchange();
    let stage: SummaryStage = 'request';
    let response: KivoResponse;
    try {
      const document = new KivoDoc({ title: '', content: text });
      const option = new KivoOption({
        language: 'ko',
        model: this.model.get(),
        tone: parseWholeNumber('tone', this.tone.get()),
        summaryCount: parseWholeNumber('summaryCount', this.summaryCount.get()),
      });
      this.client.headers.set(KEY_ID_HEADER, this.apiKeyId);
      this.client.headers.set(KEY_HEADER, this.apiKey);
      // The source text and the summary are the user's own: they are printed (on Android, into
      // the system log) by development builds only.
      if (isDevelopmentBuild()) console.log(`document=${document.toString()}`);
      const body: SummaryRequestBody = { document: document.toMap(), option: option.toMap() };
      stage = 'exchange';
      exchange.sent = ++this.requestsSent;
      const answer = await this.client.postJson(this.apiUrl, body, { signal: exchange.abort?.signal });
      if (this.ignored(exchange)) return;
      stage = 'answer';
      response = KivoResponse.fromMap(answer);
    } catch (error) {
      // Nothing was written: the result field and the saved settings stay as they were.
      if (this.ignored(exchange)) return;
      this.endExchange(exchange);
      const kind = summaryFailureKind(error, stage);
      console.log(`quorlog summarize failed (${kind}): ${failureCause(error)}`);
      this.toaster.show(tr(summaryFailureKey[kind]), { background: TOAST_RED });
      throw error;
    }
    this.shownRequest = exchange.sent;
    this.result.get().setText(this.summaryText(response.summary));
    if (isDevelopmentBuild()) console.log(response.toString());
    this.save();
    this.endExchange(exchange);
    this.toaster.show(tr('요약되었습니다'), { background: TOAST_GREEN });
  }

  /**
   * Text shared from another app: it replaces the source text (one undo brings back what was
   * there) and is summarized at once with the current conditions, without waiting for a summary
   * already under way. A share of nothing but blanks changes nothing and asks for a source text.
   */
  async summarizeShared(text: string): Promise<void> {
    if (text.trim() === '') {
      this.toaster.show(tr(ENTER_SOURCE), { background: TOAST_RED });
      return;
    }
    this.setSourceText(text);
    await this.summarize();
  }

  /**
   * Abandons every exchange still out: each request is stopped where the platform can stop it,
   * the busy indicator goes, and whatever those exchanges answer later is ignored. The result,
   * the settings and the screen stay as they are; no toast.
   */
  cancelSummaries(): void {
    if (this.outstanding.size === 0) return;
    const count = this.outstanding.size;
    for (const exchange of this.outstanding) {
      exchange.abandoned = true;
      exchange.abort?.abort();
    }
    this.outstanding.clear();
    this.busy.hide({ animated: true });
    console.log(`quorlog summarize cancelled ${count} exchange(s)`);
  }

  private beginExchange(): Exchange {
    const exchange: Exchange = {
      sent: 0,
      abort: typeof AbortController === 'function' ? new AbortController() : undefined,
      abandoned: false,
    };
    this.outstanding.add(exchange);
    this.busy.show(BUSY_STATUS, { label: tr('summary_cancel'), onCancel: () => this.cancelSummaries() });
    return exchange;
  }

  /** The exchange is over; the busy indicator fades out when no other one is still out. */
  private endExchange(exchange: Exchange): void {
    if (!this.outstanding.delete(exchange)) return;
    if (this.outstanding.size === 0) this.busy.hide({ animated: true });
  }

  /**
   * True, with the exchange ended, when its outcome must not reach the screen: it was cancelled,
   * or a summary of a request sent after its own is already shown.
   */
  private ignored(exchange: Exchange): boolean {
    if (exchange.abandoned) {
      console.log(`quorlog summarize answer ${exchange.sent} ignored: cancelled`);
      return true;
    }
    if (exchange.sent !== 0 && exchange.sent < this.shownRequest) {
      this.endExchange(exchange);
      console.log(`quorlog summarize answer ${exchange.sent} dropped: the summary of request ${this.shownRequest} is shown`);
      return true;
    }
    return false;
  }

  /** Builds the Android banner and starts its load; resolves without waiting for the ad. */
  async loadAd(): Promise<void> {
    if (this.device.os !== 'android' || !this.ads) {
      return;
    }
    const ads = this.ads;
    const width = Math.trunc(this.device.window().width);
    const height = await ads.anchoredAdaptiveBannerHeight('portrait', width);
    const size: BannerSize =
      height == null ? DEFAULT_BANNER_SIZE : { orientation: 'portrait', width, height: Math.trunc(height) };
    const banner = ads.createBanner({
      unitId: this.bannerUnitId(),
      size,
      request: {},
      listener: {
        onAdLoaded: () => {},
        onAdFailedToLoad: (ad, error) => {
          ads.release(ad);
          console.log(`Ad load failed (code=${error.code} message=${error.message})`);
        },
      },
    });
    this.bannerAd = banner;
    ads.load(banner).then(
      action(() => {
        // The slot is filled before the flag flips, so the banner place renders it at once.
        this.bannerSlot = { height: size.height, color: this.bottomAppBarColor(), view: ads.bannerView(banner) };
        this.isBannerReady.set(true);
      }),
      (error: unknown) => console.log(`Ad load request failed: ${String(error)}`),
    );
  }

  private condBox(cond: EnmCond): IObservableValue<string> {
    switch (cond) {
      case EnmCond.model:
        return this.model;
      case EnmCond.tone:
        return this.tone;
      case EnmCond.summaryCount:
        return this.summaryCount;
    }
  }
}
