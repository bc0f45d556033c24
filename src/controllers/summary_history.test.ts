// The history over real parts: summaries from a scripted answer server over real HTTP, the
// history in SQLite on a real file (better-sqlite3 under the same SQL as on a phone), settings in
// real files. What is kept, what is not (a dropped or cancelled summary, the history off), what
// comes back at start, and what the user is told when the database fails.
import path from 'node:path';

import { jsonAnswer } from '../../test/answer_server';
import { requestBody, setConditions, setUpControllerTests, until } from '../../test/controller_context';
import { nodeSqlDatabase } from '../../test/node_sqlite';
import { SUMMARIZED } from '../../test/home_fixture';
import { TOAST_GREEN, TOAST_RED } from '../constants/palette';
import { addTranslations, resetTranslations, setCurrentLocale } from '../framework/i18n';
import { appMessages, appMessagesFor } from '../helpers/app_messages';
import { historyLaterMessages } from '../helpers/history_messages_later';
import { openSqlHistory } from '../storage/history_sql';
import { HistoryError } from '../storage/history_schema';
import type { HistoryStore } from '../storage/history_port';
import { HomeController } from './home_controller';
import { SummaryHistory } from './summary_history';
import type { Home } from '../../test/home_fixture';

// The tests wait on real HTTP and real files, so each one gets a minute instead of Jest's short
// default.
jest.setTimeout(60_000);

const t = setUpControllerTests();

beforeAll(() => {
  addTranslations(appMessages());
  setCurrentLocale({ languageCode: 'en' });
});
afterAll(() => resetTranslations());

// The first screen's texts and those that load with the history.
const EN = { ...appMessagesFor('en').en!, ...historyLaterMessages().en! };
/**
 * Stores opened by the tests, closed after each one. splice(0) empties the list while handing it
 * over, so no store is closed twice, and a close that fails does not fail the test.
 */
const opened: HistoryStore[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((store) => store.close().catch(() => {})));
});

/** A start of the app with its history in `dir`/history.db, as the app opens it: on first use. */
async function startWithHistory(dir: string, open?: () => Promise<HistoryStore>): Promise<Home & { history: SummaryHistory }> {
  // The directory ties two starts together: calling this again with the same `dir` plays a
  // restart, with the settings and the database of the first start still there.
  const home = await t.start({ dir, apiUrl: t.answersUrl() });
  const history = new SummaryHistory({
    open:
      open ??
      (async () => {
        const store = await openSqlHistory(() => nodeSqlDatabase(path.join(dir, 'history.db')));
        opened.push(store);
        return store;
      }),
    toaster: home.toaster,
  });
  // The fixture built the controller without a history: build it again with one, same parts.
  let clock = Date.UTC(2026, 11, 20, 8, 0, 0);
  // A second controller over the same settings box, toaster and busy indicator. The returned
  // object replaces the fixture's controller with it, so tests must use the returned one; the
  // fixture's own does not have this history.
  const controller = new HomeController({
    box: home.store,
    apiUrl: t.answersUrl(),
    apiKeyId: home.controller.apiKeyId,
    apiKey: home.controller.apiKey,
    toaster: home.toaster,
    busy: home.busy,
    device: home.device,
    bottomAppBarColor: () => '#FFFFFF',
    summaryHistory: history,
    // Each reading moves the clock on by one second, the first giving 08:00:01, so times within
    // one start are strictly rising. A second start counts from 08:00:00 again, so times are not
    // comparable across starts.
    now: () => (clock += 1000),
  });
  await controller.onInit();
  return { ...home, controller, history };
}

/**
 * The summary is derived from the text it was made from, so a check on a summary also shows which
 * source text was sent.
 */
const summaryOf = (content: string) => `${content}의 요약`;

function answerEachText(): void {
  t.answers.answer((request) => jsonAnswer({ summary: summaryOf((requestBody(request).document as { content: string }).content) }));
}

describe('the summary history', () => {
  test('every summary shown is kept with its text, conditions and time, newest first; a restart shows the newest again', async () => {
    const dir = await t.tempDir();
    answerEachText();
    const first = await startWithHistory(dir);
    setConditions(first.controller, 'general', '2', '5');
    for (const text of ['첫째 원문', '둘째 원문', '셋째 원문']) {
      first.controller.setSourceText(text);
      await first.controller.summarize();
    }
    // An exchange does not wait for work that showing a summary sets off, so the writes must
    // settle before the rows are read.
    await first.history.settled();
    const rows = await first.history.list({ limit: 10 });
    expect(rows.map((row) => [row.sourcePreview, row.summary, row.model, row.tone, row.summaryCount, row.origin, row.link])).toEqual([
      ['셋째 원문', summaryOf('셋째 원문'), 'general', '2', '5', 'service', null],
      ['둘째 원문', summaryOf('둘째 원문'), 'general', '2', '5', 'service', null],
      ['첫째 원문', summaryOf('첫째 원문'), 'general', '2', '5', 'service', null],
    ]);
    expect(rows[0].createdAt).toBeGreaterThan(rows[1].createdAt);
    // The next start reads the same directory, so the settings store has to finish its writes
    // first.
    await first.store.whenIdle();

    const again = await startWithHistory(dir);
    // Starting alone leaves the result empty; the kept summary comes back only through
    // restoreLastSummary, which fills in both the summary and its source text.
    expect(again.controller.result.get().text).toBe('');
    await again.controller.restoreLastSummary();
    expect(again.controller.result.get().text).toBe(`1. ${summaryOf('셋째 원문')}\n`);
    expect(again.controller.source.get().text).toBe('셋째 원문');
  });

  test('a summary dropped by a newer one, or cancelled, is not kept', async () => {
    const dir = await t.tempDir();
    let releaseOld!: () => void;
    const oldHeld = new Promise<void>((resolve) => (releaseOld = resolve));
    // Calling this lets the held answer to the text to be cancelled go out. That the request has
    // arrived is learned from `received.length` instead.
    let cancelledArrived!: () => void;
    const cancelledHeld = new Promise<void>((resolve) => (cancelledArrived = resolve));
    t.answers.answer((request) => {
      const content = (requestBody(request).document as { content: string }).content;
      if (content === '늦은 원문') return { ...jsonAnswer({ summary: summaryOf(content) }), holdUntil: oldHeld };
      if (content === '취소할 원문') return { ...jsonAnswer({ summary: summaryOf(content) }), holdUntil: cancelledHeld };
      return jsonAnswer({ summary: summaryOf(content) });
    });
    const home = await startWithHistory(dir);
    home.controller.setSourceText('늦은 원문');
    const late = home.controller.summarize();
    home.controller.setSourceText('새 원문');
    await home.controller.summarize();
    // The first request is answered only now, when the second one's summary is already on screen.
    // Its number is lower than the shown one (1 < 2), so the answer is dropped, and `late`
    // resolves instead of failing.
    releaseOld();
    await late;
    expect(home.controller.result.get().text).toBe(`1. ${summaryOf('새 원문')}\n`);

    home.controller.setSourceText('취소할 원문');
    const cancelled = home.controller.summarize();
    // Cancelling must hit an exchange that is really waiting for the service, so the test first
    // waits for its request: the late text, the new text and this one make three.
    await until(() => t.answers.received.length === 3, 'the third request');
    home.controller.cancelSummaries();
    cancelledArrived();
    // Resolves although the request was aborted: an abandoned exchange ends quietly, whether its
    // engine answers or fails. Awaiting it before reading the history gives a wrongly kept summary
    // the chance to show up.
    await cancelled;

    await home.history.settled();
    expect((await home.history.list({ limit: 10 })).map((row) => row.sourcePreview)).toEqual(['새 원문']);
  });

  test('with the history off nothing more is kept, what is kept stays, and the start shows no old summary', async () => {
    const dir = await t.tempDir();
    answerEachText();
    const home = await startWithHistory(dir);
    home.controller.setSourceText('켜진 동안');
    await home.controller.summarize();
    await home.history.setEnabled(false);
    expect(home.toaster.shown.at(-1)).toEqual({ message: EN.history_turned_off, background: TOAST_GREEN, long: false });
    home.controller.setSourceText('꺼진 동안');
    await home.controller.summarize();
    await home.history.settled();
    expect(home.controller.result.get().text).toBe(`1. ${summaryOf('꺼진 동안')}\n`);
    expect((await home.history.list({ limit: 10 })).map((row) => row.sourcePreview)).toEqual(['켜진 동안']);
    await home.store.whenIdle();

    const again = await startWithHistory(dir);
    await again.controller.restoreLastSummary();
    // The switch is stored with the rest in `dir`, so the second start finds it off. One entry is
    // still in the database, which makes the empty result below the effect of the switch and not
    // of an empty history.
    expect(again.history.enabled.get()).toBe(false);
    expect(again.controller.result.get().text).toBe('');
  });

  test('opening an entry: its text through setSourceText (undo brings back the text before), its summary and conditions', async () => {
    const dir = await t.tempDir();
    answerEachText();
    const home = await startWithHistory(dir);
    setConditions(home.controller, 'general', '1', '4');
    home.controller.setSourceText('예전 원문');
    await home.controller.summarize();
    // All three conditions now differ from those of the kept entry, so the check after opening it
    // fails if even one of them is not put back.
    setConditions(home.controller, 'news', '0', '3');
    home.controller.setSourceText('지금 쓰는 글');
    await home.history.settled();

    const [row] = await home.history.list({ limit: 1 });
    // A listed row is used here only for its id; the entry to open is fetched by that id.
    home.controller.openHistoryEntry((await home.history.get(row.id))!);
    expect(home.controller.source.get().text).toBe('예전 원문');
    expect(home.controller.result.get().text).toBe(`1. ${summaryOf('예전 원문')}\n`);
    expect(['model', 'tone', 'summaryCount'].map((name) => (home.controller as unknown as Record<string, { get(): string }>)[name].get())).toEqual([
      'general',
      '1',
      '4',
    ]);
    // `controller.history` is the undo history of the source field, not the summary history in
    // `home.history`. A single undo must be enough to get back the text that opening the entry
    // replaced.
    home.controller.history.undo();
    expect(home.controller.source.get().text).toBe('지금 쓰는 글');
  });

  test('the summary arriving before the kept one was read stays in the result field', async () => {
    const dir = await t.tempDir();
    answerEachText();
    const first = await startWithHistory(dir);
    first.controller.setSourceText('어제 원문');
    await first.controller.summarize();
    await first.history.settled();
    await first.store.whenIdle();

    const again = await startWithHistory(dir);
    again.controller.setSourceText('오늘 원문');
    await again.controller.summarize();
    // The order is the point: today's summary is on screen before the restore runs, and the
    // restore must not put yesterday's over it.
    await again.controller.restoreLastSummary();
    expect(again.controller.result.get().text).toBe(`1. ${summaryOf('오늘 원문')}\n`);
  });

  test.each([
    ['a full disk', new HistoryError('full', 'SQLITE_FULL: database or disk is full'), 'history_not_kept_full'],
    ['a refused database', new HistoryError('unavailable', 'SQLITE_CANTOPEN: unable to open database file'), 'history_unavailable'],
    ['a summary over the cap', new HistoryError('too_large', 'entry over the cap'), 'history_not_kept_too_large'],
    ['anything else', new Error('disk I/O error'), 'history_failed'],
  ] as const)('%s: the summary is shown and a plain message says it was not kept', async (_name, error, key) => {
    const dir = await t.tempDir();
    answerEachText();
    // Just the methods this path needs: isEnabled says true so that the summary gets as far as
    // `add`, which rejects, and takeDataLoss reports nothing so that no other message joins the
    // toasts. The cast hides that the rest of the store is absent; calling it would throw.
    const failing = {
      add: () => Promise.reject(error),
      isEnabled: () => Promise.resolve(true),
      takeDataLoss: () => null,
    } as unknown as HistoryStore;
    const home = await startWithHistory(dir, async () => failing);
    home.controller.setSourceText('원문');
    await home.controller.summarize();
    await home.history.settled();
    expect(home.controller.result.get().text).toBe(`1. ${summaryOf('원문')}\n`);
    // The whole list is compared, in order: the summary is announced first, and the failure to
    // keep it follows as a second toast. The error's own text must not appear in either.
    expect(home.toaster.shown).toEqual([
      { message: SUMMARIZED, background: TOAST_GREEN, long: false },
      { message: EN[key], background: TOAST_RED, long: false },
    ]);
    expect(t.logs.some((line) => line.startsWith('quorlog history keep failed'))).toBe(true);
  });

  test.each(['ko', 'de'] as const)(
    'a history the browser deleted as corrupt (%s): it opens empty, the user is told once in the language of the screen, the console gets the browser\'s word',
    async (language) => {
      const dir = await t.tempDir();
      answerEachText();
      setCurrentLocale({ languageCode: language });
      try {
        const said = 'IndexedDB (database was corrupt): checksum mismatch';
        let asked = 0;
        const home = await startWithHistory(dir, async () => {
          // The store as it opens after the browser deleted it: empty, and the loss reported once.
          const store = await openSqlHistory(() => nodeSqlDatabase(path.join(dir, 'history.db')));
          opened.push(store);
          let loss: { message: string } | null = { message: said };
          // Hands the loss over once and answers null from then on, while `asked` counts the
          // calls, so a message told twice could not be blamed on a loss reported twice.
          store.takeDataLoss = () => {
            asked += 1;
            const once = loss;
            loss = null;
            return once;
          };
          return store;
        });
        await home.controller.restoreLastSummary();
        expect(home.controller.result.get().text).toBe('');
        home.controller.setSourceText('원문');
        await home.controller.summarize();
        await home.history.settled();
        expect(asked).toBeGreaterThan(0);
        const texts = historyLaterMessages()[language]!;
        // Makes sure the translation is a text of its own; were it the same as the English one,
        // the next check could not tell which language the toast was in.
        expect(texts.history_deleted_by_browser).not.toBe(EN.history_deleted_by_browser);
        expect(home.toaster.shown.filter((toast) => toast.background === TOAST_RED)).toEqual([
          { message: texts.history_deleted_by_browser, background: TOAST_RED, long: false },
        ]);
        // The summary after it is kept as usual.
        expect((await home.history.list({ limit: 5 })).map((row) => row.sourcePreview)).toEqual(['원문']);
        expect(t.logs.filter((line) => line.includes(said))).toEqual([`quorlog history deleted by the browser, starting empty: ${said}`]);
      } finally {
        // The locale is shared by the whole file, and the next test compares with English texts,
        // so it is put back even when an expectation above fails.
        setCurrentLocale({ languageCode: 'en' });
      }
    },
  );

  test('a database that cannot be opened at start: told once, the app starts with an empty result', async () => {
    const dir = await t.tempDir();
    // SQLite creates a missing database file but not a missing directory, and nothing here creates
    // `missing`, so opening fails for real instead of through a fake. The restore must still
    // resolve.
    const home = await startWithHistory(dir, () => openSqlHistory(() => nodeSqlDatabase(path.join(dir, 'missing', 'history.db'))));
    await home.controller.restoreLastSummary();
    expect(home.controller.result.get().text).toBe('');
    expect(home.toaster.shown).toEqual([{ message: EN.history_unavailable, background: TOAST_RED, long: false }]);
  });
});
