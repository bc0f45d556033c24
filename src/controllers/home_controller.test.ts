// The home controller over real parts: summaries from the local summary server (or a scripted
// answer server when the exact request or a bad answer matters) over real HTTP, settings in real
// files of a temp folder. Fakes only stand in for the toaster, busy indicator, device and ads SDK.
import { promises as fsp } from 'node:fs';

import { observe, reaction } from 'mobx';

import { startServer, type RunningServer } from '../../server/server';
import { jsonAnswer, refusedUrl, startAnswerServer, type AnswerServer, type ReceivedRequest } from '../../test/answer_server';
import { FakeAdsSdk } from '../../test/fake_ads';
import {
  API_KEY,
  API_KEY_ID,
  BUSY_TEXT,
  checkHostileAnswer,
  dataFile,
  emptyBox,
  ENTER_SOURCE,
  homeController,
  startHome,
  storedMap,
  SUMMARIZED,
  type Home,
  type HomeOptions,
} from '../../test/home_fixture';
import { hostileAnswers, type HostileAnswer } from '../../test/hostile_answers';
import { KEY_HEADER, KEY_ID_HEADER, SUMMARIZE_PATH } from '../models/wire_contract';
import { makeTempDir, removeTempDir } from '../../test/temp_dir';
import { HttpStatusError } from '../framework/http_errors';
import { Registry } from '../framework/registry';
import { NO_SELECTION } from '../framework/text_editing_controller';
import { EnmCond } from '../models/json_data';
import { NodeFileSystem } from '../../test/node_files';
import { SettingsStore } from '../storage/settings_store';
import { TOAST_GREEN, TOAST_RED } from '../constants/palette';
import { SOURCE_TEXT_KEY } from '../storage/settings_schema';
import { HomeController } from './home_controller';

jest.setTimeout(60_000);

const NEWS_TEXT =
  '서울시는 내년부터 시내버스 노선을 전면 개편한다고 밝혔다. 개편안은 출퇴근 시간의 혼잡을 줄이는 데 초점을 맞췄다. ' +
  '시민들은 새 버스 노선이 통근 시간을 줄일 것이라며 반겼다. 일부 전문가들은 버스 노선 개편의 효과를 지켜봐야 한다고 말했다.\n' +
  '서울시는 시민 의견을 모아 버스 노선을 다시 조정할 계획이다.';

let local: RunningServer;
let answers: AnswerServer;
let dirs: string[];
let homes: Home[];
let logs: string[];
let logSpy: jest.SpyInstance;

beforeAll(async () => {
  // Checks the key headers too, so every success against it shows they were sent right.
  local = await startServer({ port: 0, logger: () => undefined, expectedKeyId: API_KEY_ID, expectedKey: API_KEY });
  answers = await startAnswerServer();
});

afterAll(async () => {
  await Promise.all([local.close(), answers.close()]);
});

beforeEach(() => {
  dirs = [];
  homes = [];
  logs = [];
  answers.reset();
  logSpy = jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logs.push(args.map(String).join(' '));
  });
});

afterEach(async () => {
  // No rewrite may still be running when its folder goes.
  await Promise.all(homes.map((home) => home.store.whenIdle()));
  logSpy.mockRestore();
  Registry.reset();
  await Promise.all(dirs.map(removeTempDir));
});

async function tempDir(): Promise<string> {
  const dir = await makeTempDir('home-');
  dirs.push(dir);
  return dir;
}

async function start(options: Partial<HomeOptions> & { dir?: string } = {}): Promise<Home> {
  const dir = options.dir ?? (await tempDir());
  const home = await startHome(dir, { apiUrl: local.url, ...options });
  homes.push(home);
  return home;
}

const answersUrl = (): string => answers.url + SUMMARIZE_PATH;

function requestBody(request: ReceivedRequest): { document: unknown; option: unknown } {
  return JSON.parse(request.body.toString('utf8')) as { document: unknown; option: unknown };
}

function setConditions(controller: HomeController, model: string, tone: string, summaryCount: string): void {
  controller.setCondValue(EnmCond.model, model);
  controller.setCondValue(EnmCond.tone, tone);
  controller.setCondValue(EnmCond.summaryCount, summaryCount);
}

async function failureOf(promise: Promise<unknown>): Promise<Error> {
  const outcome = await promise.then(
    () => undefined,
    (error: unknown) => error,
  );
  if (!(outcome instanceof Error)) throw new Error('expected the operation to fail');
  return outcome;
}

async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 500 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  if (!condition()) throw new Error(`timed out waiting for ${what}`);
}

const flush = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

describe('summaryText', () => {
  const { controller } = homeController(emptyBox(), { apiUrl: 'http://127.0.0.1:9/unused' });

  test.each([
    ['two lines', 'A\nB', '1. A\n2. B\n'],
    ['a trailing line feed gives an empty numbered line', 'A\nB\n', '1. A\n2. B\n3. \n'],
    ['the empty summary', '', '1. \n'],
    ['carriage returns stay at the end of their pieces', 'A\r\nB\r\n', '1. A\r\n2. B\r\n3. \n'],
    ['only line feeds', '\n\n', '1. \n2. \n3. \n'],
    ['a lone carriage return does not split', 'A\rB', '1. A\rB\n'],
    ['numbers past nine', 'a\nb\nc\nd\ne\nf\ng\nh\ni\nj', '1. a\n2. b\n3. c\n4. d\n5. e\n6. f\n7. g\n8. h\n9. i\n10. j\n'],
  ])('%s', (_name, summary, expected) => {
    expect(controller.summaryText(summary)).toBe(expected);
  });
});

describe('start', () => {
  test('with nothing stored: news, 0, 3 and an empty source; the first start leaves "{}"', async () => {
    const { controller, dir } = await start();

    expect([controller.model.get(), controller.tone.get(), controller.summaryCount.get()]).toEqual(['news', '0', '3']);
    expect(controller.source.get().text).toBe('');
    expect(controller.result.get().text).toBe('');
    expect(await fsp.readFile(dataFile(dir), 'utf8')).toBe('{}');
    expect(logs).toEqual([
      'quorlog load EnmCond.model=news',
      'quorlog load EnmCond.tone=0',
      'quorlog load EnmCond.summaryCount=3',
    ]);
  });

  test('a stored key that is absent keeps its default; restoring the text is not an undoable edit', async () => {
    const dir = await tempDir();
    await fsp.writeFile(dataFile(dir), JSON.stringify({ 'EnmCond.tone': '3', [SOURCE_TEXT_KEY]: '저장된 원문' }));
    const { controller } = await start({ dir });

    expect([controller.model.get(), controller.tone.get(), controller.summaryCount.get()]).toEqual(['news', '3', '3']);
    expect(controller.source.get().text).toBe('저장된 원문');
    expect(controller.history.canUndo).toBe(false);
    expect(logs).toContain('quorlog load EnmCond.tone=3');
  });
});

describe('summarize', () => {
  test('numbers the local server summary, saves the four keys and a restart shows them again', async () => {
    const first = await start();
    const { controller, store, busy, toaster, dir } = first;
    setConditions(controller, 'general', '2', '5');
    controller.setSourceText(NEWS_TEXT);

    await controller.summarize();

    const lines = controller.result.get().text.split('\n');
    expect(lines.pop()).toBe('');
    expect(lines.length).toBeGreaterThan(1);
    lines.forEach((line, index) => {
      expect(line.startsWith(`${index + 1}. `)).toBe(true);
      expect(line.length).toBeGreaterThan(`${index + 1}. `.length);
    });
    expect(busy.events).toEqual([
      { kind: 'show', status: BUSY_TEXT },
      { kind: 'hide', animated: true },
    ]);
    expect(toaster.shown).toEqual([{ message: SUMMARIZED, background: TOAST_GREEN, long: false }]);

    await store.whenIdle();
    const saved = {
      'EnmCond.model': 'general',
      'EnmCond.tone': '2',
      'EnmCond.summaryCount': '5',
      [SOURCE_TEXT_KEY]: NEWS_TEXT,
    };
    expect(await storedMap(dir)).toEqual(saved);

    // The next run of the app: a new store over the same folder and a new controller.
    logs.length = 0;
    const again = await start({ dir });
    expect(again.store).not.toBe(store);
    expect([again.controller.model.get(), again.controller.tone.get(), again.controller.summaryCount.get()]).toEqual([
      'general',
      '2',
      '5',
    ]);
    expect(again.controller.source.get().text).toBe(NEWS_TEXT);
    expect(again.controller.result.get().text).toBe('');
    expect(logs).toEqual([
      'quorlog load EnmCond.model=general',
      'quorlog load EnmCond.tone=2',
      'quorlog load EnmCond.summaryCount=5',
    ]);
  });

  test('sends the request as the service wants it and prints the document and the response', async () => {
    const { controller, busy } = await start({ apiUrl: answersUrl() });
    let busyAtRequest: string | null = null;
    answers.answer(() => {
      busyAtRequest = busy.showing;
      return jsonAnswer({ summary: '첫째 줄\n둘째 줄' });
    });
    setConditions(controller, 'general', '2', '5');
    controller.setSourceText('  본문 그대로, 다듬지 않고  ');

    await controller.summarize();

    expect(answers.received).toHaveLength(1);
    const [request] = answers.received;
    expect(request!.method).toBe('POST');
    expect(request!.url).toBe(SUMMARIZE_PATH);
    expect(request!.headers[KEY_ID_HEADER.toLowerCase()]).toBe(API_KEY_ID);
    expect(request!.headers[KEY_HEADER.toLowerCase()]).toBe(API_KEY);
    expect(request!.headers['content-type']).toMatch(/^application\/json/);
    expect(requestBody(request!)).toEqual({
      document: { title: '', content: '  본문 그대로, 다듬지 않고  ' },
      option: { language: 'ko', model: 'general', tone: 2, summaryCount: 5 },
    });
    // Numbers on the wire, not the texts the conditions are kept as.
    expect(request!.body.toString('utf8')).toContain('"tone":2,"summaryCount":5');

    // The busy indicator is up before the request leaves.
    expect(busyAtRequest).toBe(BUSY_TEXT);
    expect(controller.result.get().text).toBe('1. 첫째 줄\n2. 둘째 줄\n');
    expect(logs.slice(3)).toEqual([
      'document=KivoDoc(title: , content:   본문 그대로, 다듬지 않고  )',
      'KivoResponse(summary: 첫째 줄\n둘째 줄)',
    ]);
  });

  test('a text of blanks is sent as it is', async () => {
    const { controller, toaster } = await start({ apiUrl: answersUrl() });
    answers.answer(jsonAnswer({ summary: '빈칸' }));
    controller.setSourceText(' \n\t ');

    await controller.summarize();

    expect(answers.received).toHaveLength(1);
    expect(requestBody(answers.received[0]!).document).toEqual({ title: '', content: ' \n\t ' });
    expect(controller.result.get().text).toBe('1. 빈칸\n');
    expect(toaster.last?.background).toBe(TOAST_GREEN);
  });

  test('blanks refused by the local server (400) take the failure path', async () => {
    const { controller, store, busy, toaster } = await start();
    controller.setSourceText('   ');

    const error = await failureOf(controller.summarize());

    expect(error).toBeInstanceOf(HttpStatusError);
    expect((error as HttpStatusError).status).toBe(400);
    expect(controller.result.get().text).toBe('');
    expect(busy.showing).toBeNull();
    expect(toaster.last?.background).toBe(TOAST_RED);
    expect(toaster.last?.message).toContain('400');
    expect(store.read(SOURCE_TEXT_KEY)).toBeUndefined();
  });

  test('the empty text shows the red toast and nothing else happens', async () => {
    const { controller, store, busy, toaster, dir } = await start({ apiUrl: answersUrl() });
    const write = jest.spyOn(store, 'write');

    await expect(controller.summarize()).resolves.toBeUndefined();
    await store.whenIdle();

    expect(toaster.shown).toEqual([{ message: ENTER_SOURCE, background: 0xfff44336, long: false }]);
    expect(busy.events).toEqual([]);
    expect(answers.received).toHaveLength(0);
    expect(write).not.toHaveBeenCalled();
    expect(await fsp.readFile(dataFile(dir), 'utf8')).toBe('{}');
  });

  test('saves the values current when the answer arrives, not those that were sent', async () => {
    const { controller, store, dir } = await start({ apiUrl: answersUrl() });
    answers.answer({ ...jsonAnswer({ summary: '요약' }), delayMs: 300 });
    setConditions(controller, 'general', '2', '5');
    controller.setSourceText('보낸 원문');

    const pending = controller.summarize();
    await until(() => answers.received.length === 1, 'the request');
    setConditions(controller, 'news', '1', '4');
    controller.setSourceText('기다리는 동안 바꾼 원문');
    await pending;
    await store.whenIdle();

    expect(requestBody(answers.received[0]!)).toEqual({
      document: { title: '', content: '보낸 원문' },
      option: { language: 'ko', model: 'general', tone: 2, summaryCount: 5 },
    });
    expect(await storedMap(dir)).toEqual({
      'EnmCond.model': 'news',
      'EnmCond.tone': '1',
      'EnmCond.summaryCount': '4',
      [SOURCE_TEXT_KEY]: '기다리는 동안 바꾼 원문',
    });
  });

  describe('a failed exchange leaves the result and the settings as they were', () => {
    const cases: [string, () => Promise<string>, RegExp][] = [
      [
        'status 500',
        async () => {
          answers.answer(jsonAnswer({ summary: 'must not be shown' }, { status: 500 }));
          return answersUrl();
        },
        /500/,
      ],
      ['no connection', () => refusedUrl(SUMMARIZE_PATH), /ECONNREFUSED/],
      [
        'a summary that is not a string',
        async () => {
          answers.answer(jsonAnswer({ summary: ['A', 'B'] }));
          return answersUrl();
        },
        /"summary" must be a string/,
      ],
    ];

    test.each(cases)('%s', async (_name, failingUrl, cause) => {
      // A successful summary first, so there is a result and a saved file to keep.
      const dir = await tempDir();
      answers.answer(jsonAnswer({ summary: '이전 요약' }));
      const before = await start({ dir, apiUrl: answersUrl() });
      before.controller.setSourceText('이전 원문');
      await before.controller.summarize();
      await before.store.whenIdle();
      const fileBefore = await fsp.readFile(dataFile(dir));

      const { controller, store, busy, toaster } = await start({ dir, apiUrl: await failingUrl() });
      controller.result.get().setText('1. 이전 요약\n');
      setConditions(controller, 'general', '3', '1');
      controller.setSourceText('새 원문');
      const write = jest.spyOn(store, 'write');
      const rewrites = store.rewriteCount;
      logs.length = 0;

      const error = await failureOf(controller.summarize());
      await store.whenIdle();

      expect(error.message).toMatch(cause);
      expect(controller.result.get().text).toBe('1. 이전 요약\n');
      expect(busy.events).toEqual([
        { kind: 'show', status: BUSY_TEXT },
        { kind: 'hide', animated: true },
      ]);
      expect(toaster.shown).toHaveLength(1);
      expect(toaster.last?.background).toBe(TOAST_RED);
      expect(toaster.last?.message).toMatch(cause);
      expect(write).not.toHaveBeenCalled();
      expect(store.rewriteCount).toBe(rewrites);
      expect(store.read(SOURCE_TEXT_KEY)).toBe('이전 원문');
      expect((await fsp.readFile(dataFile(dir))).equals(fileBefore)).toBe(true);
      expect(logs).toEqual(['document=KivoDoc(title: , content: 새 원문)']);
    });
  });

  test.each([
    ['EnmCond.tone', 'x'],
    ['EnmCond.tone', '1.5'],
    ['EnmCond.tone', ''],
    ['EnmCond.summaryCount', '1.5'],
    ['EnmCond.summaryCount', ' 3'],
    ['EnmCond.summaryCount', '99999999999999999999'],
  ])('a damaged stored code %s=%j fails after the busy indicator, sending nothing', async (key, code) => {
    const dir = await tempDir();
    await fsp.writeFile(dataFile(dir), JSON.stringify({ [key]: code, [SOURCE_TEXT_KEY]: '저장된 원문' }));
    const fileBefore = await fsp.readFile(dataFile(dir));
    const { controller, store, busy, toaster } = await start({ dir, apiUrl: answersUrl() });
    controller.result.get().setText('1. 이전 요약\n');
    const write = jest.spyOn(store, 'write');

    const error = await failureOf(controller.summarize());
    await store.whenIdle();

    expect(error.message).toMatch(key === 'EnmCond.tone' ? /tone/ : /summaryCount/);
    expect(answers.received).toHaveLength(0);
    expect(busy.events).toEqual([
      { kind: 'show', status: BUSY_TEXT },
      { kind: 'hide', animated: true },
    ]);
    expect(toaster.last?.background).toBe(TOAST_RED);
    expect(controller.result.get().text).toBe('1. 이전 요약\n');
    expect(write).not.toHaveBeenCalled();
    expect((await fsp.readFile(dataFile(dir))).equals(fileBefore)).toBe(true);
  });

  test('two summaries in flight: both save, the last to finish stays, the first to finish hides the indicator', async () => {
    const { controller, store, busy, toaster, dir } = await start({ apiUrl: answersUrl() });
    // The first request is answered well after the second.
    answers.answer((request) =>
      (requestBody(request).document as { content: string }).content === '하나'
        ? { ...jsonAnswer({ summary: 'first' }), delayMs: 400 }
        : { ...jsonAnswer({ summary: 'second' }), delayMs: 50 },
    );
    const timeline: string[] = [];
    const stopResult = reaction(
      () => controller.result.get().text,
      (text) => timeline.push(`result ${text}`),
    );
    const hide = busy.hide.bind(busy);
    jest.spyOn(busy, 'hide').mockImplementation((options) => {
      timeline.push('hide');
      hide(options);
    });
    const show = busy.show.bind(busy);
    jest.spyOn(busy, 'show').mockImplementation((status) => {
      timeline.push('show');
      show(status);
    });
    const write = jest.spyOn(store, 'write');

    controller.setSourceText('하나');
    const first = controller.summarize();
    controller.setSourceText('둘');
    const second = controller.summarize();
    await Promise.all([first, second]);
    stopResult();
    await store.whenIdle();

    expect(timeline).toEqual(['show', 'show', 'result 1. second\n', 'hide', 'result 1. first\n', 'hide']);
    expect(controller.result.get().text).toBe('1. first\n');
    expect(toaster.shown.map((t) => t.background)).toEqual([TOAST_GREEN, TOAST_GREEN]);
    expect(answers.received.map((r) => (requestBody(r).document as { content: string }).content)).toEqual(['하나', '둘']);
    expect(write.mock.calls.filter(([key]) => key === SOURCE_TEXT_KEY)).toEqual([
      [SOURCE_TEXT_KEY, '둘'],
      [SOURCE_TEXT_KEY, '둘'],
    ]);
    expect((await storedMap(dir))[SOURCE_TEXT_KEY]).toBe('둘');
  });
});

describe('setSourceText and the history', () => {
  test('"abc" on the empty field: caret after "c"; undo gives the old value back; redo again', async () => {
    const { controller } = await start();
    const field = controller.source.get();
    const old = field.value;
    expect(old.selection).toEqual(NO_SELECTION);

    controller.setSourceText('abc');
    expect(field.value).toEqual({ text: 'abc', selection: { start: 3, end: 3 }, composing: null });

    controller.history.undo();
    expect(field.value).toEqual(old);

    controller.history.redo();
    expect(field.value).toEqual({ text: 'abc', selection: { start: 3, end: 3 }, composing: null });
  });

  test('undo restores the selection and composing range the field had', async () => {
    const { controller } = await start();
    const field = controller.source.get();
    const typed = { text: '손으로 친 글', selection: { start: 1, end: 3 }, composing: { start: 4, end: 6 } };
    field.setValue(typed);

    controller.setSourceText('붙여넣은 글');
    // Typing after the replacement is not recorded: undo goes back past it.
    field.setValue({ text: '붙여넣은 글 더', selection: { start: 8, end: 8 }, composing: null });
    controller.history.undo();

    expect(field.value).toEqual(typed);
  });

  test('a new replacement after an undo empties the redo list', async () => {
    const { controller } = await start();
    const field = controller.source.get();
    controller.setSourceText('abc');
    controller.history.undo();
    controller.setSourceText('xy');

    controller.history.redo();

    expect(field.value).toEqual({ text: 'xy', selection: { start: 2, end: 2 }, composing: null });
    controller.history.undo();
    expect(field.text).toBe('');
  });

  test('undo and redo at the ends of the history change nothing', async () => {
    const { controller } = await start();
    const field = controller.source.get();
    const initial = field.value;

    controller.history.undo();
    expect(field.value).toBe(initial);

    controller.setSourceText('abc');
    const replaced = field.value;
    controller.history.redo();
    expect(field.value).toBe(replaced);

    controller.history.undo();
    controller.history.undo();
    expect(field.value).toEqual(initial);
    controller.history.redo();
    controller.history.redo();
    expect(field.value).toEqual(replaced);
  });
});

describe('controller-level hostile answers', () => {
  test.each(hostileAnswers.map((entry): [string, HostileAnswer] => [entry.name, entry]))(
    '%s',
    async (_name, entry) => {
      const problems = await checkHostileAnswer(entry, answers, await tempDir());
      expect(problems).toEqual([]);
    },
  );
});

describe('loadAd', () => {
  const UNIT_ID = 'ca-app-pub-1234567890123456/1234567890';

  function adsHome(options: Partial<HomeOptions> = {}) {
    const ads = options.ads ?? new FakeAdsSdk();
    const home = homeController(emptyBox(), {
      apiUrl: 'http://127.0.0.1:9/unused',
      bannerUnitId: () => UNIT_ID,
      ...options,
      ads,
    });
    return { ...home, ads };
  }

  test.each(['ios', 'web'] as const)('on %s nothing is asked of the SDK', async (os) => {
    const { controller, ads } = adsHome({ os });

    await controller.loadAd();

    expect(ads.calls).toEqual([]);
    expect(controller.bannerAd).toBeUndefined();
    expect(controller.isBannerReady.get()).toBe(false);
  });

  test.each([
    ['a width of 411.43 asks for 411', 411.43, 61, { width: 411, height: 61 }],
    ['no height answer gives 320 x 60', 392.7, null, { width: 320, height: 60 }],
    ['a height of 56.7 gives 56', 360, 56.7, { width: 360, height: 56 }],
  ])('%s', async (_name, width, answer, size) => {
    const ads = new FakeAdsSdk();
    ads.adaptiveHeight = answer;
    const { controller } = adsHome({ ads, window: { width, height: 800, pixelRatio: 2.625 } });

    await controller.loadAd();
    await flush();

    expect(ads.heightQueries).toEqual([{ orientation: 'portrait', width: Math.trunc(width) }]);
    expect(ads.created).toHaveLength(1);
    const [{ ad, request }] = ads.created;
    expect(ad.unitId).toBe(UNIT_ID);
    expect(ad.size).toEqual({ orientation: 'portrait', ...size });
    expect(request).toEqual({});
    expect(ads.loaded).toEqual([ad]);
    expect(controller.bannerAd).toBe(ad);
    expect(controller.isBannerReady.get()).toBe(true);
    expect(controller.bannerSlot.height).toBe(size.height);
  });

  test('loadAd does not wait for the ad; the slot takes the colour of the moment the load completes, before the flag', async () => {
    const ads = new FakeAdsSdk();
    ads.holdLoads = true;
    ads.adaptiveHeight = 56.7;
    let barColor = '#F3EDF7';
    const { controller } = adsHome({ ads, bottomAppBarColor: () => barColor });
    const seen: { ready: boolean; height: number; color: string; view: unknown }[] = [];
    const stop = observe(controller.isBannerReady, (change) => {
      const slot = controller.bannerSlot;
      seen.push({ ready: change.newValue, height: slot.height, color: slot.color, view: slot.view });
    });

    await controller.loadAd();
    await flush();
    expect(controller.bannerAd).toBe(ads.created[0]!.ad);
    expect(controller.isBannerReady.get()).toBe(false);
    expect(controller.bannerSlot.height).toBe(1);
    expect(seen).toEqual([]);

    // The theme changes between the load request and its completion.
    barColor = '#211F26';
    ads.completeLoad();
    await flush();
    stop();

    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ ready: true, height: 56, color: '#211F26' });
    expect(seen[0]!.view).toMatchObject({ props: { unitId: UNIT_ID, height: 56 } });
    expect(ads.ops()).toEqual(['anchoredAdaptiveBannerHeight', 'createBanner', 'load', 'bannerView']);
  });

  test('a failure reported after the slot was filled releases the ad and keeps the slot', async () => {
    const { controller, ads } = adsHome();
    await controller.loadAd();
    await flush();
    const slot = controller.bannerSlot;
    const ad = controller.bannerAd!;
    expect(controller.isBannerReady.get()).toBe(true);

    ads.deliverFailure({ code: 3, message: 'No fill' });

    expect(logs).toContain('Ad load failed (code=3 message=No fill)');
    expect(ads.released).toEqual([ad]);
    expect(controller.bannerSlot).toBe(slot);
    expect(slot).toMatchObject({ height: 60, color: '#FFFFFF' });
    expect(controller.isBannerReady.get()).toBe(true);
    expect(controller.bannerAd).toBe(ad);
  });

  test.each([
    [
      'the unit id getter throws',
      (ads: FakeAdsSdk) => ({
        ads,
        bannerUnitId: () => {
          throw new Error('Unsupported platform');
        },
      }),
      /Unsupported platform/,
    ],
    [
      'the size query fails',
      (ads: FakeAdsSdk) => {
        ads.sizeFailure = new Error('size query failed');
        return { ads };
      },
      /size query failed/,
    ],
  ])('%s: loadAd fails and nothing is built', async (_name, setUp, message) => {
    const { controller, ads } = adsHome(setUp(new FakeAdsSdk()));
    const readiness = jest.fn();
    const stop = observe(controller.isBannerReady, readiness);

    await expect(controller.loadAd()).rejects.toThrow(message);
    await flush();
    stop();

    expect(ads.created).toEqual([]);
    expect(ads.loaded).toEqual([]);
    expect(controller.bannerAd).toBeUndefined();
    expect(controller.bannerSlot.height).toBe(1);
    expect(readiness).not.toHaveBeenCalled();
  });

  test('the init hook loads first and then waits for loadAd', async () => {
    const dir = await tempDir();
    await fsp.writeFile(dataFile(dir), JSON.stringify({ 'EnmCond.model': 'general' }));
    const store = SettingsStore.open(new NodeFileSystem(dir));
    await store.init();
    const ads = new FakeAdsSdk();
    const { controller } = homeController(store, { apiUrl: local.url, ads });
    let modelAtSizeQuery = '';
    let answerSize: (height: number | null) => void = () => undefined;
    jest.spyOn(ads, 'anchoredAdaptiveBannerHeight').mockImplementation(() => {
      modelAtSizeQuery = controller.model.get();
      return new Promise((resolve) => {
        answerSize = resolve;
      });
    });
    let initialized = false;

    Registry.put(controller);
    void controller.initialized.then(() => {
      initialized = true;
    });
    await flush();

    expect(modelAtSizeQuery).toBe('general');
    expect(initialized).toBe(false);
    answerSize(50);
    await controller.initialized;
    expect(ads.ops().slice(0, 2)).toEqual(['createBanner', 'load']);
    expect(HomeController.to).toBe(controller);
  });

});
