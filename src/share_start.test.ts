// Text shared into the app from other apps, through the real start-up: main() with the real
// registry, controllers and settings store (real files in a temp folder), summaries over real
// HTTP from the local summary server (or a scripted answer server on 127.0.0.1 when the exact
// request or the timing matters). Fakes stand in for the share port and the other SDKs.
import { promises as fsp } from 'node:fs';

import { jsonAnswer } from '../test/answer_server';
import { NEWS_TEXT, requestBody, until } from '../test/controller_context';
import { FakeBusyIndicator, FakeDevice, FakeScreenOrientationLock, FakeShareReceiver, FakeToaster } from '../test/fakes';
import { API_KEY, API_KEY_ID, BUSY_TEXT, dataFile, ENTER_SOURCE, storedMap, SUMMARIZED } from '../test/home_fixture';
import { setUpControllerServers } from '../test/controller_servers';
import { NodeFileSystem } from '../test/node_files';
import { makeTempDir, removeTempDir } from '../test/temp_dir';
import { TOAST_GREEN, TOAST_RED } from './constants/palette';
import { HomeController } from './controllers/home_controller';
import { Registry } from './framework/registry';
import { main } from './main';
import type { ReceivedShare } from './platform/ports';
import { SOURCE_TEXT_KEY } from './storage/settings_schema';
import { SettingsStore } from './storage/settings_store';

jest.setTimeout(60_000);

const SAVED_TEXT = '지난번에 요약한 원문입니다. 공유가 오면 이 글이 바뀝니다.';
const SAVED_CONDITIONS = { 'EnmCond.model': 'general', 'EnmCond.tone': '2', 'EnmCond.summaryCount': '5' };

const servers = setUpControllerServers();
let dirs: string[];
let stores: SettingsStore[];
/** Every summary of a share that start-up began (nobody waits for them there). */
let sharedSummaries: Promise<void>[];

beforeEach(() => {
  dirs = [];
  stores = [];
  sharedSummaries = [];
  const summarizeShared = HomeController.prototype.summarizeShared;
  jest.spyOn(HomeController.prototype, 'summarizeShared').mockImplementation(function (this: HomeController, text) {
    const summary = summarizeShared.call(this, text);
    sharedSummaries.push(summary);
    return summary;
  });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // As the app's boot does; the root's first render never comes here.
  Registry.holdReadyUntilFirstRender();
});

afterEach(async () => {
  await Promise.allSettled(sharedSummaries);
  await Promise.all(stores.map((store) => store.whenIdle()));
  jest.restoreAllMocks();
  Registry.reset();
  await Promise.all(dirs.map(removeTempDir));
});

interface Running {
  home: HomeController;
  store: SettingsStore;
  dir: string;
  toaster: FakeToaster;
  busy: FakeBusyIndicator;
  /** The start-up steps around the hand-over of shares, in order. */
  steps: string[];
}

/**
 * Runs start-up on Android over the settings of a previous run (`stored`), with `shares` as the
 * share port: a share made on it before this call is the one that launched the app.
 */
async function start(
  shares: FakeShareReceiver,
  options: { stored?: Record<string, string>; apiUrl?: string } = {},
): Promise<Running> {
  const dir = await makeTempDir('share-start-');
  dirs.push(dir);
  if (options.stored) await fsp.writeFile(dataFile(dir), JSON.stringify(options.stored));
  const files = new NodeFileSystem(dir);
  const store = SettingsStore.open(files);
  stores.push(store);

  const steps: string[] = [];
  const toaster = new FakeToaster();
  const busy = new FakeBusyIndicator();
  const device = new FakeDevice({ os: 'android' });
  shares.onListen = () => {
    steps.push(`listen source=${HomeController.to.source.get().text}`);
  };
  await main({
    device,
    files,
    ads: null,
    orientation: new FakeScreenOrientationLock(),
    shares,
    toaster,
    adTestDeviceIds: [],
    homeOptions: () => ({
      apiUrl: options.apiUrl ?? servers.local.url,
      apiKeyId: API_KEY_ID,
      apiKey: API_KEY,
      toaster,
      busy,
      device,
      bottomAppBarColor: () => '#FFFFFF',
    }),
    runApp: () => steps.push('runApp'),
  });
  const home = HomeController.to;
  return { home, store, dir, toaster, busy, steps };
}

const answersUrl = () => servers.answersUrl();

function caretAtEndOf(text: string) {
  return { text, selection: { start: text.length, end: text.length }, composing: null };
}

/** "1. ...\n2. ...\n": `count` numbered lines, each holding a sentence of `source`. */
function expectNumberedSummaryOf(result: string, source: string, count: number): void {
  const lines = result.split('\n');
  expect(lines.pop()).toBe('');
  expect(lines).toHaveLength(count);
  lines.forEach((line, index) => {
    expect(line.startsWith(`${index + 1}. `)).toBe(true);
    expect(source).toContain(line.slice(`${index + 1}. `.length));
  });
}

describe('a share that launches the app', () => {
  test('is handed over once the root runs, replaces the saved text and is summarized with the saved conditions', async () => {
    servers.answers.answer(jsonAnswer({ summary: '첫째 줄\n둘째 줄' }));
    const shares = new FakeShareReceiver();
    shares.share({ text: NEWS_TEXT });

    const { home, store, dir, toaster, busy, steps } = await start(shares, {
      stored: { ...SAVED_CONDITIONS, [SOURCE_TEXT_KEY]: SAVED_TEXT },
      apiUrl: answersUrl(),
    });

    // The saved text was loaded before the share was taken, and the root was already running.
    expect(steps).toEqual(['runApp', `listen source=${SAVED_TEXT}`]);
    expect(home.source.get().value).toEqual(caretAtEndOf(NEWS_TEXT));
    // Under way at once, without a press of the button.
    expect(busy.showing).toBe(BUSY_TEXT);
    await until(() => toaster.shown.length > 0, 'the summary to finish');

    expect(toaster.shown).toEqual([{ message: SUMMARIZED, background: TOAST_GREEN, long: false }]);
    expect(servers.answers.received).toHaveLength(1);
    expect(requestBody(servers.answers.received[0]!)).toEqual({
      document: { title: '', content: NEWS_TEXT },
      option: { language: 'ko', model: 'general', tone: 2, summaryCount: 5 },
    });
    expect(home.result.get().text).toBe('1. 첫째 줄\n2. 둘째 줄\n');
    await store.whenIdle();
    expect(await storedMap(dir)).toEqual({ ...SAVED_CONDITIONS, [SOURCE_TEXT_KEY]: NEWS_TEXT });

    // One undo brings back the text the app started with.
    home.history.undo();
    expect(home.source.get().text).toBe(SAVED_TEXT);
    expect(home.history.canUndo).toBe(false);
  });

  test('on a first start, a title and a link go in as shared and the local server summarizes them', async () => {
    const shares = new FakeShareReceiver();
    const page = `서울시 버스 노선 개편\n${NEWS_TEXT}`;
    shares.share({ title: '서울시 버스 노선 개편', text: NEWS_TEXT, url: 'https://news.example.com/bus/1' });

    const { home, toaster } = await start(shares);
    await until(() => toaster.shown.length > 0, 'the summary to finish');

    const shared = `${page}\nhttps://news.example.com/bus/1`;
    expect(home.source.get().value).toEqual(caretAtEndOf(shared));
    expect(toaster.last).toEqual({ message: SUMMARIZED, background: TOAST_GREEN, long: false });
    // The default conditions: three sentences.
    expectNumberedSummaryOf(home.result.get().text, shared, 3);
  });
});

describe('a share while the app runs', () => {
  test('replaces what the user typed, is summarized at once, and one undo brings the typing back', async () => {
    const shares = new FakeShareReceiver();
    const { home, toaster, busy } = await start(shares, { stored: { 'EnmCond.summaryCount': '2' } });
    home.source.get().setText('사용자가 입력하던 글');
    expect(toaster.shown).toEqual([]);

    shares.share({ text: NEWS_TEXT });

    expect(home.source.get().value).toEqual(caretAtEndOf(NEWS_TEXT));
    expect(busy.showing).toBe(BUSY_TEXT);
    await until(() => toaster.shown.length > 0, 'the summary to finish');
    expect(toaster.shown).toEqual([{ message: SUMMARIZED, background: TOAST_GREEN, long: false }]);
    expectNumberedSummaryOf(home.result.get().text, NEWS_TEXT, 2);

    home.history.undo();
    expect(home.source.get().text).toBe('사용자가 입력하던 글');
  });

  test('a share during a running summary is sent at once, without waiting for the first answer', async () => {
    let home: HomeController | null = null;
    let whenSecondArrived: { result: string; toasts: number } | null = null;
    // The first answer comes only once the second summary is on screen, however slow the machine.
    let secondShown: () => void = () => undefined;
    const shown = new Promise<void>((resolve) => (secondShown = resolve));
    servers.answers.answer((request) => {
      if ((requestBody(request).document as { content: string }).content === '먼저 공유한 글') {
        return { ...jsonAnswer({ summary: '먼저' }), holdUntil: shown };
      }
      whenSecondArrived = { result: home!.result.get().text, toasts: toaster.shown.length };
      return jsonAnswer({ summary: '나중' });
    });
    const shares = new FakeShareReceiver();
    const running = await start(shares, { apiUrl: answersUrl() });
    const { toaster, busy, store } = running;
    home = running.home;

    shares.share({ text: '먼저 공유한 글' });
    await until(() => servers.answers.received.length === 1, 'the first request');
    shares.share({ text: '나중에 공유한 글' });
    expect(home.source.get().text).toBe('나중에 공유한 글');
    await until(() => home!.result.get().text === '1. 나중\n', 'the second summary');

    // The second request reached the server while the first answer was still on its way.
    expect(whenSecondArrived).toEqual({ result: '', toasts: 0 });
    expect(toaster.shown).toEqual([{ message: SUMMARIZED, background: TOAST_GREEN, long: false }]);

    // The first answer arrives last and is dropped: the newer summary, its toast and the saved
    // text of the second share stay.
    expect(busy.showing).toBe(BUSY_TEXT);
    secondShown();
    await until(() => busy.showing === null, 'the first answer');
    expect(home.result.get().text).toBe('1. 나중\n');
    expect(toaster.shown).toHaveLength(1);
    expect(store.read(SOURCE_TEXT_KEY)).toBe('나중에 공유한 글');

    // Both shares were recorded: undo goes back through the first to the empty field.
    home.history.undo();
    expect(home.source.get().text).toBe('먼저 공유한 글');
    home.history.undo();
    expect(home.source.get().text).toBe('');
  });

  const blankShares: [string, Partial<ReceivedShare>][] = [
    ['an empty text', { text: '' }],
    ['blanks and line breaks', { text: ' \n\t ' }],
    ['ideographic spaces under a blank title', { title: '  ', text: '\u3000\u3000' }],
    ['no parts at all', {}],
  ];

  test.each(blankShares)('%s changes nothing and shows the empty-text toast', async (_name, parts) => {
    const shares = new FakeShareReceiver();
    const { home, store, toaster, busy } = await start(shares, { stored: { [SOURCE_TEXT_KEY]: SAVED_TEXT }, apiUrl: answersUrl() });
    const before = home.source.get().value;
    const write = jest.spyOn(store, 'write');

    shares.share(parts);

    expect(toaster.shown).toEqual([{ message: ENTER_SOURCE, background: TOAST_RED, long: false }]);
    expect(home.source.get().value).toBe(before);
    expect(home.history.canUndo).toBe(false);
    expect(busy.events).toEqual([]);
    expect(write).not.toHaveBeenCalled();
    expect(servers.answers.received).toHaveLength(0);
  });
});

test('a blank share that launches the app keeps the saved text and shows the empty-text toast', async () => {
  const shares = new FakeShareReceiver();
  shares.share({ text: '   ' });

  const { home, toaster, busy } = await start(shares, { stored: { [SOURCE_TEXT_KEY]: SAVED_TEXT }, apiUrl: answersUrl() });

  expect(toaster.shown).toEqual([{ message: ENTER_SOURCE, background: TOAST_RED, long: false }]);
  expect(home.source.get().text).toBe(SAVED_TEXT);
  expect(home.history.canUndo).toBe(false);
  expect(busy.events).toEqual([]);
  expect(servers.answers.received).toHaveLength(0);
});
