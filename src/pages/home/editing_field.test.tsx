/*
 * Fires typing, selection and press events at the home screen and checks both sides of the text
 * binding: the props handed to the input and the text and selection held by the controller. The
 * remaining tests check the translated hints and when a press on the page closes the keyboard.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { start, sourceInput, setUpHomeScreen } from '../../../test/home_screen';

setUpHomeScreen();

describe('text fields', () => {
  test('typing goes to the controller and the field is not handed a caret while the user types', async () => {
    const h = await start();
    // Text set from code puts the caret at its end, 3 for "abc", and hands it to the field. The
    // first selection event from the field must take that prop away again, or it would pin the
    // caret while the user types.
    act(() => h.controller.setSourceText('abc'));
    expect(sourceInput().props.selection).toEqual({ start: 3, end: 3 });
    fireEvent(sourceInput(), 'selectionChange', { nativeEvent: { selection: { start: 1, end: 1 } } });
    expect(sourceInput().props.selection).toBeUndefined();
    fireEvent.changeText(sourceInput(), 'aXbc');
    expect(h.controller.source.get().text).toBe('aXbc');
    expect(sourceInput().props.selection).toBeUndefined();
  });

  test('undo restores the caret the text had when it was replaced', async () => {
    const h = await start();
    fireEvent.changeText(sourceInput(), 'hello');
    // The range 2 to 4 covers "ll" in "hello". Clearing replaces the text, and undo must bring
    // back this range, not a caret at the end.
    fireEvent(sourceInput(), 'selectionChange', { nativeEvent: { selection: { start: 2, end: 4 } } });
    fireEvent.press(screen.getByTestId('clear-button'));
    fireEvent.press(screen.getByTestId('undo-button'));
    expect(sourceInput().props.value).toBe('hello');
    expect(sourceInput().props.selection).toEqual({ start: 2, end: 4 });
    expect(h.controller.source.get().selection).toEqual({ start: 2, end: 4 });
  });

  test('labels and hints: "원문" and "요약" in every language, hints translated', async () => {
    await start({}, 'fr');
    expect(sourceInput().props.placeholder).toBe("Texte d'entrée ici");
    expect(screen.getByTestId('result-input').props.placeholder).toBe('Le texte sera converti ici');
    expect(screen.getAllByText('원문').length).toBeGreaterThan(0);
    expect(within(screen.getByTestId('summarize-button')).getByText('요약')).toBeTruthy();
    expect(sourceInput().props.multiline).toBe(true);
    // An input without the editable prop can be edited, so undefined has to pass as well as true.
    expect(screen.getByTestId('result-input').props.editable).not.toBe(false);
  });

  test('tapping the page background closes the keyboard', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await start();
    // This target has no tagName, unlike the browser elements in the next test, so the press
    // counts as one on the background.
    fireEvent.press(screen.getByTestId('home-page'), { nativeEvent: { target: 12 } });
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  test.each(['TEXTAREA', 'INPUT'])('a browser click reaching the page from a %s keeps the focus', async (tagName) => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await start();
    // The element is given both on the event and on its native event, as in a browser. Dismissing
    // the keyboard here would blur the field that was just clicked.
    fireEvent.press(screen.getByTestId('home-page'), { nativeEvent: { target: { tagName } }, target: { tagName } });
    expect(dismiss).not.toHaveBeenCalled();
  });
});
