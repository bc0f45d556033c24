// Summaries made on this device, through the controller with the real engine (loaded as the app
// loads it), real settings files in a temp folder and, where a service is configured, a real
// server on 127.0.0.1 or an address where nothing listens. Fakes only stand in for the toaster,
// the busy indicator and the device.
import { promises as fsp } from 'node:fs';

import { MAX_TEXT_CHARS } from '@lexorim/shared';
import { summarize as engineSummary } from '@lexorim/shared/engine';

import { jsonAnswer, refusedUrl } from '../../test/answer_server';
import { failureOf, NEWS_TEXT, setConditions, setUpControllerTests, until } from '../../test/controller_context';
import { BUSY_TEXT, dataFile, storedMap, SUMMARIZED } from '../../test/home_fixture';
import { TOAST_GREEN, TOAST_RED } from '../constants/palette';
import { configFromExtra } from '../constants/config';
import { HttpClient } from '../framework/http_client';
import { addTranslations, resetTranslations, setCurrentLocale } from '../framework/i18n';
import { appMessages, appMessagesFor } from '../helpers/app_messages';
import { ON_DEVICE_KEY, SOURCE_TEXT_KEY } from '../storage/settings_schema';
import { summaryFailureKey } from './summary_failure';

// The limit covers each test in the file and stands well above the 20 seconds for which a stalled
// answer may hold its connection.
jest.setTimeout(60_000);

const t = setUpControllerTests();

// The toasts are compared with Korean texts, so the tables and the locale must be in place before
// a controller shows one. They are set once for the file and taken back at the end.
beforeAll(() => {
  addTranslations(appMessages());
  setCurrentLocale({ languageCode: 'ko' });
});
afterAll(() => resetTranslations());

/**
 * Read straight from the message table as the file loads, before `beforeAll` has run, so the
 * expected texts do not pass through the translation lookup that the controller uses.
 */
const KOREAN = appMessagesFor('ko').ko!;
const NO_CONNECTION = KOREAN[summaryFailureKey.noConnection];

/** The numbered lines the result field shows for the engine's summary of `text`. */
function numberedSummary(text: string, options: { model: 'general' | 'news'; tone: 0 | 1 | 2 | 3; summaryCount: number }): string {
  // The engine puts one entry on each line. Each is numbered from 1 and ends with a line break,
  // the last one too: "A\nB" becomes "1. A\n2. B\n". Because the expectation comes from the same
  // engine, these tests check the path to the screen and not the wording of a summary.
  return engineSummary(text, options)
    .split('\n')
    .map((line, index) => `${index + 1}. ${line}\n`)
    .join('');
}

/** The real fetch, counting the requests that go through it. */
function countingClient(): { client: HttpClient; requests: () => number } {
  // The count goes up before `fetch` is called, so a request that fails is counted as well. It is
  // handed out as a function because a plain number would stay at its value on return.
  let requests = 0;
  const client = new HttpClient({
    fetch: (target, init) => {
      requests += 1;
      return fetch(target, init);
    },
  });
  return { client, requests: () => requests };
}

/** A stalled answer: the head, then nothing until the client goes (bounded). */
const STALLED = {
  status: 200,
  headers: { 'content-type': 'application/json' },
  body: '{"summary":"',
  delivery: { kind: 'stall', maxMs: 20_000 },
} as const;

describe('a build without a summary service', () => {
  test('a phone build made without settings summarizes on the device, with no server to talk to', async () => {
    // The URL and the device-only flag are derived from empty settings instead of being written by
    // hand, so the test also covers what such a build ends up with.
    const config = configFromExtra({}, undefined, 'android');
    const { client, requests } = countingClient();
    const { controller, store, toaster, busy, dir } = await t.start({ apiUrl: config.apiUrl, deviceOnly: config.deviceOnly, client });
    setConditions(controller, 'general', '2', '3');
    controller.setSourceText(NEWS_TEXT);

    await controller.summarize();

    // The condition codes are set as the strings '2' and '3' and must reach the engine as the
    // numbers 2 and 3.
    expect(controller.result.get().text).toBe(numberedSummary(NEWS_TEXT, { model: 'general', tone: 2, summaryCount: 3 }));
    expect(controller.resultOnDevice.get()).toBe(true);
    expect(requests()).toBe(0);
    expect(busy.events).toEqual([
      { kind: 'show', status: BUSY_TEXT },
      { kind: 'hide', animated: true },
    ]);
    expect(toaster.shown).toEqual([{ message: SUMMARIZED, background: TOAST_GREEN, long: false }]);
    // Settings may still be on their way to the file when `summarize` resolves, so the store has
    // to be idle before the file is read.
    await store.whenIdle();
    // The whole map is compared, so a stored device choice would fail here: a build that has only
    // the device writes no such key.
    expect(await storedMap(dir)).toEqual({
      'EnmCond.model': 'general',
      'EnmCond.tone': '2',
      'EnmCond.summaryCount': '3',
      [SOURCE_TEXT_KEY]: NEWS_TEXT,
    });
    // Nothing to offer and nothing to choose: every summary is made here.
    expect(controller.deviceOffer.get()).toBeNull();
  });

  test('the same text limit as the server: one character over is refused, nothing changes', async () => {
    const { controller, store, toaster } = await t.start({ apiUrl: '', deviceOnly: true });
    controller.result.get().setText('1. 이전 요약\n');
    // '가' is one UTF-16 unit, so the string's length is exactly one above the limit, though in
    // UTF-8 it takes three bytes per character.
    controller.setSourceText('가'.repeat(MAX_TEXT_CHARS + 1));
    // The spy goes on after the text is set, so it sees only writes made from `summarize` onwards.
    // The result set above serves the same end: a refused summary must leave both the screen and
    // the store as they were.
    const write = jest.spyOn(store, 'write');

    await expect(controller.summarize()).rejects.toThrow(/at most/);

    expect(toaster.shown).toEqual([{ message: KOREAN[summaryFailureKey.textTooLong], background: TOAST_RED, long: false }]);
    expect(controller.result.get().text).toBe('1. 이전 요약\n');
    expect(write).not.toHaveBeenCalled();
  });

  test('a text with no sentence fails as the server would answer it', async () => {
    const { controller, toaster } = await t.start({ apiUrl: '', deviceOnly: true });
    // The text is not empty, but it holds only punctuation and spaces, so the refusal comes from
    // finding no sentence in it.
    controller.setSourceText('... !!! ???');

    await expect(controller.summarize()).rejects.toThrow(/no sentence/);
    // The rejection carries the precise reason, while the user gets the general failure message.
    expect(toaster.last).toEqual({ message: KOREAN[summaryFailureKey.other], background: TOAST_RED, long: false });
    expect(controller.resultOnDevice.get()).toBe(false);
  });
});

describe('with a service configured', () => {
  test('airplane mode: the failed summary offers the device, and one tap summarizes there and saves', async () => {
    const offline = await refusedUrl('/text-summary/v1/summarize');
    const { controller, store, toaster, busy, dir } = await t.start({ apiUrl: offline });
    setConditions(controller, 'news', '1', '2');
    controller.setSourceText(NEWS_TEXT);

    // The offer does not soften the failure: `summarize` still rejects and the red toast still
    // appears.
    await expect(controller.summarize()).rejects.toThrow();

    expect(toaster.shown).toEqual([{ message: NO_CONNECTION, background: TOAST_RED, long: false }]);
    // The offer carries the text of the failed request, so accepting it does not depend on what
    // the source field holds by then.
    expect(controller.deviceOffer.get()).toEqual({ text: NEWS_TEXT, reason: 'noConnection' });
    expect(controller.result.get().text).toBe('');
    expect(busy.showing).toBeNull();

    await controller.acceptDeviceOffer();

    expect(controller.deviceOffer.get()).toBeNull();
    // The device uses the conditions chosen for the failed request: news, tone 1, two sentences.
    expect(controller.result.get().text).toBe(numberedSummary(NEWS_TEXT, { model: 'news', tone: 1, summaryCount: 2 }));
    expect(controller.resultOnDevice.get()).toBe(true);
    expect(toaster.last).toEqual({ message: SUMMARIZED, background: TOAST_GREEN, long: false });
    await store.whenIdle();
    expect(await storedMap(dir)).toMatchObject({ 'EnmCond.tone': '1', 'EnmCond.summaryCount': '2', [SOURCE_TEXT_KEY]: NEWS_TEXT });
    // The offer is the user's one tap, not a standing choice.
    expect(controller.summarizeOnDevice.get()).toBe(false);
  });

  test('a summary from the service shows no mark, and replaces a mark shown before', async () => {
    const { controller } = await t.start({ apiUrl: t.answersUrl() });
    t.answers.answer(jsonAnswer({ summary: '서비스의 요약' }));
    controller.setSourceText(NEWS_TEXT);
    // The first summary is made on the device only to put the mark on screen, so that the second
    // has something to replace.
    controller.setSummarizeOnDevice(true);
    await controller.summarize();
    expect(controller.resultOnDevice.get()).toBe(true);

    controller.setSummarizeOnDevice(false);
    await controller.summarize();

    expect(controller.result.get().text).toBe('1. 서비스의 요약\n');
    expect(controller.resultOnDevice.get()).toBe(false);
    // Two summaries but one request: the first never reached the server.
    expect(t.answers.received).toHaveLength(1);
  });

  test('cancelling a stalled exchange offers the device for the text that was sent', async () => {
    const { controller, busy, toaster } = await t.start({ apiUrl: t.answersUrl() });
    t.answers.answer(STALLED);
    controller.setSourceText('첫 원문입니다. 멈춘 서비스에 보냈다.');
    const first = controller.summarize();
    // Each request must have arrived before the source text changes or the button is pressed. That
    // fixes which text each one carries and makes sure both are out when cancel comes.
    await until(() => t.answers.received.length === 1, 'the first request');
    controller.setSourceText(NEWS_TEXT);
    const second = controller.summarize();
    await until(() => t.answers.received.length === 2, 'the second request');

    busy.pressCancel();
    // One press ends both exchanges, and both resolve; a rejection from either would fail the test
    // here.
    await Promise.all([first, second]);

    // The newest of the cancelled ones; cancel itself says nothing.
    expect(controller.deviceOffer.get()).toEqual({ text: NEWS_TEXT, reason: 'cancelled' });
    expect(toaster.shown).toEqual([]);
    await controller.acceptDeviceOffer();
    // This test sets no conditions, so the defaults apply: news, tone 0, three sentences.
    expect(controller.result.get().text).toBe(numberedSummary(NEWS_TEXT, { model: 'news', tone: 0, summaryCount: 3 }));
    expect(controller.resultOnDevice.get()).toBe(true);
  });

  test('a new summary asked for takes the offer away; a failure other than the connection offers nothing', async () => {
    const offline = await refusedUrl('/text-summary/v1/summarize');
    const first = await t.start({ apiUrl: offline });
    first.controller.setSourceText(NEWS_TEXT);
    await expect(first.controller.summarize()).rejects.toThrow();
    expect(first.controller.deviceOffer.get()).not.toBeNull();
    first.controller.setSourceText('다른 원문');
    // Not awaited yet, because the offer has to be gone as soon as the call is made. Once this
    // request fails too, a new offer could take its place and hide the difference.
    const again = first.controller.summarize();
    expect(first.controller.deviceOffer.get()).toBeNull();
    await expect(again).rejects.toThrow();

    const refused = await t.start({ apiUrl: t.answersUrl() });
    // A 500 is still an answer, so the service was reached and the failure does not count as a
    // missing connection.
    t.answers.answer(jsonAnswer({ message: 'server error' }, { status: 500 }));
    refused.controller.setSourceText(NEWS_TEXT);
    await expect(refused.controller.summarize()).rejects.toThrow();
    expect(refused.controller.deviceOffer.get()).toBeNull();
  });

  test('an offer is withdrawn when a summary asked for after it reaches the screen', async () => {
    const { controller, toaster } = await t.start({ apiUrl: t.answersUrl() });
    // Both requests go out; then the first one's connection is cut before any answer (no
    // connection), and only after that is the second one answered.
    let secondArrived: () => void = () => undefined;
    // A promise runs its executor at once, so `secondArrived` is already the real resolver when
    // the server calls it. The empty function before it only gives the variable a first value.
    const bothOut = new Promise<void>((resolve) => (secondArrived = resolve));
    let released: () => void = () => undefined;
    const firstFailed = new Promise<void>((resolve) => (released = resolve));
    t.answers.answer((request) => {
      // The two requests are told apart by their body. The first waits until the second has
      // arrived and is then cut off; the second waits for `released`, which the test calls after
      // it has seen the first one fail.
      if (request.body.toString('utf8').includes('첫 원문')) {
        return { status: 200, holdUntil: bothOut, delivery: { kind: 'closeBeforeHead' } };
      }
      secondArrived();
      return { ...jsonAnswer({ summary: '둘째 원문의 요약' }), holdUntil: firstFailed };
    });
    controller.setSourceText('첫 원문입니다.');
    // The expected failure is turned into a value right away, so the rejection is already handled
    // while the test goes on to send the second request.
    const first = failureOf(controller.summarize());
    await until(() => t.answers.received.length === 1, 'the first request');
    controller.setSourceText('둘째 원문입니다.');
    const second = controller.summarize();
    await until(() => t.answers.received.length === 2, 'the second request');

    expect((await first).name).toBe('HttpNetworkError');
    // The second request is still open here, and the offer is for the first text although the
    // source field already holds the second.
    expect(controller.deviceOffer.get()).toEqual({ text: '첫 원문입니다.', reason: 'noConnection' });
    released();
    await second;

    expect(controller.result.get().text).toBe('1. 둘째 원문의 요약\n');
    expect(controller.deviceOffer.get()).toBeNull();
    expect(toaster.shown.map((toast) => toast.background)).toEqual([TOAST_RED, TOAST_GREEN]);
  });

  test('newest answer wins across engines: a device summary asked for later stays when the service answers late', async () => {
    const { controller, store, dir } = await t.start({ apiUrl: t.answersUrl() });
    // The service answers only once the device summary is shown, however slow the machine.
    let deviceShown: () => void = () => undefined;
    const shown = new Promise<void>((resolve) => (deviceShown = resolve));
    t.answers.answer({ ...jsonAnswer({ summary: '늦게 온 서비스의 요약' }), holdUntil: shown });
    controller.setSourceText('서비스에 보낸 원문.');
    const fromService = controller.summarize();
    await until(() => t.answers.received.length === 1, 'the service request');

    // Switching the choice affects only summaries asked for from now on; the request already sent
    // stays with the service.
    controller.setSummarizeOnDevice(true);
    controller.setSourceText(NEWS_TEXT);
    await controller.summarize();
    deviceShown();
    // The late exchange resolves normally: an answer that is dropped is not a failure.
    await fromService;

    expect(controller.result.get().text).toBe(numberedSummary(NEWS_TEXT, { model: 'news', tone: 0, summaryCount: 3 }));
    expect(controller.resultOnDevice.get()).toBe(true);
    // Requests are numbered in the order they were asked for, whichever engine makes them: the
    // service request is 1 and the device summary is 2.
    expect(t.logs.some((line) => /answer 1 dropped: the summary of request 2 is shown/.test(line))).toBe(true);
    await store.whenIdle();
    expect(await storedMap(dir)).toMatchObject({ [SOURCE_TEXT_KEY]: NEWS_TEXT });
  });

  test('the choice "Summarize on this device" is stored under its own key and survives a restart', async () => {
    const first = await t.start();
    expect(first.controller.summarizeOnDevice.get()).toBe(false);
    first.controller.setSummarizeOnDevice(true);
    await first.store.whenIdle();
    // The choice is written as soon as it is set, without a summary, and as a boolean, whereas the
    // conditions are stored as strings.
    expect(await storedMap(first.dir)).toEqual({ [ON_DEVICE_KEY]: true });

    // The next run of the app over the same files: the choice is back, and no request goes out.
    const { client, requests } = countingClient();
    // The same folder stands for a restart: a new controller and store have only the files to go
    // by.
    const again = await t.start({ dir: first.dir, client });
    expect(again.controller.summarizeOnDevice.get()).toBe(true);
    again.controller.setSourceText(NEWS_TEXT);
    await again.controller.summarize();
    expect(again.controller.resultOnDevice.get()).toBe(true);
    expect(requests()).toBe(0);
    await again.store.whenIdle();
    // Saved beside the conditions and the text, which a summary writes as before.
    expect(await storedMap(first.dir)).toEqual({
      [ON_DEVICE_KEY]: true,
      'EnmCond.model': 'news',
      'EnmCond.tone': '0',
      'EnmCond.summaryCount': '3',
      [SOURCE_TEXT_KEY]: NEWS_TEXT,
    });

    again.controller.setSummarizeOnDevice(false);
    await again.store.whenIdle();
    // A further start shows that switching the choice off lasts as well, and not only switching it
    // on.
    const third = await t.start({ dir: first.dir });
    expect(third.controller.summarizeOnDevice.get()).toBe(false);
  });

  // Only a stored boolean `true` turns the choice on; a missing key and the string 'device' both
  // read as off. Each row stores 'general', which differs from the default 'news', so the model
  // check proves that the rest of the map was still read.
  test.each([
    ['a file of a build before the choice (no key)', false, { 'EnmCond.model': 'general', [SOURCE_TEXT_KEY]: '원문' }],
    ['a value of another type, as a later build might write', false, { [ON_DEVICE_KEY]: 'device', 'EnmCond.model': 'general' }],
    ['the key as this build writes it', true, { [ON_DEVICE_KEY]: true, 'EnmCond.model': 'general' }],
  ])('%s: the choice reads %s, the other settings as before', async (_name, choice, map) => {
    const dir = await t.tempDir();
    // The file has to exist before `start`, which is when the settings are read.
    await fsp.writeFile(dataFile(dir), JSON.stringify(map));

    const { controller } = await t.start({ dir });

    expect(controller.summarizeOnDevice.get()).toBe(choice);
    expect(controller.model.get()).toBe('general');
  });
});
