// One run of the home controller over real parts: the settings store on a folder of real files
// and the real HTTP client talking to a server on 127.0.0.1. Only the toaster, the busy
// indicator, the device and the ads SDK are fakes. Used by the controller tests, its benchmark
// and the hardening script, so it stays free of jest.
import type { SummaryHistory } from '../src/controllers/summary_history';
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import { TOAST_GREEN, TOAST_RED } from '../src/constants/palette';
import { HomeController } from '../src/controllers/home_controller';
import { summaryFailureKey } from '../src/controllers/summary_failure';
import { tr } from '../src/framework/i18n';
import { SOURCE_TEXT_KEY } from '../src/storage/settings_schema';
import type { KeyValueStore } from '../src/storage/settings_store';
import type { HttpClient } from '../src/framework/http_client';
import { NodeFileSystem } from './node_files';
import type { OperatingSystem, PageReader, WindowMetrics } from '../src/platform/ports';
import { SettingsStore } from '../src/storage/settings_store';
import type { AnswerServer } from './answer_server';
import type { FakeAdsSdk } from './fake_ads';
import { FakeBusyIndicator, FakeDevice, FakeToaster } from './fakes';
import { type HostileAnswer, urlForHostileAnswer } from './hostile_answers';

/** Of the forms the service issues: 10 lower-case letters and digits, 40 mixed letters and digits. */
export const API_KEY_ID = 'k3y1d0a9b8';
export const API_KEY = 'Zq8RkT2mNw4vXy6bLc0dEf1gHj3kLm5nPq7rSt9u';

export const BUSY_TEXT = '요약중...';
export const SUMMARIZED = '요약되었습니다';
export const ENTER_SOURCE = '원문을 입력하세요';

export interface HomeOptions {
  apiUrl: string;
  os?: OperatingSystem;
  window?: WindowMetrics;
  ads?: FakeAdsSdk;
  client?: HttpClient;
  pages?: PageReader;
  bannerUnitId?: () => string;
  bottomAppBarColor?: () => string;
  /** A build without a summary service (see HomeControllerOptions.deviceOnly). */
  deviceOnly?: boolean;
  summaryHistory?: SummaryHistory;
  now?: () => number;
}

export interface Home {
  dir: string;
  store: SettingsStore;
  controller: HomeController;
  toaster: FakeToaster;
  busy: FakeBusyIndicator;
  device: FakeDevice;
  /** The SDK the controller was given, if any. */
  ads: FakeAdsSdk | undefined;
}

export function dataFile(dir: string): string {
  return path.join(dir, 'settings.json');
}

/** The map in the data file, as a later start would read it. */
export async function storedMap(dir: string): Promise<Record<string, unknown>> {
  return JSON.parse(await fsp.readFile(dataFile(dir), 'utf8')) as Record<string, unknown>;
}

/** A controller over `box`, not yet initialised, with fresh fakes. */
export function homeController(box: KeyValueStore, options: HomeOptions): Omit<Home, 'dir' | 'store'> {
  const toaster = new FakeToaster();
  const busy = new FakeBusyIndicator();
  const device = new FakeDevice({ os: options.os ?? 'android', window: options.window });
  const ads = options.ads;
  const controller = new HomeController({
    box,
    apiUrl: options.apiUrl,
    apiKeyId: API_KEY_ID,
    apiKey: API_KEY,
    toaster,
    busy,
    device,
    // Without an SDK the controller builds no banner: the summarize tests don't need one.
    ads,
    bannerUnitId: options.bannerUnitId ?? (() => 'ca-app-pub-3940256099942544/9214589741'),
    bottomAppBarColor: options.bottomAppBarColor ?? (() => '#FFFFFF'),
    client: options.client,
    deviceOnly: options.deviceOnly,
    summaryHistory: options.summaryHistory,
    now: options.now,
    pages: options.pages,
  });
  return { controller, toaster, busy, device, ads };
}

/**
 * A start of the app over the settings files in `dir`: a new store (new file-system instance,
 * so nothing is shared with an earlier start) read from disk, then the controller's init hook.
 */
export async function startHome(dir: string, options: HomeOptions): Promise<Home> {
  const store = SettingsStore.open(new NodeFileSystem(dir));
  await store.init();
  const home = homeController(store, options);
  await home.controller.onInit();
  return { dir, store, ...home };
}

/** A store that holds nothing, for controllers whose settings don't matter. */
export function emptyBox(): KeyValueStore {
  return { read: () => undefined, write: async () => undefined };
}

/** The numbered-lines form the result field must show for a summary. */
function numbered(summary: string): string {
  return summary
    .split('\n')
    .map((piece, index) => `${index + 1}. ${piece}\n`)
    .join('');
}

function shown(text: string): string {
  return JSON.stringify(text.length > 80 ? `${text.slice(0, 80)}... (${text.length} chars)` : text);
}

const PREVIOUS_SETTINGS = {
  'EnmCond.model': 'general',
  'EnmCond.tone': '1',
  'EnmCond.summaryCount': '2',
  [SOURCE_TEXT_KEY]: '지난번 원문',
};
const PREVIOUS_RESULT = '1. 지난번 요약\n';
const HOSTILE_SOURCE = '요약할 본문입니다. 두 번째 문장입니다.';

/**
 * Runs the whole summarize operation against one hostile answer, starting from settings a
 * previous run left in `dir` (which must be empty) and a result already on screen. Returns what
 * went wrong; an empty list means the answer was handled: either the right numbered summary,
 * saved, with the green toast, or a failure with its red toast, the busy indicator hidden and
 * the result, the settings and the files exactly as they were, and the toast the message of the
 * failure's kind.
 */
export async function checkHostileAnswer(
  entry: HostileAnswer,
  server: AnswerServer,
  dir: string,
): Promise<string[]> {
  const problems: string[] = [];
  const check = (ok: boolean, what: string): void => {
    if (!ok) problems.push(what);
  };

  await fsp.writeFile(dataFile(dir), JSON.stringify(PREVIOUS_SETTINGS));
  const filesBefore = await fsp.readFile(dataFile(dir));
  const url = await urlForHostileAnswer(server, entry);
  const home = await startHome(dir, { apiUrl: url });
  const { controller, store, busy, toaster } = home;
  controller.result.get().setText(PREVIOUS_RESULT);
  controller.setSourceText(HOSTILE_SOURCE);
  const rewritesBefore = store.rewriteCount;

  const failure = await controller.summarize().then(
    () => undefined,
    (error: unknown) => (error instanceof Error ? error : new Error(String(error))),
  );
  await store.whenIdle();

  const result = controller.result.get().text;
  const toast = toaster.last;
  check(busy.events[0]?.kind === 'show' && busy.events[0].status === BUSY_TEXT, 'the busy indicator was not shown');
  check(busy.showing === null, 'the busy indicator is still shown');
  check(toaster.shown.length === 1, `${toaster.shown.length} toasts instead of one`);

  if ('summary' in entry.summary) {
    const want = numbered(entry.summary.summary);
    check(failure === undefined, `failed with ${shown(failure?.message ?? '')}`);
    check(result === want, `result ${shown(result)} instead of ${shown(want)}`);
    check(toast?.message === SUMMARIZED && toast.background === TOAST_GREEN, 'no green success toast');
    check(store.read(SOURCE_TEXT_KEY) === HOSTILE_SOURCE, 'the source text was not saved');
    const onDisk = await storedMap(dir);
    check(onDisk[SOURCE_TEXT_KEY] === HOSTILE_SOURCE, 'the saved source text is not in the data file');
  } else {
    if (failure === undefined) {
      problems.push(`succeeded with ${shown(result)} instead of failing`);
    } else {
      check(entry.summary.error.test(failure.message), `failed with ${shown(failure.message)}, not ${entry.summary.error}`);
      // The toast says the kind of failure in plain words; the cause is only in the console.
      const wanted = tr(summaryFailureKey[entry.summary.kind]);
      check(
        toast !== undefined && toast.background === TOAST_RED && toast.message === wanted,
        `toast ${shown(toast?.message ?? '(none)')} instead of ${shown(wanted)}`,
      );
    }
    check(result === PREVIOUS_RESULT, `result changed to ${shown(result)}`);
    check(store.rewriteCount === rewritesBefore, 'a rewrite of the settings file was requested');
    check(store.read(SOURCE_TEXT_KEY) === PREVIOUS_SETTINGS[SOURCE_TEXT_KEY], 'the stored source text changed');
    const filesAfter = await fsp.readFile(dataFile(dir));
    check(filesAfter.equals(filesBefore), 'the data file changed');
  }
  return problems;
}
