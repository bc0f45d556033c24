// The summarize operation over real parts: summaries from the local summary server (or a
// scripted answer server when the exact request or a bad answer matters) over real HTTP,
// settings in real files of a temp folder. Fakes only stand in for the toaster, busy indicator
// and device.
import { promises as fsp } from 'node:fs';

import { reaction } from 'mobx';

import { jsonAnswer, refusedUrl } from '../../test/answer_server';
import { NEWS_TEXT, requestBody, setConditions, failureOf, until, setUpControllerTests } from '../../test/controller_context';
import { API_KEY, API_KEY_ID, BUSY_TEXT, checkHostileAnswer, dataFile, ENTER_SOURCE, storedMap, SUMMARIZED } from '../../test/home_fixture';
import { hostileAnswers, type HostileAnswer } from '../../test/hostile_answers';
import { TOAST_GREEN, TOAST_RED } from '../constants/palette';
import { HttpStatusError } from '../framework/http_errors';
import { KEY_HEADER, KEY_ID_HEADER, SUMMARIZE_PATH } from '../models/wire_contract';
import { SOURCE_TEXT_KEY } from '../storage/settings_schema';

jest.setTimeout(60_000);

const t = setUpControllerTests();

describe('summarize', () => {
  test('numbers the local server summary, saves the four keys and a restart shows them again', async () => {
    const first = await t.start();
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
    t.logs.length = 0;
    const again = await t.start({ dir });
    expect(again.store).not.toBe(store);
    expect([again.controller.model.get(), again.controller.tone.get(), again.controller.summaryCount.get()]).toEqual([
      'general',
      '2',
      '5',
    ]);
    expect(again.controller.source.get().text).toBe(NEWS_TEXT);
    expect(again.controller.result.get().text).toBe('');
    expect(t.logs).toEqual([
      'quorlog load EnmCond.model=general',
      'quorlog load EnmCond.tone=2',
      'quorlog load EnmCond.summaryCount=5',
    ]);
  });

  test('sends the request as the service wants it and prints the document and the response', async () => {
    const { controller, busy } = await t.start({ apiUrl: t.answersUrl() });
    let busyAtRequest: string | null = null;
    t.answers.answer(() => {
      busyAtRequest = busy.showing;
      return jsonAnswer({ summary: '첫째 줄\n둘째 줄' });
    });
    setConditions(controller, 'general', '2', '5');
    controller.setSourceText('  본문 그대로, 다듬지 않고  ');

    await controller.summarize();

    expect(t.answers.received).toHaveLength(1);
    const [request] = t.answers.received;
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
    expect(t.logs.slice(3)).toEqual([
      'document=KivoDoc(title: , content:   본문 그대로, 다듬지 않고  )',
      'KivoResponse(summary: 첫째 줄\n둘째 줄)',
    ]);
  });

  test('a text of blanks is sent as it is', async () => {
    const { controller, toaster } = await t.start({ apiUrl: t.answersUrl() });
    t.answers.answer(jsonAnswer({ summary: '빈칸' }));
    controller.setSourceText(' \n\t ');

    await controller.summarize();

    expect(t.answers.received).toHaveLength(1);
    expect(requestBody(t.answers.received[0]!).document).toEqual({ title: '', content: ' \n\t ' });
    expect(controller.result.get().text).toBe('1. 빈칸\n');
    expect(toaster.last?.background).toBe(TOAST_GREEN);
  });

  test('blanks refused by the local server (400) take the failure path', async () => {
    const { controller, store, busy, toaster } = await t.start();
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
    const { controller, store, busy, toaster, dir } = await t.start({ apiUrl: t.answersUrl() });
    const write = jest.spyOn(store, 'write');

    await expect(controller.summarize()).resolves.toBeUndefined();
    await store.whenIdle();

    expect(toaster.shown).toEqual([{ message: ENTER_SOURCE, background: 0xfff44336, long: false }]);
    expect(busy.events).toEqual([]);
    expect(t.answers.received).toHaveLength(0);
    expect(write).not.toHaveBeenCalled();
    expect(await fsp.readFile(dataFile(dir), 'utf8')).toBe('{}');
  });

  test('saves the values current when the answer arrives, not those that were sent', async () => {
    const { controller, store, dir } = await t.start({ apiUrl: t.answersUrl() });
    t.answers.answer({ ...jsonAnswer({ summary: '요약' }), delayMs: 300 });
    setConditions(controller, 'general', '2', '5');
    controller.setSourceText('보낸 원문');

    const pending = controller.summarize();
    await until(() => t.answers.received.length === 1, 'the request');
    setConditions(controller, 'news', '1', '4');
    controller.setSourceText('기다리는 동안 바꾼 원문');
    await pending;
    await store.whenIdle();

    expect(requestBody(t.answers.received[0]!)).toEqual({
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
          t.answers.answer(jsonAnswer({ summary: 'must not be shown' }, { status: 500 }));
          return t.answersUrl();
        },
        /500/,
      ],
      ['no connection', () => refusedUrl(SUMMARIZE_PATH), /ECONNREFUSED/],
      [
        'a summary that is not a string',
        async () => {
          t.answers.answer(jsonAnswer({ summary: ['A', 'B'] }));
          return t.answersUrl();
        },
        /"summary" must be a string/,
      ],
    ];

    test.each(cases)('%s', async (_name, failingUrl, cause) => {
      // A successful summary first, so there is a result and a saved file to keep.
      const dir = await t.tempDir();
      t.answers.answer(jsonAnswer({ summary: '이전 요약' }));
      const before = await t.start({ dir, apiUrl: t.answersUrl() });
      before.controller.setSourceText('이전 원문');
      await before.controller.summarize();
      await before.store.whenIdle();
      const fileBefore = await fsp.readFile(dataFile(dir));

      const { controller, store, busy, toaster } = await t.start({ dir, apiUrl: await failingUrl() });
      controller.result.get().setText('1. 이전 요약\n');
      setConditions(controller, 'general', '3', '1');
      controller.setSourceText('새 원문');
      const write = jest.spyOn(store, 'write');
      const rewrites = store.rewriteCount;
      t.logs.length = 0;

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
      expect(t.logs).toEqual(['document=KivoDoc(title: , content: 새 원문)']);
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
    const dir = await t.tempDir();
    await fsp.writeFile(dataFile(dir), JSON.stringify({ [key]: code, [SOURCE_TEXT_KEY]: '저장된 원문' }));
    const fileBefore = await fsp.readFile(dataFile(dir));
    const { controller, store, busy, toaster } = await t.start({ dir, apiUrl: t.answersUrl() });
    controller.result.get().setText('1. 이전 요약\n');
    const write = jest.spyOn(store, 'write');

    const error = await failureOf(controller.summarize());
    await store.whenIdle();

    expect(error.message).toMatch(key === 'EnmCond.tone' ? /tone/ : /summaryCount/);
    expect(t.answers.received).toHaveLength(0);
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
    const { controller, store, busy, toaster, dir } = await t.start({ apiUrl: t.answersUrl() });
    // The first request is answered well after the second.
    t.answers.answer((request) =>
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
    expect(t.answers.received.map((r) => (requestBody(r).document as { content: string }).content)).toEqual(['하나', '둘']);
    expect(write.mock.calls.filter(([key]) => key === SOURCE_TEXT_KEY)).toEqual([
      [SOURCE_TEXT_KEY, '둘'],
      [SOURCE_TEXT_KEY, '둘'],
    ]);
    expect((await storedMap(dir))[SOURCE_TEXT_KEY]).toBe('둘');
  });
});

describe('controller-level hostile answers', () => {
  test.each(hostileAnswers.map((entry): [string, HostileAnswer] => [entry.name, entry]))(
    '%s',
    async (_name, entry) => {
      const problems = await checkHostileAnswer(entry, t.answers, await t.tempDir());
      expect(problems).toEqual([]);
    },
  );
});
