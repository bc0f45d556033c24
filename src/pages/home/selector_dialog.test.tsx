/*
 * Drives the selector dialog through the home screen: a test starts the screen with stored codes,
 * opens a condition's card, presses chips or buttons and waits for the dialog to close before it
 * checks the outcome. The checks keep two values apart: `choice`, which follows each chip press,
 * and the condition's own value, which changes only on "선택". Later tests count write attempts and
 * renders, and measure the chip area.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { intercept } from 'mobx';
import { BackHandler, Dimensions, StyleSheet } from 'react-native';

import { EnmCond } from '../../models/json_data';
import { consoleLog, start, styleOf, cardText, openCard, dialogClosed, chipSelected, setUpHomeScreen } from '../../../test/home_screen';

setUpHomeScreen();

describe('selector dialog', () => {
  test('opens on the current code: only that chip is selected and bold', async () => {
    await start({ stored: { 'EnmCond.tone': '2' } });
    await openCard(EnmCond.tone);
    // `openDialogSelector` logs this after copying the condition's code into `choice`, so the
    // stored `2` has come through as the starting code.
    expect(consoleLog()).toHaveBeenCalledWith('_getStartingKw=2');
    expect(within(screen.getByTestId('selector-dialog')).getByText('요약 어투')).toBeTruthy();
    expect(['0', '1', '2', '3'].map(chipSelected)).toEqual([false, false, true, false]);
    // A chip's text style is an array whose last entry is the bold style or `false`; flattening
    // merges it, so the bold weight wins on the chosen chip alone.
    const boldness = ['0', '1', '2', '3'].map(
      (code) => StyleSheet.flatten(within(screen.getByTestId(`chip-${code}`)).getByText(/.+/).props.style).fontWeight,
    );
    expect(boldness).toEqual(['normal', 'normal', 'bold', 'normal']);
    expect(within(screen.getByTestId('chip-2')).getByText('정중체로 변환')).toBeTruthy();
  });

  test('tapping a chip moves the selection; tapping it again keeps it', async () => {
    const h = await start();
    await openCard(EnmCond.summaryCount);
    fireEvent.press(screen.getByTestId('chip-5'));
    // A second press sets `choice` to `5` again; it does not toggle the chip off.
    fireEvent.press(screen.getByTestId('chip-5'));
    expect(h.controller.choice.get()).toBe('5');
    expect(['1', '2', '3', '4', '5'].map(chipSelected)).toEqual([false, false, false, false, true]);
  });

  // The back action reaches the dialog through the system's back handler.
  function captureBack(): () => void {
    const handlers: (() => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
      handlers.push(handler as () => boolean);
      return { remove: () => handlers.splice(handlers.indexOf(handler as () => boolean), 1) };
    });
    return () => {
      // The handler added last is asked first, and the first to return true ends the round. The
      // loop runs over a copy because a handler may remove itself while it is called.
      for (const handler of [...handlers].reverse()) if (handler()) return;
    };
  }

  test.each(['cancel', 'outside', 'back'] as const)(
    'leaving by %s closes the dialog and keeps the card',
    async (way) => {
      // Has to come before the screen starts, as only handlers registered after the mock is in
      // place are captured.
      const back = captureBack();
      const h = await start();
      await openCard(EnmCond.tone);
      fireEvent.press(screen.getByTestId('chip-3'));
      await act(async () => {
        if (way === 'cancel') fireEvent.press(screen.getByTestId('dialog-cancel'));
        if (way === 'outside') fireEvent.press(screen.getByTestId('selector-dialog-backdrop'));
        if (way === 'back') back();
      });
      await dialogClosed();
      // Chip 3 had changed only `choice`, so the tone is still `0`.
      expect(h.controller.tone.get()).toBe('0');
      expect(cardText(EnmCond.tone)).toEqual(['요약 어투', '원문의 어투를 유지']);

      // The next opening starts from the code, not from the chip chosen before.
      await openCard(EnmCond.tone);
      expect(['0', '1', '2', '3'].map(chipSelected)).toEqual([true, false, false, false]);
    },
  );

  test('"선택" writes the chosen code, closes and the card shows it; nothing is saved', async () => {
    const h = await start();
    await openCard(EnmCond.summaryCount);
    fireEvent.press(screen.getByTestId('chip-5'));
    fireEvent.press(screen.getByTestId('dialog-select'));
    await dialogClosed();
    expect(h.controller.summaryCount.get()).toBe('5');
    expect(cardText(EnmCond.summaryCount)).toEqual(['요약 문장수', '5문장']);
    // Waits for the store to settle before reading, so that a write still under way could not be
    // missed.
    await h.store.whenIdle();
    expect(h.store.read('EnmCond.summaryCount')).toBeUndefined();
  });

  // In the first case the chosen code equals the stored one; in the second the tone is empty and
  // matches no chip, so there is no choice to write.
  test.each([
    ['the current code', { 'EnmCond.model': 'news' }, EnmCond.model],
    ['an empty tone', { 'EnmCond.tone': '' }, EnmCond.tone],
  ])('"선택" on %s writes nothing', async (_name, stored, cond) => {
    const h = await start({ stored });
    const box = cond === EnmCond.model ? h.controller.model : h.controller.tone;
    // Every write attempt, also one of an equal value (which mobx would not report as a change).
    let writes = 0;
    // Returning the change lets the write go through, so counting does not alter what the dialog
    // does.
    const stop = intercept(box, (change) => {
      writes += 1;
      return change;
    });
    await openCard(cond);
    if (cond === EnmCond.tone) expect(['0', '1', '2', '3'].some(chipSelected)).toBe(false);
    // Opening the dialog may render regions too; counting from here leaves only what "선택" and the
    // closing cause.
    h.resetRenders();
    fireEvent.press(screen.getByTestId('dialog-select'));
    await dialogClosed();
    stop();
    expect(writes).toBe(0);
    // Undefined means the card's region has not reported a single render since the reset.
    expect(h.renders.get(`card-${cond}`)).toBeUndefined();
  });

  test('the chip area is the window height / 2.8 high', async () => {
    const { width } = Dimensions.get('window');
    // Only the height matters here, so the width stays as it was. 800 / 2.8 is 285.7142…, which
    // agrees with 285.714 to the three decimals compared below.
    act(() => Dimensions.set({ window: { width, height: 800, scale: 2, fontScale: 1 } }));
    await start();
    // Two conditions with different chips: the height comes from the window, not from the content.
    for (const cond of [EnmCond.model, EnmCond.summaryCount]) {
      await openCard(cond);
      expect(styleOf(screen.getByTestId('chip-area')).height).toBeCloseTo(285.714, 3);
      fireEvent.press(screen.getByTestId('dialog-cancel'));
      await dialogClosed();
    }
  });
});
