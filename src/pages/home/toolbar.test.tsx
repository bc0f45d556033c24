import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { TOAST_GREEN } from '../../constants/palette';
import { start, sourceInput, setUpHomeScreen } from '../../../test/home_screen';

setUpHomeScreen();

describe('toolbar', () => {
  test('paste appends the clipboard text with the caret at the end; one undo gives it back', async () => {
    const h = await start({ clipboardText: 'def' });
    fireEvent.changeText(sourceInput(), 'abc');
    await act(async () => {
      fireEvent.press(screen.getByTestId('paste-button'));
    });
    await waitFor(() => expect(sourceInput().props.value).toBe('abcdef'));
    expect(sourceInput().props.selection).toEqual({ start: 6, end: 6 });
    fireEvent.press(screen.getByTestId('undo-button'));
    expect(sourceInput().props.value).toBe('abc');
    expect(h.controller.source.get().text).toBe('abc');
  });

  test('paste appends to the text of the moment the clipboard answers', async () => {
    let answer: (text: string) => void = () => {};
    const h = await start();
    h.clipboard.getText = () => new Promise((resolve) => (answer = resolve));
    fireEvent.changeText(sourceInput(), 'ab');
    fireEvent.press(screen.getByTestId('paste-button'));
    fireEvent.changeText(sourceInput(), 'abc');
    await act(async () => answer('!'));
    expect(h.controller.source.get().text).toBe('abc!');
  });

  test.each([null, ''])('paste with the clipboard holding %p changes nothing', async (text) => {
    const h = await start({ stored: { 'source.value.text': 'keep' } });
    h.clipboard.text = text;
    await act(async () => {
      fireEvent.press(screen.getByTestId('paste-button'));
    });
    expect(h.controller.source.get().text).toBe('keep');
    expect(h.controller.history.canUndo).toBe(false);
  });

  test('clear empties the source; undo brings it back; redo empties it again', async () => {
    await start({ stored: { 'source.value.text': 'hello' } });
    expect(sourceInput().props.value).toBe('hello');
    fireEvent.press(screen.getByTestId('clear-button'));
    expect(sourceInput().props.value).toBe('');
    fireEvent.press(screen.getByTestId('undo-button'));
    expect(sourceInput().props.value).toBe('hello');
    fireEvent.press(screen.getByTestId('redo-button'));
    expect(sourceInput().props.value).toBe('');
  });

  test('undo and redo at the ends of the history do nothing and show nothing', async () => {
    const h = await start({ stored: { 'source.value.text': 'same' } });
    fireEvent.press(screen.getByTestId('undo-button'));
    fireEvent.press(screen.getByTestId('redo-button'));
    expect(sourceInput().props.value).toBe('same');
    expect(h.toaster.shown).toEqual([]);
  });

  test.each([
    ['copy-source-button', 'source', 'some source', '텍스트를 복사했습니다'],
    ['copy-source-button', 'source', '', '텍스트를 복사했습니다'],
    ['copy-result-button', 'result', '1. A\n', '결과 텍스트를 복사했습니다'],
  ])('%s copies the %s text %p and toasts green', async (button, field, text, message) => {
    const h = await start();
    act(() => h.controller[field as 'source' | 'result'].get().setText(text));
    fireEvent.press(screen.getByTestId(button));
    expect(h.clipboard.written).toEqual([text]);
    expect(h.toaster.shown).toEqual([{ message, background: TOAST_GREEN, long: false }]);
  });

  test('the copy toast does not wait for the clipboard', async () => {
    const h = await start();
    h.clipboard.setText = () => new Promise(() => {});
    fireEvent.press(screen.getByTestId('copy-source-button'));
    expect(h.toaster.shown).toHaveLength(1);
  });

  test('every toolbar button is enabled and labelled for screen readers', async () => {
    await start();
    for (const id of ['undo-button', 'redo-button', 'copy-source-button', 'paste-button', 'clear-button']) {
      const button = screen.getByTestId(id);
      expect(button.props.accessibilityLabel).toBeTruthy();
      expect(button.props.accessibilityState?.disabled ?? false).toBe(false);
    }
  });
});
