// The history view on the screen, over a real history in SQLite on a file: opened from the app
// bar, rows newest first, search, opening an entry, copy and share, delete with undo, delete all
// after a confirmation, the menu's switch; and the result field's share and read-aloud controls.
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fileHistory, type FileHistory } from '../../../test/history_fixture';
import { setUpHomeScreen, start } from '../../../test/home_screen';
import { openMenu } from '../../../test/render_app';
import { TOAST_GREEN, TOAST_RED } from '../../constants/palette';
import { addTranslations } from '../../framework/i18n';
import { appMessages, appMessagesFor } from '../../helpers/app_messages';
import { historyLaterMessages } from '../../helpers/history_messages_later';
import type { NewHistoryEntry } from '../../storage/history_schema';
import { EnmCond } from '../../models/json_data';

setUpHomeScreen();
// A loaded machine (the whole suite at once) is slow to land a database write and its render.
configure({ asyncUtilTimeout: 5000 });
// One wait may last 5 seconds and a test chains several of them, so Jest's usual limit of 5
// seconds a test would cut in before a wait could say what it missed.
jest.setTimeout(30_000);

// The first screen's texts and those that load with the history.
const EN = { ...appMessagesFor('en').en!, ...historyLaterMessages().en! };
/**
 * Replaced before each test, so startWith has to run inside a test: while the describe blocks are
 * being collected nothing is assigned here yet.
 */
let files: FileHistory;

beforeEach(async () => {
  files = await fileHistory();
});
// Jest runs the afterEach of an inner describe before this one, so the history view is closed
// before the files it reads are removed.
afterEach(async () => {
  await files.remove();
});

/**
 * Months count from zero here, so 11 is December. The clock is never set back between tests; they
 * rely on the order of the times, not on their values.
 */
let clock = Date.UTC(2026, 11, 20, 9, 0, 0);
/**
 * Each call moves the clock on by a minute before using it, so entries made in sequence have
 * rising times: the first gets 09:01, the next 09:02. The fields in `more` are spread last and win
 * over the defaults.
 */
function kept(source: string, summary: string, more: Partial<NewHistoryEntry> = {}): NewHistoryEntry {
  clock += 60_000;
  return { createdAt: clock, source, summary, model: 'general', tone: '2', summaryCount: '5', link: null, origin: 'service', ...more };
}

/** The screen in English with the history holding `entries` (oldest first). */
async function startWith(entries: NewHistoryEntry[]) {
  addTranslations(appMessages());
  const harness = await start({ history: files.make }, 'en');
  const history = harness.controller.summaryHistory!;
  // record is not awaited here, so the entries may still be on their way to the database when the
  // loop ends. Waiting for settled() inside act lets the writes finish, and what they change
  // render, before the test goes on.
  for (const entry of entries) history.record(entry);
  await act(() => history.settled());
  return harness;
}

/**
 * The sheet appears before its first read has ended, and until then the list is drawn with neither
 * a row nor a note. Waiting for at least one of the two therefore means the read is over, for an
 * empty history as well as a full one.
 */
async function openHistory() {
  fireEvent.press(screen.getByTestId('history-button'));
  await screen.findByTestId('history-sheet');
  await waitFor(() => expect(screen.queryAllByTestId('history-row').length + screen.queryAllByTestId('history-note').length).toBeGreaterThan(0));
}

/** Presses inside act and waits there until `done` holds, so what the press starts lands in act too. */
async function pressUntil(element: ReturnType<typeof screen.getByTestId>, done: () => boolean) {
  // Looks every 20 ms, at most 250 times, so it gives up after about 5 seconds. Running out of
  // time throws nothing: the caller's next expectation is what reports that `done` never held.
  await act(async () => {
    fireEvent.press(element);
    for (let i = 0; i < 250 && !done(); i += 1) await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

async function viewClosed() {
  // The query has to be the kind that returns null for a missing element; getByTestId would throw
  // on exactly the state being waited for.
  await waitFor(() => expect(screen.queryByTestId('history-sheet')).toBeNull(), { timeout: 5000 });
}

/**
 * The source text has the preview as its single child, so its children prop is the string itself.
 * The nodes come in tree order, which makes this the order of the list on screen.
 */
const rowSources = () => screen.queryAllByTestId('history-row-source').map((node) => String(node.props.children));

/**
 * Made oldest first, so the view shows them reversed: row 0 is the third entry, row 1 the second,
 * row 2 the first. The tests mostly work on row 1, the one entry with a link and a summary of two
 * lines.
 */
const THREE = [kept('첫째 원문', '첫째 요약'), kept('Seoul 둘째 원문', '둘째 요약\n둘째 줄', { link: 'https://example.com/news' }), kept('셋째 원문', '셋째 요약')];

describe('the history view', () => {
  // The list lays out more rows on timers of its own while it is on screen: it goes inside act
  // before the screen is taken down.
  afterEach(async () => {
    // Some tests close the view themselves, so the button may be gone already; a query that
    // returns null lets the hook pass over them.
    const close = screen.queryByTestId('history-close');
    if (close) await pressUntil(close, () => screen.queryByTestId('history-sheet') === null);
  });

  test('opens from the app bar over the screen, lists the kept summaries newest first with their conditions, and closes', async () => {
    await startWith(THREE);
    expect(screen.getByTestId('history-button').props.accessibilityLabel).toBe(EN.label_open_history);
    await openHistory();
    expect(rowSources()).toEqual(['셋째 원문', 'Seoul 둘째 원문', '첫째 원문']);
    const second = screen.getAllByTestId('history-row')[1];
    // The stored summary has bare lines; the row numbers them and drops the line break that would
    // follow the last one.
    expect(within(second).getByText('1. 둘째 요약\n2. 둘째 줄')).toBeTruthy();
    // The defaults in kept, 'general', '2' and '5', each turned into a label and joined by dots.
    // The labels are Korean although the app runs in English here.
    expect(within(second).getByText('일반문서요약 · 정중체로 변환 · 5문장')).toBeTruthy();
    // The home screen stays beneath, as it was (hidden from screen readers while the view is open).
    expect(screen.getByTestId('source-input', { includeHiddenElements: true })).toBeTruthy();
    // The same lookup without includeHiddenElements finds nothing: together the two lines show
    // that the field is still mounted but hidden from assistive technology.
    expect(screen.queryByTestId('source-input')).toBeNull();
    fireEvent.press(screen.getByTestId('history-close'));
    await viewClosed();
  });

  test('search finds a substring in any Latin case; nothing found says so', async () => {
    await startWith(THREE);
    await openHistory();
    // The capitals differ from the stored "Seoul", so a match shows that case is ignored. The
    // search runs only after a pause in typing, hence the wait.
    fireEvent.changeText(screen.getByTestId('history-search'), 'SEOUL');
    await waitFor(() => expect(rowSources()).toEqual(['Seoul 둘째 원문']));
    fireEvent.changeText(screen.getByTestId('history-search'), '없는 말');
    // The list is empty because of the search, not because nothing is kept, so the note must be
    // the no-match text and not history_empty.
    await waitFor(() => expect(screen.getByTestId('history-note').props.children).toBe(EN.history_no_match));
  });

  test('opening an entry puts its text (undoably), its summary and its conditions on the screen and closes the view', async () => {
    const harness = await startWith(THREE);
    // Gives the undo at the end of the test a text to go back to.
    act(() => harness.controller.setSourceText('지금 쓰던 글'));
    await openHistory();
    // Opening reads the full entry from the database first, so the press is held in act until the
    // source text has changed.
    await pressUntil(screen.getAllByTestId('history-row-open')[1], () => harness.controller.source.get().text !== '지금 쓰던 글');
    await viewClosed();
    expect(harness.controller.source.get().text).toBe('Seoul 둘째 원문');
    // The result field keeps the line break after the last numbered line, unlike the text that is
    // copied or shared.
    expect(harness.controller.result.get().text).toBe('1. 둘째 요약\n2. 둘째 줄\n');
    expect([EnmCond.model, EnmCond.tone, EnmCond.summaryCount].map((cond) => harness.controller.getCondValue(cond))).toEqual(['general', '2', '5']);
    expect(harness.controller.resultLink).toBe('https://example.com/news');
    // controller.history is the undo history of the source text, a different object from
    // controller.summaryHistory.
    act(() => harness.controller.history.undo());
    expect(harness.controller.source.get().text).toBe('지금 쓰던 글');
  });

  test("an entry's summary is copied numbered, and shared with its link", async () => {
    const harness = await startWith(THREE);
    await openHistory();
    fireEvent.press(screen.getAllByTestId('history-row-copy')[1]);
    // The toast is raised in the press itself, so it can be checked at once; the clipboard is
    // written asynchronously and needs the wait below.
    expect(harness.toaster.shown.at(-1)).toEqual({ message: EN.history_summary_copied, background: TOAST_GREEN, long: false });
    await waitFor(() => expect(harness.clipboard.text).toBe('1. 둘째 요약\n2. 둘째 줄'));
    fireEvent.press(screen.getAllByTestId('history-row-share')[1]);
    await waitFor(() => expect(harness.summarySharer.shared).toEqual([{ text: '1. 둘째 요약\n2. 둘째 줄', link: 'https://example.com/news' }]));
    // The fake sharer now reports that it copied the text instead of sharing it, the one outcome
    // the view answers with a toast.
    harness.summarySharer.outcome = 'copied';
    fireEvent.press(screen.getAllByTestId('history-row-share')[0]);
    await waitFor(() => expect(harness.toaster.shown.at(-1)?.message).toBe(EN.share_copied_instead));
  });

  test('deleting one offers an undo that puts it back in its place', async () => {
    const harness = await startWith(THREE);
    await openHistory();
    fireEvent.press(screen.getAllByTestId('history-row-delete')[1]);
    await waitFor(() => expect(rowSources()).toEqual(['셋째 원문', '첫째 원문']));
    expect(await screen.findByText(EN.history_entry_deleted)).toBeTruthy();
    fireEvent.press(screen.getByText(EN.history_undo));
    await waitFor(() => expect(rowSources()).toEqual(['셋째 원문', 'Seoul 둘째 원문', '첫째 원문']));
    // Asks the history itself rather than the screen: the restored entry is the middle one again
    // and still has its link.
    expect((await harness.controller.summaryHistory!.list({ limit: 5 })).map((row) => row.link)).toEqual([null, 'https://example.com/news', null]);
  });

  test('delete all asks first; cancel keeps everything, delete empties the history', async () => {
    const harness = await startWith(THREE);
    await openHistory();
    fireEvent.press(screen.getByTestId('history-delete-all'));
    expect(await screen.findByText(EN.history_delete_all_question)).toBeTruthy();
    fireEvent.press(screen.getByTestId('history-confirm-cancel'));
    await waitFor(() => expect(screen.getByTestId('history-confirm').props.visible ?? false).toBe(false), { timeout: 5000 });
    // Cancelling has to leave every row in place; the dialog is then opened a second time to
    // confirm for real.
    expect(rowSources()).toHaveLength(3);
    fireEvent.press(screen.getByTestId('history-delete-all'));
    // The dialog takes touches once it has faded in.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    fireEvent.press(await screen.findByTestId('history-confirm-delete'));
    await waitFor(() => expect(screen.getByTestId('history-note').props.children).toBe(EN.history_empty));
    expect(harness.toaster.shown.at(-1)?.message).toBe(EN.history_all_deleted);
    // The note only shows what the view believes, so the history is asked as well.
    expect((await harness.controller.summaryHistory!.list({ limit: 5 })).length).toBe(0);
  });

  test("the menu's switch turns the history off and on, and the view says when it is off", async () => {
    const harness = await startWith(THREE);
    await openMenu();
    const entry = screen.getByTestId('menu-keep-history');
    expect(within(entry).getByText(EN.menu_keep_history)).toBeTruthy();
    expect(entry.props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(entry);
    await waitFor(() => expect(harness.controller.summaryHistory!.enabled.get()).toBe(false));
    expect(harness.toaster.shown.at(-1)?.message).toBe(EN.history_turned_off);
    await openHistory();
    expect(screen.getByTestId('history-off-note').props.children).toBe(EN.history_off_note);
    // Switching the history off leaves the entries already kept in the list, below the note.
    expect(rowSources()).toHaveLength(3);
  });
});

// These tests never open the history view. They put a summary on the screen by calling
// openHistoryEntry directly, so the entry needs no row in the database and its id can be made up.
describe('the result field', () => {
  test('share sends the numbered summary with the link it came from; with no summary it says so', async () => {
    const harness = await startWith([]);
    fireEvent.press(screen.getByTestId('share-result-button'));
    // With no summary on the screen the press must end in the toast, and the sharer must not have
    // been called.
    expect(harness.toaster.shown.at(-1)).toEqual({ message: EN.summary_none, background: TOAST_RED, long: false });
    expect(harness.summarySharer.shared).toEqual([]);
    act(() =>
      harness.controller.openHistoryEntry({ ...kept('원문', '가\n나', { link: 'https://example.com/x' }), id: 1 }),
    );
    fireEvent.press(screen.getByTestId('share-result-button'));
    await waitFor(() => expect(harness.summarySharer.shared).toEqual([{ text: '1. 가\n2. 나', link: 'https://example.com/x' }]));
  });

  test('read aloud speaks the summary in Korean, shows it is speaking, stops at a second press and at a new summary', async () => {
    const harness = await startWith([]);
    act(() => harness.controller.openHistoryEntry({ ...kept('원문', '가\n나'), id: 1 }));
    const button = () => screen.getByTestId('read-aloud-button');
    expect(button().props.accessibilityLabel).toBe(EN.label_read_aloud);
    fireEvent.press(button());
    // What is spoken is the result text with its final line break, and the language is Korean
    // although the interface is English.
    await waitFor(() => expect(harness.speaker.spoken).toEqual([{ text: '1. 가\n2. 나\n', language: 'ko' }]));
    expect(button().props.accessibilityLabel).toBe(EN.label_stop_reading);
    expect(button().props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(button());
    await waitFor(() => expect(button().props.accessibilityLabel).toBe(EN.label_read_aloud));
    // Counts the stop caused by the second press; the new summary further down must add exactly
    // one more.
    expect(harness.speaker.stops).toBe(1);

    fireEvent.press(button());
    await waitFor(() => expect(button().props.accessibilityLabel).toBe(EN.label_stop_reading));
    act(() => harness.controller.openHistoryEntry({ ...kept('새 원문', '새 요약'), id: 2 }));
    await waitFor(() => expect(button().props.accessibilityLabel).toBe(EN.label_read_aloud));
    expect(harness.speaker.stops).toBe(2);
    // The engine reaching the end turns the control back too.
    fireEvent.press(button());
    await waitFor(() => expect(button().props.accessibilityLabel).toBe(EN.label_stop_reading));
    act(() => harness.speaker.finish());
    await waitFor(() => expect(button().props.accessibilityLabel).toBe(EN.label_read_aloud));
  });

  test('without a Korean voice the user is told so and nothing is spoken', async () => {
    const harness = await startWith([]);
    // Set before the press, so the speaker offers English alone when the button looks for a Korean
    // voice.
    harness.speaker.voices = ['en'];
    act(() => harness.controller.openHistoryEntry({ ...kept('원문', '가'), id: 1 }));
    fireEvent.press(screen.getByTestId('read-aloud-button'));
    await waitFor(() => expect(harness.toaster.shown.at(-1)).toEqual({ message: EN.speech_no_korean_voice, background: TOAST_RED, long: false }));
    expect(harness.speaker.spoken).toEqual([]);
    // The control must not be left in its speaking state when nothing was started.
    expect(screen.getByTestId('read-aloud-button').props.accessibilityLabel).toBe(EN.label_read_aloud);
  });
});
