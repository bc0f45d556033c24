// Typing in the source field goes into the undo history one burst at a time (this file runs as
// iOS and as Android, where the field does not say whether an input method is composing).
import { fireEvent, screen } from '@testing-library/react-native';

import { TYPING_PAUSE_MS } from '../../framework/typing_bursts';
import { setUpHomeScreen, sourceInput, start } from '../../../test/home_screen';

setUpHomeScreen();

let now = 1_000_000;
beforeEach(() => {
  jest.spyOn(Date, 'now').mockImplementation(() => now);
});

/** The field reports an edit as a phone's field does: the new text, then the caret at its end. */
function typeText(text: string, after = 100) {
  now += after;
  fireEvent.changeText(sourceInput(), text);
  fireEvent(sourceInput(), 'selectionChange', { nativeEvent: { selection: { start: text.length, end: text.length } } });
}

function press(id: string) {
  fireEvent.press(screen.getByTestId(id));
}

test('undo takes back the typing after a paste, and redo brings it back', async () => {
  const h = await start({ clipboardText: '붙여넣은 글. ' });
  press('paste-button');
  await screen.findByDisplayValue('붙여넣은 글. ');
  for (const text of ['붙여넣은 글. 이', '붙여넣은 글. 이어', '붙여넣은 글. 이어서']) typeText(text);
  press('undo-button');
  expect(h.controller.source.get().text).toBe('붙여넣은 글. ');
  press('redo-button');
  expect(h.controller.source.get().text).toBe('붙여넣은 글. 이어서');
  press('undo-button');
  press('undo-button');
  expect(h.controller.source.get().text).toBe('');
});

test('a pause ends a burst, but not inside a Hangul syllable being composed', async () => {
  const h = await start();
  for (const text of ['ㅎ', '하', '한']) typeText(text, 2000);
  typeText('한ㄱ', TYPING_PAUSE_MS + 500);
  typeText('한그', 3000);
  typeText('한글', 3000);
  press('undo-button');
  expect(h.controller.source.get().text).toBe('한');
  press('undo-button');
  expect(h.controller.source.get().text).toBe('');
});

test('clear ends the burst: undo brings back the typed text, then takes it back', async () => {
  const h = await start();
  typeText('a');
  typeText('ab');
  press('clear-button');
  typeText('c');
  const texts = [1, 2, 3].map(() => {
    press('undo-button');
    return h.controller.source.get().text;
  });
  expect(texts).toEqual(['', 'ab', '']);
});
