// The selector dialog and the overflow menu on a phone (this file runs as iOS and as Android):
// the page behind hides from the screen reader while either is open, the reader's focus moves in
// and back, the chips are a group of radio buttons, the back action closes, and every name the
// reader says is in the interface language.
import { act, screen, waitFor, within, fireEvent } from '@testing-library/react-native';
import { AccessibilityInfo, BackHandler } from 'react-native';

import { appMessagesFor , appMessages } from '../../helpers/app_messages';
import { EnmCond } from '../../models/json_data';
import { openCard, dialogClosed, setUpHomeScreen, start } from '../../../test/home_screen';
import { openMenu, screenSettled } from '../../../test/render_app';
import { addTranslations } from '../../framework/i18n';

setUpHomeScreen();

/** Queries that also find what is hidden from the screen reader, to look at the page behind. */
const behind = { includeHiddenElements: true };

function pageForReader() {
  const page = screen.getByTestId('home-page', behind);
  return { important: page.props.importantForAccessibility, hidden: page.props.accessibilityElementsHidden };
}

const SHOWN = { important: 'auto', hidden: false };
const HIDDEN = { important: 'no-hide-descendants', hidden: true };

/** The calls that move the screen reader's focus, from this test on. */
function readerFocus() {
  const spy = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
  spy.mockClear();
  return spy;
}

/** The test id of the element each call to move the reader's focus was aimed at. */
function readerFocusTargets(spy: ReturnType<typeof readerFocus>): string[] {
  return spy.mock.calls
    .filter(([, event]) => event === 'focus')
    .map(([target]) => String((target as unknown as { props?: { testID?: string } }).props?.testID));
}

// The back action reaches the dialog and the menu through the system's back handler.
function captureBack(): () => void {
  const handlers: (() => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    handlers.push(handler as () => boolean);
    return { remove: () => handlers.splice(handlers.indexOf(handler as () => boolean), 1) };
  });
  return () => {
    for (const handler of [...handlers].reverse()) if (handler()) return;
  };
}

async function startIn(language: string, stored: Record<string, unknown> = {}) {
  // The app's own messages, as the root adds them beside the product table.
  addTranslations(appMessages());
  return start({ stored }, language);
}

test('the open dialog hides the page from the reader, takes its focus to the chosen chip and gives it back to the card', async () => {
  const focus = readerFocus();
  const back = captureBack();
  await startIn('ko', { 'EnmCond.tone': '2' });
  expect(pageForReader()).toEqual(SHOWN);
  expect(screen.getByTestId('undo-button')).toBeTruthy();

  await openCard(EnmCond.tone);
  expect(pageForReader()).toEqual(HIDDEN);
  expect(screen.queryByTestId('undo-button')).toBeNull();
  expect(screen.getByTestId('selector-dialog')).toHaveProp('accessibilityViewIsModal', true);
  const box = screen.getByTestId('selector-dialog-box');
  expect(box).toHaveProp('role', 'dialog');
  expect(box).toHaveProp('aria-modal', true);
  await waitFor(() => expect(readerFocusTargets(focus)).toEqual(['chip-2']), { timeout: 5000 });

  await act(async () => back());
  await dialogClosed();
  expect(pageForReader()).toEqual(SHOWN);
  expect(readerFocusTargets(focus)).toEqual(['chip-2', 'card-tone']);
});

test('the chips are one group of radio buttons named by the title; the chosen one is checked and the only stop', async () => {
  await startIn('ko', { 'EnmCond.summaryCount': '4' });
  await openCard(EnmCond.summaryCount);
  const group = screen.getByTestId('chip-group');
  expect(group).toHaveProp('role', 'radiogroup');
  expect(group).toHaveProp('aria-label', '요약 문장수');
  const chips = within(group).getAllByRole('radio');
  expect(chips.map((chip) => chip.props.testID)).toEqual(['chip-1', 'chip-2', 'chip-3', 'chip-4', 'chip-5']);
  const state = () => within(group).getAllByRole('radio').map((chip) => [chip.props.accessibilityState?.checked, chip.props.tabIndex]);
  expect(state()).toEqual([
    [false, -1],
    [false, -1],
    [false, -1],
    [true, 0],
    [false, -1],
  ]);
  fireEvent.press(screen.getByTestId('chip-1'));
  expect(state()[0]).toEqual([true, 0]);
  expect(state()[3]).toEqual([false, -1]);
});

test('with no code chosen the first chip takes the focus', async () => {
  const focus = readerFocus();
  await startIn('ko', { 'EnmCond.tone': '' });
  await openCard(EnmCond.tone);
  await waitFor(() => expect(readerFocusTargets(focus)).toEqual(['chip-0']), { timeout: 5000 });
  expect(screen.getByTestId('chip-0')).toHaveProp('tabIndex', 0);
});

test('the open menu hides the page from the reader; closed, the focus goes back to its button', async () => {
  const focus = readerFocus();
  await startIn('ko');
  await openMenu();
  expect(pageForReader()).toEqual(HIDDEN);
  expect(screen.getByTestId('menu-entries')).toHaveProp('accessibilityRole', 'menu');
  fireEvent.press(screen.getByLabelText(appMessagesFor('ko').ko!.label_close_menu!, behind));
  // Until its closing animation has ended: the menu sets its state then.
  await screenSettled('the menu to close');
  expect(screen.queryByTestId('menu-share')).toBeNull();
  expect(pageForReader()).toEqual(SHOWN);
  expect(readerFocusTargets(focus).at(-1)).toBe('menu-button');
});

describe.each(['ru', 'hi', 'en'])('every name the reader says, in %s', (language) => {
  const texts = appMessagesFor(language)[language]!;

  test('the icon buttons, the warning mark, the dimmed areas', async () => {
    await startIn(language, { 'EnmCond.model': '' });
    const named: [string, string][] = [
      ['menu-button', 'label_menu'],
      ['undo-button', 'label_undo'],
      ['redo-button', 'label_redo'],
      ['copy-source-button', 'label_copy_source'],
      ['paste-button', 'label_paste'],
      ['clear-button', 'label_clear'],
      ['copy-result-button', 'label_copy_result'],
      ['card-model-warning', 'label_no_choice'],
    ];
    for (const [testID, key] of named) expect([testID, screen.getByTestId(testID).props.accessibilityLabel]).toEqual([testID, texts[key]]);

    await openCard(EnmCond.tone);
    expect(screen.getByTestId('selector-dialog-backdrop')).toHaveProp('accessibilityLabel', texts.label_close_dialog);
    fireEvent.press(screen.getByTestId('dialog-cancel'));
    await dialogClosed();

    await openMenu();
    // The dimmed area beside the menu (iOS keeps it from the reader: the menu is modal there).
    expect(screen.getByLabelText(texts.label_close_menu!, behind)).toBeTruthy();
    expect(within(screen.getByTestId('menu-language')).getByText(texts.menu_language!)).toBeTruthy();
  });
});
