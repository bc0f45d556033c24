// The summary exchange: what happens between "summarize" and a summary on screen. The summarize
// button never waits and is never disabled, so several exchanges can be out at once. Each one
// runs; the summary asked for last wins (an older one arriving later is dropped, so the result
// field never goes back to an older text); cancel abandons them all; a failure is told as one
// plain message of its kind. The busy indicator stays until the last exchange still out has ended.
//
// An exchange goes through three steps, each a seam of its own:
//   1. the text to summarize (`TextSource`): the source field's text, taken when the summary is
//      asked for, or the article of a linked page; a step that waits (reading the page) gets the
//      exchange's abort signal, may add a second status to the busy box, and may end the
//      exchange quietly (a later one was asked for meanwhile);
//   2. the summary (`SummaryEngine`): the service over HTTP, or the engine on this device (loaded
//      the first time it is needed); which one, each exchange decides when it starts (its route);
//   3. the shown summary (`SummaryExchangeOptions.show`): called once for every summary that
//      reaches the screen, never for one dropped or cancelled.
//
// The device engine is never used silently in the service's place: when a service exchange fails
// for want of a connection, or the user cancels one still waiting for the service (there is no
// time limit, so a dead network may never fail by itself), the exchanges offer it
// (`SummaryExchangeOptions.offerDevice`) with the text that was sent, and the user decides.
import { TOAST_GREEN, TOAST_RED } from '../constants/palette';
import type { HttpClient } from '../framework/http_client';
import { tr } from '../framework/i18n';
import { EnmCond } from '../models/json_data';
import { KivoResponse } from '../models/model_kivo';
import { KivoDoc } from '../models/model_document';
import { KivoOption } from '../models/model_option';
import { KEY_HEADER, KEY_ID_HEADER, type SummaryRequestBody } from '@lexorim/shared';
import type { AppMessageKey } from '../helpers/app_messages';
import type { BusyIndicator, Toaster } from '../platform/ports';
import {
  failureCause,
  summaryFailureKey,
  summaryFailureKind,
  type SummaryFailureKind,
  type SummaryStage,
} from './summary_failure';

const BUSY_STATUS = '요약중...';
const SUMMARIZED = '요약되었습니다';

/**
 * True in a development build. Lines that carry the user's text are printed only then: on
 * Android the console goes to the system log. Node tools (benchmarks, the hardening run) have no
 * __DEV__ at all and count as a release.
 */
function isDevelopmentBuild(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__;
}

/** Where summaries come from. It answers in the service's shape: an object with a "summary". */
export interface SummaryEngine {
  /** Fails with the exchange's failure; stops where it can once `signal` aborts. */
  summarize(body: SummaryRequestBody, signal: AbortSignal | undefined): Promise<unknown>;
}

/** The summary service over HTTP, with its two key headers in the client's shared headers. */
export function httpSummaryEngine(settings: {
  client: HttpClient;
  apiUrl: string;
  apiKeyId: string;
  apiKey: string;
}): SummaryEngine {
  return {
    summarize(body, signal) {
      settings.client.headers.set(KEY_ID_HEADER, settings.apiKeyId);
      settings.client.headers.set(KEY_HEADER, settings.apiKey);
      return settings.client.postJson(settings.apiUrl, body, { signal });
    },
  };
}

/** Where an exchange gets its summary. */
export type SummaryRoute = 'service' | 'device';

/** One exchange as its text source sees it. */
export interface ExchangeHandle {
  /** Aborted when the exchange is cancelled; absent where there is no AbortController. */
  readonly signal: AbortSignal | undefined;
  /** True once a summary has been asked for after this one. */
  readonly superseded: boolean;
  /**
   * Shows a second status beside "요약중..." in the busy box, by its message key (null takes it
   * away), while this is the newest exchange still out.
   */
  showDetail(detailKey: AppMessageKey | null): void;
  /** The text it gives was read from this address (the summary's share and the history keep it). */
  readFrom(link: string): void;
}

/**
 * Gives the text to summarize once the busy indicator is up; its failure fails the exchange.
 * Null ends the exchange quietly: nothing is sent, shown or told.
 */
export type TextSource = (exchange: ExchangeHandle) => string | null | Promise<string | null>;

/** A summary that reached the screen, with what it was made from. */
export interface ShownSummary {
  /** The request as it was sent: the text and the conditions. */
  readonly request: SummaryRequestBody;
  readonly response: KivoResponse;
  /** True when the engine on this device made it; the text never left the device. */
  readonly onDevice: boolean;
  /** The address the text was read from, when it came from one (the history keeps it). */
  readonly link?: string | null;
}

/** A service exchange that got no summary, whose text the device could summarize instead. */
export interface DeviceOffer {
  /** The text that was sent to the service. */
  readonly text: string;
  /** Why: the service could not be reached, or the user gave up waiting for it. */
  readonly reason: 'noConnection' | 'cancelled';
}

export interface SummaryExchangeOptions {
  /** The summary service. */
  engine: SummaryEngine;
  /** The engine on this device, loaded on first use. */
  deviceEngine: () => Promise<SummaryEngine>;
  /** The route of an exchange started now. */
  route: () => SummaryRoute;
  /**
   * Told when a service exchange fails for want of a connection or is cancelled while waiting,
   * and told null when a summary asked for after that one reaches the screen (the offer is old).
   */
  offerDevice: (offer: DeviceOffer | null) => void;
  busy: BusyIndicator;
  toaster: Toaster;
  /** The current code of a condition, read when the request is built. */
  condition: (cond: EnmCond) => string;
  /** Puts the summary on screen and keeps what must be kept of it. */
  show: (summary: ShownSummary) => void;
}

/** One summary asked for, from the busy indicator's show to its end. */
interface Exchange {
  /** Its place in the order in which summaries were asked for, from 1. */
  readonly number: number;
  readonly route: SummaryRoute;
  readonly abort: AbortController | undefined;
  readonly signal: AbortSignal | undefined;
  /** Set by cancel: nothing of its answer may reach the screen or the store. */
  abandoned: boolean;
  /** The text, once it is on its way to the engine. */
  sent: string | undefined;
  /** The key of the busy box's second status while this exchange is the newest one out. */
  detail: AppMessageKey | null;
  /** The address the text was read from, if it came from one. */
  link: string | null;
}

const WHOLE_NUMBER = /^[+-]?\d+$/;

function parseWholeNumber(name: string, code: string): number {
  if (!WHOLE_NUMBER.test(code)) {
    throw new Error(`${name} "${code}" is not a whole number`);
  }
  return Number.parseInt(code, 10);
}

export class SummaryExchanges {
  /** Summaries asked for so far this run; numbers each exchange. */
  private asked = 0;
  /** The number of the exchange whose summary the result field shows (0: none this run). */
  private shown = 0;
  /** Exchanges started and neither ended nor cancelled: the busy indicator stays while any is. */
  private readonly outstanding = new Set<Exchange>();
  /** The number of the exchange whose text is offered to the device (0: none). */
  private offered = 0;

  constructor(private readonly options: SummaryExchangeOptions) {}

  /**
   * Summarizes the text that `source` gives with the current conditions and shows the summary,
   * unless the exchange was cancelled or a summary asked for later is already shown. Fails with
   * the exchange's failure after telling it (the result and the settings stay as they were).
   */
  async run(source: TextSource, route: SummaryRoute = this.options.route()): Promise<void> {
    const exchange = this.begin(route);
    let stage: SummaryStage = 'read';
    let shown: ShownSummary;
    try {
      const text = await source(this.handle(exchange));
      if (this.ignored(exchange)) return;
      if (text === null) {
        this.end(exchange);
        console.log(`quorlog summarize request ${exchange.number} ended: nothing to send`);
        return;
      }
      stage = 'request';
      this.setDetail(exchange, null);
      const document = new KivoDoc({ title: '', content: text });
      const option = new KivoOption({
        language: 'ko',
        model: this.options.condition(EnmCond.model),
        tone: parseWholeNumber('tone', this.options.condition(EnmCond.tone)),
        summaryCount: parseWholeNumber('summaryCount', this.options.condition(EnmCond.summaryCount)),
      });
      // The source text and the summary are the user's own: they are printed (on Android, into
      // the system log) by development builds only.
      if (isDevelopmentBuild()) console.log(`document=${document.toString()}`);
      const request: SummaryRequestBody = { document: document.toMap(), option: option.toMap() };
      stage = 'exchange';
      const engine = route === 'device' ? await this.options.deviceEngine() : this.options.engine;
      if (this.ignored(exchange)) return;
      exchange.sent = text;
      const answer = await engine.summarize(request, exchange.signal);
      if (this.ignored(exchange)) return;
      stage = 'answer';
      shown = { request, response: KivoResponse.fromMap(answer), onDevice: route === 'device', link: exchange.link };
    } catch (error) {
      // Nothing was written: the result field and the saved settings stay as they were.
      if (this.ignored(exchange)) return;
      this.end(exchange);
      const kind = this.tellFailure(error, stage);
      if (kind === 'noConnection' && exchange.route === 'service' && exchange.sent !== undefined) {
        this.offer(exchange, 'noConnection');
      }
      throw error;
    }
    this.shown = exchange.number;
    if (this.offered !== 0 && this.offered < exchange.number) {
      this.offered = 0;
      this.options.offerDevice(null);
    }
    this.options.show(shown);
    if (isDevelopmentBuild()) console.log(shown.response.toString());
    this.end(exchange);
    this.options.toaster.show(tr(SUMMARIZED), { background: TOAST_GREEN });
  }

  /**
   * Abandons every exchange still out: each request is stopped where the platform can stop it,
   * the busy indicator goes, and whatever those exchanges answer later is ignored. The result,
   * the settings and the screen stay as they are; no toast.
   */
  cancelAll(): void {
    if (this.outstanding.size === 0) return;
    const count = this.outstanding.size;
    // The newest exchange that was waiting for the service: its text is offered to the device.
    let waiting: Exchange | undefined;
    for (const exchange of this.outstanding) {
      exchange.abandoned = true;
      exchange.abort?.abort();
      if (exchange.route === 'service' && exchange.sent !== undefined && exchange.number > (waiting?.number ?? 0)) {
        waiting = exchange;
      }
    }
    this.outstanding.clear();
    this.options.busy.hide({ animated: true });
    console.log(`quorlog summarize cancelled ${count} exchange(s)`);
    if (waiting !== undefined) this.offer(waiting, 'cancelled');
  }

  /** Offers the text of a service exchange that got no summary to the device. */
  private offer(exchange: Exchange, reason: DeviceOffer['reason']): void {
    if (exchange.sent === undefined) return;
    this.offered = exchange.number;
    this.options.offerDevice({ text: exchange.sent, reason });
  }

  private begin(route: SummaryRoute): Exchange {
    const abort = typeof AbortController === 'function' ? new AbortController() : undefined;
    const exchange: Exchange = {
      number: ++this.asked,
      route,
      abort,
      signal: abort?.signal,
      abandoned: false,
      sent: undefined,
      detail: null,
      link: null,
    };
    this.outstanding.add(exchange);
    this.showBusy(null);
    return exchange;
  }

  private showBusy(detailKey: AppMessageKey | null): void {
    this.options.busy.show(BUSY_STATUS, { labelKey: 'summary_cancel', onCancel: () => this.cancelAll() }, detailKey);
  }

  /** What the exchange's text source may see and do of it. */
  private handle(exchange: Exchange): ExchangeHandle {
    const isSuperseded = () => this.asked > exchange.number;
    return {
      signal: exchange.signal,
      get superseded() {
        return isSuperseded();
      },
      showDetail: (detail) => this.setDetail(exchange, detail),
      readFrom: (link) => {
        exchange.link = link;
      },
    };
  }

  /** The newest exchange still out, whose second status the busy box shows. */
  private newest(): Exchange | undefined {
    let newest: Exchange | undefined;
    for (const exchange of this.outstanding) if (!newest || exchange.number > newest.number) newest = exchange;
    return newest;
  }

  private setDetail(exchange: Exchange, detail: AppMessageKey | null): void {
    if (exchange.detail === detail) return;
    exchange.detail = detail;
    if (this.outstanding.has(exchange) && this.newest() === exchange) this.showBusy(detail);
  }

  /** The exchange is over; the busy indicator fades out when no other one is still out. */
  private end(exchange: Exchange): void {
    if (!this.outstanding.delete(exchange)) return;
    if (this.outstanding.size === 0) {
      this.options.busy.hide({ animated: true });
      return;
    }
    // The box goes on for the newest exchange left, with its own second status.
    const newest = this.newest();
    if (newest && newest.number < exchange.number && newest.detail !== exchange.detail) this.showBusy(newest.detail);
  }

  /**
   * True, with the exchange ended, when its outcome must not reach the screen: it was cancelled,
   * or the summary of one asked for after it is already shown.
   */
  private ignored(exchange: Exchange): boolean {
    if (exchange.abandoned) {
      console.log(`quorlog summarize answer ${exchange.number} ignored: cancelled`);
      return true;
    }
    if (exchange.number < this.shown) {
      this.end(exchange);
      console.log(`quorlog summarize answer ${exchange.number} dropped: the summary of request ${this.shown} is shown`);
      return true;
    }
    return false;
  }

  /** One plain red toast of the failure's kind; the technical cause goes to the console. */
  private tellFailure(error: unknown, stage: SummaryStage): SummaryFailureKind {
    const kind = summaryFailureKind(error, stage);
    console.log(`quorlog summarize failed (${kind}): ${failureCause(error)}`);
    this.options.toaster.show(tr(summaryFailureKey[kind]), { background: TOAST_RED });
    return kind;
  }
}
