// The summarize operation over real parts: summaries from the local summary server (or a
// scripted answer server when the exact request or a bad answer matters) over real HTTP,
// settings in real files of a temp folder. Fakes only stand in for the toaster, busy indicator
// and device.
import { promises as fsp } from 'node:fs';

import { reaction } from 'mobx';

import { jsonAnswer, refusedUrl } from '../../test/answer_server';
import { NEWS_TEXT, requestBody, setConditions, failureOf, until, setUpControllerTests } from '../../test/controller_context';
import { HttpClient } from '../framework/http_client';
import { API_KEY, API_KEY_ID, BUSY_TEXT, checkHostileAnswer, dataFile, ENTER_SOURCE, storedMap, SUMMARIZED } from '../../test/home_fixture';
import { hostileAnswers, type HostileAnswer } from '../../test/hostile_answers';
import { TOAST_GREEN, TOAST_RED } from '../constants/palette';
import { HttpStatusError } from '../framework/http_errors';
import { addTranslations, resetTranslations, setCurrentLocale } from '../framework/i18n';
import { appMessages, appMessagesFor } from '../helpers/app_messages';
import { summaryFailureKey, type SummaryFailureKind } from './summary_failure';
import { KEY_HEADER, KEY_ID_HEADER, SUMMARIZE_PATH } from '@lexorim/shared';
import { SOURCE_TEXT_KEY } from '../storage/settings_schema';

jest.setTimeout(60_000);

const t = setUpControllerTests();

/** A gate that an answer waits at (`holdUntil`) until the test opens it, however slow the machine. */
function gate(): { opened: Promise<void>; open: () => void } {
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/**
 * A folder whose store holds one successful summary ("이전 원문" → "이전 요약"), and the bytes of
 * its data file then: what a failed or cancelled summary must leave as it was.
 */
async function afterOneSummary(): Promise<{ dir: string; fileBefore: Buffer }> {
  const dir = await t.tempDir();
  t.answers.answer(jsonAnswer({ summary: '이전 요약' }));
  const before = await t.start({ dir, apiUrl: t.answersUrl() });
  before.controller.setSourceText('이전 원문');
  await before.controller.summarize();
  await before.store.whenIdle();
  return { dir, fileBefore: await fsp.readFile(dataFile(dir)) };
}

// The toasts in Korean, as the app shows them after its first build.
beforeAll(() => {
  addTranslations(appMessages());
  setCurrentLocale({ languageCode: 'ko' });
});
afterAll(() => resetTranslations());

const KOREAN = appMessagesFor('ko').ko!;
const failureText = (kind: SummaryFailureKind): string => KOREAN[summaryFailureKey[kind]]!;
/** The console line that names the failure's kind and cause. */
const failureLines = (): string[] => t.logs.filter((line) => line.startsWith('quorlog summarize failed'));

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

  describe.each([
    ['a release build', false],
    // Benchmarks and the hardening run drive the controller in plain Node, where there is none.
    ['a Node tool without __DEV__', undefined],
  ])('in %s', (_where, dev) => {
    const holder = globalThis as { __DEV__?: boolean };
    const before = holder.__DEV__;
    beforeEach(() => {
      if (dev === undefined) delete holder.__DEV__;
      else holder.__DEV__ = dev;
    });
    afterEach(() => {
      holder.__DEV__ = before;
    });

    test.each([
      ['a summary', () => jsonAnswer({ summary: '요약 결과 줄' }), null],
      ['a refused one', () => ({ status: 500, headers: { 'content-type': 'application/json' }, body: '{}' }), 'Http status error [500]'],
    ])('%s prints neither the source text nor the summary; the other lines stay', async (_name, answer, failure) => {
      const { controller } = await t.start({ apiUrl: t.answersUrl() });
      t.answers.answer(answer());
      controller.setSourceText('개인적인 원문 내용');

      const outcome = await controller.summarize().then(
        () => null,
        (error: unknown) => (error instanceof Error ? error.message : String(error)),
      );

      expect(outcome).toBe(failure);
      if (failure === null) expect(controller.result.get().text).toBe('1. 요약 결과 줄\n');
      expect(t.answers.received).toHaveLength(1);
      expect(t.logs.slice(0, 3)).toEqual([
        'quorlog load EnmCond.model=news',
        'quorlog load EnmCond.tone=0',
        'quorlog load EnmCond.summaryCount=3',
      ]);
      const printed = t.logs.join('\n');
      for (const userText of ['개인적인 원문 내용', '요약 결과 줄', 'document=', 'KivoDoc(', 'KivoResponse(']) {
        expect(printed).not.toContain(userText);
      }
    });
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
    expect(toaster.last).toEqual({ message: failureText('other'), background: TOAST_RED, long: false });
    expect(failureLines()).toEqual(['quorlog summarize failed (other): HttpStatusError: Http status error [400]']);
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
    const changed = gate();
    t.answers.answer({ ...jsonAnswer({ summary: '요약' }), holdUntil: changed.opened });
    setConditions(controller, 'general', '2', '5');
    controller.setSourceText('보낸 원문');

    const pending = controller.summarize();
    await until(() => t.answers.received.length === 1, 'the request');
    setConditions(controller, 'news', '1', '4');
    controller.setSourceText('기다리는 동안 바꾼 원문');
    changed.open();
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
    const cases: [string, () => Promise<string>, RegExp, SummaryFailureKind][] = [
      [
        'status 500',
        async () => {
          t.answers.answer(jsonAnswer({ summary: 'must not be shown' }, { status: 500 }));
          return t.answersUrl();
        },
        /500/,
        'serviceError',
      ],
      ['no connection', () => refusedUrl(SUMMARIZE_PATH), /ECONNREFUSED/, 'noConnection'],
      [
        'a summary that is not a string',
        async () => {
          t.answers.answer(jsonAnswer({ summary: ['A', 'B'] }));
          return t.answersUrl();
        },
        /"summary" must be a string/,
        'unreadableAnswer',
      ],
    ];

    test.each(cases)('%s', async (_name, failingUrl, cause, kind) => {
      const { dir, fileBefore } = await afterOneSummary();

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
      // The toast says what went wrong in plain words; the technical cause goes to the console.
      expect(toaster.shown).toEqual([{ message: failureText(kind), background: TOAST_RED, long: false }]);
      expect(toaster.last?.message).not.toMatch(cause);
      expect(write).not.toHaveBeenCalled();
      expect(store.rewriteCount).toBe(rewrites);
      expect(store.read(SOURCE_TEXT_KEY)).toBe('이전 원문');
      expect((await fsp.readFile(dataFile(dir))).equals(fileBefore)).toBe(true);
      expect(t.logs[0]).toBe('document=KivoDoc(title: , content: 새 원문)');
      expect(t.logs.slice(1)).toEqual([expect.stringMatching(new RegExp(`^quorlog summarize failed \\(${kind}\\): .*${cause.source}`))]);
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

  test('a late answer to an older request is dropped: the newest summary stays, the indicator waits for both', async () => {
    const { controller, store, busy, toaster, dir } = await t.start({ apiUrl: t.answersUrl() });
    // The first request is answered only once the second one's answer is out.
    let secondOut: () => void = () => undefined;
    const second = new Promise<void>((resolve) => (secondOut = resolve));
    t.answers.answer((request) =>
      (requestBody(request).document as { content: string }).content === '원문 A'
        ? { ...jsonAnswer({ summary: 'A의 요약' }), holdUntil: second.then(() => new Promise((r) => setTimeout(r, 100))) }
        : jsonAnswer({ summary: 'B의 요약' }),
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
    const write = jest.spyOn(store, 'write');

    controller.setSourceText('원문 A');
    const first = controller.summarize();
    await until(() => t.answers.received.length === 1, 'the first request');
    controller.setSourceText('원문 B');
    const secondCall = controller.summarize().then(() => secondOut());
    await Promise.all([first, secondCall]);
    stopResult();
    await store.whenIdle();

    // Both requests went out; only B's answer was written, and the indicator went with A's.
    expect(t.answers.received.map((r) => (requestBody(r).document as { content: string }).content)).toEqual(['원문 A', '원문 B']);
    expect(timeline).toEqual(['result 1. B의 요약\n', 'hide']);
    expect(controller.result.get().text).toBe('1. B의 요약\n');
    expect(busy.showing).toBeNull();
    expect(toaster.shown).toEqual([{ message: SUMMARIZED, background: TOAST_GREEN, long: false }]);
    expect(write.mock.calls.filter(([key]) => key === SOURCE_TEXT_KEY)).toEqual([[SOURCE_TEXT_KEY, '원문 B']]);
    expect((await storedMap(dir))[SOURCE_TEXT_KEY]).toBe('원문 B');
    expect(t.logs.filter((line) => line.includes('dropped'))).toEqual([
      'quorlog summarize answer 1 dropped: the summary of request 2 is shown',
    ]);
  });

  test('answers in sending order are all written; a late failure of an older request shows nothing', async () => {
    const { controller, busy, toaster } = await t.start({ apiUrl: t.answersUrl() });
    let secondOut: () => void = () => undefined;
    const second = new Promise<void>((resolve) => (secondOut = resolve));
    const firstWritten = gate();
    t.answers.answer((request) => {
      const content = (requestBody(request).document as { content: string }).content;
      if (content === '첫째') return jsonAnswer({ summary: '첫째 요약' });
      if (content === '둘째') return { ...jsonAnswer({ summary: '둘째 요약' }), holdUntil: firstWritten.opened };
      // The third is refused after the fourth has been written.
      if (content === '셋째') return { ...jsonAnswer({ error: 'down' }, { status: 503 }), holdUntil: second };
      return jsonAnswer({ summary: '넷째 요약' });
    });

    controller.setSourceText('첫째');
    const one = controller.summarize();
    void one.then(firstWritten.open);
    controller.setSourceText('둘째');
    const two = controller.summarize();
    await Promise.all([one, two]);
    expect(controller.result.get().text).toBe('1. 둘째 요약\n');

    controller.setSourceText('셋째');
    const three = controller.summarize();
    await until(() => t.answers.received.length === 3, 'the third request');
    controller.setSourceText('넷째');
    await controller.summarize();
    secondOut();
    await expect(three).resolves.toBeUndefined();

    expect(controller.result.get().text).toBe('1. 넷째 요약\n');
    expect(toaster.shown.map((toast) => toast.background)).toEqual([TOAST_GREEN, TOAST_GREEN, TOAST_GREEN]);
    expect(busy.showing).toBeNull();
  });

  test('a failure of the newest request while an older one is out keeps the indicator until the older one ends', async () => {
    const { controller, busy, toaster } = await t.start({ apiUrl: t.answersUrl() });
    const newestFailed = gate();
    t.answers.answer((request) =>
      (requestBody(request).document as { content: string }).content === '느린 원문'
        ? { ...jsonAnswer({ summary: '느린 요약' }), holdUntil: newestFailed.opened }
        : jsonAnswer({ error: 'x' }, { status: 500 }),
    );
    controller.setSourceText('느린 원문');
    const slow = controller.summarize();
    await until(() => t.answers.received.length === 1, 'the slow request');
    controller.setSourceText('빠른 원문');
    await failureOf(controller.summarize());
    expect(busy.showing).toBe(BUSY_TEXT);
    newestFailed.open();
    await slow;
    expect(busy.showing).toBeNull();
    // No summary was written after the slow request was sent, so its answer is shown.
    expect(controller.result.get().text).toBe('1. 느린 요약\n');
    expect(toaster.shown.map((toast) => toast.message)).toEqual([failureText('serviceError'), SUMMARIZED]);
  });

  test.each([
    ['401', jsonAnswer({ error: { errorCode: '200', message: 'Authentication Failed' } }, { status: 401 }), 'keysRefused'],
    ['403', jsonAnswer({ error: 'Forbidden' }, { status: 403 }), 'keysRefused'],
    ['413', jsonAnswer({ error: 'Payload Too Large' }, { status: 413 }), 'textTooLong'],
    ['429', { ...jsonAnswer({ error: 'Too Many Requests' }, { status: 429 }), headers: { 'content-type': 'application/json', 'retry-after': '30' } }, 'tooManyRequests'],
    ['502', jsonAnswer({ error: 'Bad Gateway' }, { status: 502 }), 'serviceError'],
    ['a redirect', { status: 302, headers: { location: 'http://127.0.0.1:1/elsewhere' } }, 'unreadableAnswer'],
    ['broken JSON', { status: 200, headers: { 'content-type': 'application/json' }, body: '{"summary": "잘린 답' }, 'unreadableAnswer'],
    ['no text summary', jsonAnswer({ result: '요약 아님' }), 'unreadableAnswer'],
    ['404', jsonAnswer({ error: 'Not Found' }, { status: 404 }), 'other'],
  ] as const)('%s: the toast says it in plain words, the console line has the cause', async (_name, answer, kind) => {
    const { controller, toaster } = await t.start({ apiUrl: t.answersUrl() });
    t.answers.answer(answer);
    controller.setSourceText('비밀스러운 원문');

    await failureOf(controller.summarize());

    const toast = toaster.last!;
    expect(toast).toEqual({ message: failureText(kind), background: TOAST_RED, long: false });
    expect(toast.message.startsWith('요약하지 못했습니다')).toBe(true);
    expect(toast.message).not.toMatch(/127\.0\.0\.1|http|status|\[|잘린|요약 아님/i);
    const [line] = failureLines();
    expect(line).toMatch(new RegExp(`^quorlog summarize failed \\(${kind}\\): \\w+Error: `));
    expect(line).not.toContain('비밀스러운 원문');
    expect(line).not.toContain(API_KEY);
    expect(line).not.toContain(API_KEY_ID);
  });

  test('an answer over the size bound is unreadable', async () => {
    const { controller, toaster } = await t.start({ apiUrl: t.answersUrl(), client: new HttpClient({ maxResponseBytes: 64 }) });
    t.answers.answer(jsonAnswer({ summary: '가'.repeat(100) }));
    controller.setSourceText('원문');
    await failureOf(controller.summarize());
    expect(toaster.last?.message).toBe(failureText('unreadableAnswer'));
  });
});

describe('cancel', () => {
  /** An answer that sends its head and then nothing, until the client goes (bounded). */
  const stalled = { status: 200, headers: { 'content-type': 'application/json' }, body: '{"summary":"', delivery: { kind: 'stall', maxMs: 20_000 } } as const;

  test('abandons every exchange still out: the connections close, the indicator goes, nothing else changes', async () => {
    const { dir, fileBefore } = await afterOneSummary();

    const { controller, store, busy, toaster } = await t.start({ dir, apiUrl: t.answersUrl() });
    controller.result.get().setText('1. 이전 요약\n');
    t.answers.reset();
    t.answers.answer(stalled);
    const write = jest.spyOn(store, 'write');
    controller.setSourceText('멈춘 원문 하나');
    const one = controller.summarize();
    controller.setSourceText('멈춘 원문 둘');
    const two = controller.summarize();
    await until(() => t.answers.received.length === 2, 'both requests');

    expect(busy.cancel?.labelKey).toBe('summary_cancel');
    busy.pressCancel();

    await expect(one).resolves.toBeUndefined();
    await expect(two).resolves.toBeUndefined();
    expect(busy.showing).toBeNull();
    expect(busy.events.filter((event) => event.kind === 'hide')).toHaveLength(1);
    expect(toaster.shown).toEqual([]);
    expect(controller.result.get().text).toBe('1. 이전 요약\n');
    await store.whenIdle();
    expect(write).not.toHaveBeenCalled();
    expect((await fsp.readFile(dataFile(dir))).equals(fileBefore)).toBe(true);
    // The requests were really stopped: the server saw both clients go.
    const reports = await Promise.all(t.answers.deliveries);
    expect(reports.map((report) => report.end)).toEqual(['client-closed', 'client-closed']);
    expect(t.logs).toContain('quorlog summarize cancelled 2 exchange(s)');
  });

  test('where the platform cannot stop a request, its late answer is ignored', async () => {
    // A fetch that drops the abort signal, as a platform without abort support would.
    const deaf = new HttpClient({ fetch: (target, init) => fetch(target, { ...init, signal: undefined }) });
    const { controller, store, busy, toaster } = await t.start({ apiUrl: t.answersUrl(), client: deaf });
    const cancelled = gate();
    t.answers.answer({ ...jsonAnswer({ summary: '늦은 답' }), holdUntil: cancelled.opened });
    const write = jest.spyOn(store, 'write');
    controller.setSourceText('원문');
    const pending = controller.summarize();
    await until(() => t.answers.received.length === 1, 'the request');
    busy.pressCancel();
    cancelled.open();
    await pending;
    expect(await t.answers.deliveries[0]).toMatchObject({ end: 'complete' });

    expect(controller.result.get().text).toBe('');
    expect(toaster.shown).toEqual([]);
    expect(write).not.toHaveBeenCalled();
  });

  test('a summary started after a cancel runs as usual and keeps its indicator', async () => {
    const { controller, busy, toaster } = await t.start({ apiUrl: t.answersUrl() });
    t.answers.answer(stalled);
    controller.setSourceText('멈춘 원문');
    const stalledCall = controller.summarize();
    await until(() => t.answers.received.length === 1, 'the stalled request');
    busy.pressCancel();
    const stalledEnded = gate();
    t.answers.answer({ ...jsonAnswer({ summary: '새 요약' }), holdUntil: stalledEnded.opened });
    controller.setSourceText('새 원문');
    const fresh = controller.summarize();
    await stalledCall;
    // The cancelled exchange ending does not take the new one's indicator away.
    expect(busy.showing).toBe(BUSY_TEXT);
    stalledEnded.open();
    await fresh;
    expect(controller.result.get().text).toBe('1. 새 요약\n');
    expect(toaster.shown.map((toast) => toast.message)).toEqual([SUMMARIZED]);
    expect(busy.showing).toBeNull();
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
