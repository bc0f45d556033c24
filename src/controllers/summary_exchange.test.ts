// The summary exchange's own seams, over the real HTTP engine and a scripted answer server on
// 127.0.0.1: a text source that waits (as reading a page will) is covered by the newest-answer
// rule and by cancel, and only summaries that reach the screen are announced. The summarize
// operation itself is tested through the controller (summarize.test.ts).
import { jsonAnswer, startAnswerServer, type AnswerServer } from '../../test/answer_server';
import { FakeBusyIndicator, FakeToaster } from '../../test/fakes';
import { HttpClient } from '../framework/http_client';
import { EnmCond } from '../models/json_data';
import { SUMMARIZE_PATH } from '@lexorim/shared';
import { loadDeviceEngine } from '../device_summary/load_device_engine';
import { httpSummaryEngine, SummaryExchanges, type DeviceOffer, type ShownSummary } from './summary_exchange';

jest.setTimeout(30_000);

let answers: AnswerServer;
beforeAll(async () => {
  answers = await startAnswerServer();
});
// If the server failed to start, `answers` is still undefined, and the optional call keeps a
// second error from covering the first.
afterAll(() => answers?.close());

let logSpy: jest.SpyInstance;
beforeEach(() => {
  answers.reset();
  // The answer repeats the text it was sent, so a shown summary tells which request it belongs to:
  // '나중 원문' comes back as '나중 원문의 요약'.
  answers.answer((request) => jsonAnswer({ summary: `${JSON.parse(request.body.toString('utf8')).document.content}의 요약` }));
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => logSpy.mockRestore());

/**
 * Builds a fresh subject with its own recorders for each test. It reads `answers.url`, so it can
 * be called only once the server is up, inside a test.
 */
function exchanges() {
  const busy = new FakeBusyIndicator();
  const shown: ShownSummary[] = [];
  const offers: (DeviceOffer | null)[] = [];
  const codes: Record<EnmCond, string> = { [EnmCond.model]: 'general', [EnmCond.tone]: '1', [EnmCond.summaryCount]: '2' };
  const subject = new SummaryExchanges({
    engine: httpSummaryEngine({ client: new HttpClient(), apiUrl: answers.url + SUMMARIZE_PATH, apiKeyId: 'id', apiKey: 'key' }),
    deviceEngine: loadDeviceEngine,
    // Each exchange goes to the service, so the device engine is handed over but not chosen in
    // these tests.
    route: () => 'service',
    offerDevice: (offer) => offers.push(offer),
    busy,
    toaster: new FakeToaster(),
    condition: (cond) => codes[cond],
    show: (summary) => shown.push(summary),
  });
  return { subject, busy, shown, offers };
}

/** A text source that gives its text when told to, and the abort signal it was handed. */
function waitingSource(text: string) {
  let give: () => void = () => undefined;
  const given = new Promise<void>((resolve) => (give = resolve));
  // The signal is known only when the exchange calls the source, so it is put into an object that
  // the test can read later.
  const seen: { signal?: AbortSignal } = {};
  const source = async ({ signal }: { signal: AbortSignal | undefined }) => {
    seen.signal = signal;
    // The wait does not react to an abort. A test can therefore hand over the text after a cancel
    // and see what the exchange does with it.
    await given;
    return text;
  };
  return { source, give, seen };
}

test('a summary asked for while an earlier text source still waits wins; the earlier one is never sent', async () => {
  const { subject, busy, shown } = exchanges();
  const slow = waitingSource('먼저 물은 원문');

  const first = subject.run(slow.source);
  await subject.run(() => '나중 원문');
  // The second exchange is finished, but the first still waits for its text, so the indicator has
  // to stay up.
  expect(busy.showing).not.toBeNull();
  slow.give();
  await first;

  // The first text arrived after a newer summary was shown, so it was dropped before any request
  // was made.
  expect(answers.received).toHaveLength(1);
  expect(shown.map((summary) => summary.response.summary)).toEqual(['나중 원문의 요약']);
  // The codes '1' and '2' go out as numbers.
  expect(shown[0]!.request).toEqual({
    document: { title: '', content: '나중 원문' },
    option: { language: 'ko', model: 'general', tone: 1, summaryCount: 2 },
  });
  expect(busy.showing).toBeNull();
});

test('cancel aborts a waiting text source; nothing is sent or shown, and no text is offered to the device', async () => {
  const { subject, busy, shown, offers } = exchanges();
  const slow = waitingSource('읽는 중인 원문');

  const pending = subject.run(slow.source);
  // Lets the promise callbacks already queued run first, so the source has been called and its
  // signal recorded before the cancel.
  await new Promise((resolve) => setImmediate(resolve));
  busy.pressCancel();
  expect(slow.seen.signal?.aborted).toBe(true);
  slow.give();
  await expect(pending).resolves.toBeUndefined();

  expect(answers.received).toHaveLength(0);
  expect(shown).toEqual([]);
  // No text had been read when cancel came, so there was nothing to offer.
  expect(offers).toEqual([]);
  expect(busy.showing).toBeNull();
});

test('a text source that fails fails the exchange and takes the indicator away', async () => {
  const { subject, busy, shown } = exchanges();
  const failure = new Error('page unreachable');

  // The caller gets the very same error object, not a wrapped one.
  await expect(subject.run(() => Promise.reject(failure))).rejects.toBe(failure);

  expect(answers.received).toHaveLength(0);
  expect(shown).toEqual([]);
  expect(busy.events.map((event) => event.kind)).toEqual(['show', 'hide']);
});

test('a waiting text source adds its second status to the box while it is the newest exchange out', async () => {
  const { subject, busy } = exchanges();
  const slow = waitingSource('읽은 원문');
  const first = subject.run(async (exchange) => {
    exchange.showDetail('page_reading');
    // The exchange is passed on whole, since the waiting source takes its abort signal from it.
    return slow.source(exchange);
  });
  await new Promise((resolve) => setImmediate(resolve));
  expect(busy.detail).toBe('page_reading');

  // A newer exchange has the box: its status has no second line, and the older one's change
  // does not take the box back.
  const later = waitingSource('나중 원문');
  const second = subject.run(later.source);
  await new Promise((resolve) => setImmediate(resolve));
  expect(busy.detail).toBeNull();
  // The newer exchange ends first and the older one gets its text afterwards; the box is gone only
  // when both are over.
  later.give();
  await second;
  slow.give();
  await first;
  expect(busy.showing).toBeNull();
});

test('a text source that gives null ends its exchange quietly; a later one marks it superseded', async () => {
  const { subject, busy, shown } = exchanges();
  const seen: boolean[] = [];
  const slow = waitingSource('x');
  const first = subject.run(async (exchange) => {
    seen.push(exchange.superseded);
    await slow.source(exchange);
    // Read again after the wait: the flag changes on the same exchange object once a later run
    // starts, so a source can check it before going on.
    seen.push(exchange.superseded);
    return null;
  });
  const later = waitingSource('나중 원문');
  const second = subject.run(later.source);
  // Released only after the second run has begun; otherwise the first would end without having
  // been superseded.
  slow.give();
  await expect(first).resolves.toBeUndefined();
  expect(seen).toEqual([false, true]);
  // The later exchange still holds the box; nothing was sent for the first.
  expect(busy.showing).not.toBeNull();
  expect(answers.received).toHaveLength(0);
  later.give();
  await second;
  expect(shown.map((summary) => summary.request.document.content)).toEqual(['나중 원문']);
  expect(busy.showing).toBeNull();
});
