import type { ReactElement } from 'react';
import { action, observable, runInAction, type IObservableValue } from 'mobx';

import { ChangeStack } from '../framework/change_stack';
import { TypingBursts } from '../framework/typing_bursts';
import { argbToCss } from '../framework/color';
import { HttpClient } from '../framework/http_client';
import { tr } from '../framework/i18n';
import { Controller, Registry } from '../framework/registry';
import { caretAtEnd, TextEditingController, type TextEditingValue } from '../framework/text_editing_controller';
import { EnmCond, enmCondName, enmCondValues } from '../models/json_data';
import { loadDeviceEngine } from '../device_summary/load_device_engine';
import { ON_DEVICE_KEY, readSetting, SOURCE_TEXT_KEY, writeSetting } from '../storage/settings_schema';
import type { KeyValueStore } from '../storage/settings_store';
import { TOAST_RED, TRANSPARENT } from '../constants/palette';
import type { AdsSdk, BannerAd, BannerSize, BusyIndicator, Device, PageReader, Toaster } from '../platform/ports';
import { articleSourceText } from '@lexorim/shared';
import { linkOf } from './shared_link';
import {
  httpSummaryEngine,
  SummaryExchanges,
  type DeviceOffer,
  type ExchangeHandle,
  type ShownSummary,
  type SummaryRoute,
} from './summary_exchange';
import type { ReadAloud } from './read_aloud';
import type { SummaryHistory } from './summary_history';
import type { HistoryEntry } from '../storage/history_schema';

/** What `summarize` asks for on an empty field; a share of blanks asks the same. */
const ENTER_SOURCE = '원문을 입력하세요';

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
  /** The build has no summary service: every text is summarized on this device. */
  deviceOnly?: boolean;
  /** Where every summary shown is kept; absent, nothing is kept. */
  summaryHistory?: SummaryHistory;
  /** The clock of the history's times. */
  now?: () => number;
  /** The result field's read-aloud control; a new summary stops it. */
  readAloud?: ReadAloud;
  /** Reads the page of a link that is the whole source text; without one, a link is summarized as text. */
  pages?: PageReader;
}

const DEFAULT_BANNER_SIZE: BannerSize = { orientation: 'portrait', width: 320, height: 60 };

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
  /** Typing in the source field, recorded in `history` one burst at a time (see TypingBursts). */
  readonly typing = new TypingBursts(this.history, () => this.source.get());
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
  /** True when the build has no summary service, so every summary is made on this device. */
  readonly deviceOnly: boolean;
  /** The user's choice (menu, stored): summarize every text on this device, with a service at hand. */
  readonly summarizeOnDevice = observable.box(false);
  /** A failed or cancelled service exchange whose text the device could summarize instead; one tap. */
  readonly deviceOffer: IObservableValue<DeviceOffer | null> = observable.box<DeviceOffer | null>(null, { deep: false });
  /** True while the result field shows a summary made on this device. */
  readonly resultOnDevice = observable.box(false);

  private readonly toaster: Toaster;
  private readonly device: Device;
  private readonly ads: AdsSdk | undefined;
  private readonly bannerUnitId: () => string;
  private readonly bottomAppBarColor: () => string;
  private readonly exchanges: SummaryExchanges;
  readonly summaryHistory: SummaryHistory | undefined;
  readonly readAloud: ReadAloud | undefined;
  /** The address the summary in the result field was read from, if any (its share carries it). */
  resultLink: string | null = null;
  private readonly now: () => number;
  /** A summary reached the result field this run: the one kept from before must not replace it. */
  private summaryShown = false;
  private readonly pages: PageReader | undefined;

  constructor(options: HomeControllerOptions) {
    super();
    this.box = options.box;
    this.client = options.client ?? new HttpClient();
    this.apiKeyId = options.apiKeyId;
    this.apiKey = options.apiKey;
    this.apiUrl = options.apiUrl;
    this.deviceOnly = options.deviceOnly ?? false;
    this.toaster = options.toaster;
    this.device = options.device;
    this.ads = options.ads;
    this.bannerUnitId =
      options.bannerUnitId ??
      (() => {
        throw new Error('Unsupported platform');
      });
    this.bottomAppBarColor = options.bottomAppBarColor;
    this.summaryHistory = options.summaryHistory;
    this.readAloud = options.readAloud;
    this.now = options.now ?? Date.now;
    this.pages = options.pages;
    this.exchanges = new SummaryExchanges({
      engine: httpSummaryEngine({ client: this.client, apiUrl: this.apiUrl, apiKeyId: this.apiKeyId, apiKey: this.apiKey }),
      // Loaded the first time a summary is made on this device.
      deviceEngine: loadDeviceEngine,
      route: () => this.route(),
      offerDevice: (offer) => runInAction(() => this.deviceOffer.set(offer)),
      busy: options.busy,
      toaster: options.toaster,
      condition: (cond) => this.getCondValue(cond),
      show: (summary) => this.showSummary(summary),
    });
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
    const onDevice = readSetting(this.box, ON_DEVICE_KEY) ?? false;
    runInAction(() => this.summarizeOnDevice.set(onDevice));
    if (onDevice) console.log(`quorlog load ${ON_DEVICE_KEY}=true`);
  }

  /** Where a summary asked for now is made. */
  route(): SummaryRoute {
    return this.deviceOnly || this.summarizeOnDevice.get() ? 'device' : 'service';
  }

  /** The menu's choice; stored at once, as the interface language is. */
  setSummarizeOnDevice(on: boolean): void {
    runInAction(() => {
      this.summarizeOnDevice.set(on);
      if (on) this.deviceOffer.set(null);
    });
    void writeSetting(this.box, ON_DEVICE_KEY, on);
  }

  /** Summarizes the offered text on this device: the one tap of the offer. */
  async acceptDeviceOffer(): Promise<void> {
    const offer = this.deviceOffer.get();
    if (offer === null) return;
    runInAction(() => this.deviceOffer.set(null));
    await this.exchanges.run(() => offer.text, 'device');
  }

  dismissDeviceOffer(): void {
    runInAction(() => this.deviceOffer.set(null));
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
   * Sends the source text with the conditions and shows the numbered summary. Several can be out
   * at once; the summary asked for last wins and the others are dropped (summary_exchange.ts).
   * A source text that is a link (an address, alone or after its page's title) is read first:
   * its article replaces the link in the source field, and the article is summarized.
   */
  async summarize(): Promise<void> {
    const text = this.source.get().text;
    if (text.length === 0) {
      this.toaster.show(tr(ENTER_SOURCE), { background: TOAST_RED });
      return;
    }
    // A new summary asked for replaces any offer still on screen.
    this.dismissDeviceOffer();
    const link = this.pages ? linkOf(text) : null;
    if (link === null) {
      await this.exchanges.run(() => text);
      return;
    }
    await this.exchanges.run((exchange) => this.readLink(link, text, exchange));
  }

  /**
   * The article of the linked page as the text to summarize, put into the source field (one undo
   * brings the link back). Nothing goes in when a summary was asked for meanwhile or the field no
   * longer holds the link: the newer request, or the user's own text, wins. On failure the link
   * stays in the field.
   */
  private async readLink(link: string, text: string, exchange: ExchangeHandle): Promise<string | null> {
    exchange.showDetail('page_reading');
    const article = await (this.pages as PageReader).read(link, exchange.signal);
    if (exchange.signal?.aborted) return null;
    if (exchange.superseded || this.source.get().text !== text) {
      console.log('quorlog read page dropped: the source text changed or a later summary was asked for');
      return null;
    }
    const articleText = articleSourceText(article);
    this.setSourceText(articleText);
    exchange.readFrom(link);
    return articleText;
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
   * Pasted text goes after the source text (one undo takes it away). When the field then holds
   * a link, its page is read and summarized at once, as a shared link is.
   */
  pasteSourceText(text: string): void {
    this.setSourceText(this.source.get().text + text);
    if (this.pages && linkOf(this.source.get().text) !== null) {
      this.summarize().catch((error: unknown) => console.log(`Summary of a pasted link failed: ${String(error)}`));
    }
  }

  /**
   * Abandons every summary still out: the requests stop where the platform can stop them, the
   * busy indicator goes, and their late answers are ignored; nothing else changes.
   */
  cancelSummaries(): void {
    this.exchanges.cancelAll();
  }

  /**
   * A summary reached the screen: the numbered lines into the result field, then the settings,
   * then the history (which never holds this up; its failure is told on its own).
   */
  private showSummary({ request, response, onDevice, link }: ShownSummary): void {
    this.summaryShown = true;
    void this.readAloud?.stop();
    this.result.get().setText(this.summaryText(response.summary));
    runInAction(() => this.resultOnDevice.set(onDevice));
    this.resultLink = link ?? null;
    this.save();
    this.summaryHistory?.record({
      createdAt: this.now(),
      source: request.document.content,
      summary: response.summary,
      model: request.option.model,
      tone: String(request.option.tone),
      summaryCount: String(request.option.summaryCount),
      link: link ?? null,
      origin: onDevice ? 'device' : 'service',
    });
  }

  /**
   * At start: the newest kept summary goes back into the result field, as the source text does,
   * unless a summary or the user's typing got there first.
   */
  async restoreLastSummary(): Promise<void> {
    const last = await this.summaryHistory?.lastSummary();
    if (!last || this.summaryShown || this.result.get().text !== '') return;
    this.result.get().setText(this.summaryText(last.summary));
    runInAction(() => this.resultOnDevice.set(last.origin === 'device'));
    this.resultLink = last.link;
  }

  /**
   * An entry of the history back on screen: its source through setSourceText (one undo brings
   * back what was there), its summary in the result field and its conditions on the cards.
   */
  openHistoryEntry(entry: HistoryEntry): void {
    this.summaryShown = true;
    void this.readAloud?.stop();
    this.setSourceText(entry.source);
    this.result.get().setText(this.summaryText(entry.summary));
    runInAction(() => this.resultOnDevice.set(entry.origin === 'device'));
    this.resultLink = entry.link;
    this.setCondValue(EnmCond.model, entry.model);
    this.setCondValue(EnmCond.tone, entry.tone);
    this.setCondValue(EnmCond.summaryCount, entry.summaryCount);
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
