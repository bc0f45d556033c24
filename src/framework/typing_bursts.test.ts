/*
 * Drives TypingBursts with a change stack and a text field controller to check which edits a
 * single undo takes back. The helper below simulates typing and caret moves on a clock moved by
 * hand, so no test waits for real time. The tests type a sequence and then undo or redo step by
 * step: the text after each step shows where one burst ended and the next began. The last group
 * checks editBetween, on which those decisions rest, by itself.
 */
import { ChangeStack } from './change_stack';
import { TextEditingController, type TextEditingValue } from './text_editing_controller';
import { editBetween, TYPING_PAUSE_MS, TypingBursts } from './typing_bursts';

/** A field whose typing is recorded, on a clock the test moves. */
function typingField() {
  const history = new ChangeStack<TextEditingValue>();
  const field = new TextEditingController();
  let now = 0;
  const typing = new TypingBursts(history, () => field, () => now);
  /** The user's edit: the field's text becomes `text`, the caret at `caret` (default: the end). */
  const type = (text: string, options: { caret?: number; composing?: boolean; after?: number } = {}) => {
    // The clock moves before the edit is reported, so `after` is the pause since the previous
    // edit.
    now += options.after ?? 100;
    const caret = options.caret ?? text.length;
    // The composition flag travels only as the second argument; left undefined, it makes
    // TypingBursts judge by the edit itself.
    typing.typed({ text, selection: { start: caret, end: caret }, composing: null }, options.composing);
  };
  /** Types `text` one character after another at the end, `gap` ms apart. */
  const typeOut = (text: string, gap = 100) => {
    for (const char of text) type(field.text + char, { after: gap });
  };
  /** The user moves the caret, as the field reports it. */
  const moveCaret = (at: number) => {
    // Both calls are needed: selected() can end the burst, and the next edit then reads its
    // starting caret from the field's selection.
    field.setSelection({ start: at, end: at });
    typing.selected({ start: at, end: at });
  };
  const undo = () => history.undo();
  const redo = () => history.redo();
  return { history, field, typing, type, typeOut, moveCaret, undo, redo, text: () => field.text };
}

describe('one change per burst of typing', () => {
  test('undo takes back what was typed after a paste, redo brings it back', () => {
    const t = typingField();
    // A paste is a replacement of its own.
    t.history.add({ oldValue: t.field.value, apply: () => t.field.setText('붙여넣은 글. '), revert: (old) => t.field.setValue(old) });
    t.typeOut('이어서 쓴 문장.');
    expect(t.text()).toBe('붙여넣은 글. 이어서 쓴 문장.');
    t.undo();
    expect(t.text()).toBe('붙여넣은 글. ');
    t.redo();
    expect(t.text()).toBe('붙여넣은 글. 이어서 쓴 문장.');
    // 8 pasted characters and 9 typed ones give 17: redo applies the burst's latest value, not the
    // one its first character left.
    expect(t.field.selection).toEqual({ start: 17, end: 17 });
    t.undo();
    t.undo();
    expect(t.text()).toBe('');
  });

  test.each([
    ['a pause of more than a second', TYPING_PAUSE_MS + 1, ['abc', '']],
    ['a pause of just a second', TYPING_PAUSE_MS, ['']],
  ])('%s between "abc" and "def"', (_name, pause, afterUndos) => {
    const t = typingField();
    t.typeOut('abc');
    t.type('abcd', { after: pause });
    t.typeOut('ef');
    // Undoes once per expected entry. After 1001 ms "d" starts a new burst; after exactly 1000 ms
    // it still joins, so a single undo empties the field.
    const seen = afterUndos.map(() => (t.undo(), t.text()));
    expect(seen).toEqual(afterUndos);
  });

  test('a caret jump ends the burst: by an edit elsewhere, or by the caret moved alone', () => {
    const t = typingField();
    t.typeOut('hello');
    // Typed at the start, the field reporting the caret there only once the edit is made.
    t.type('Xhello', { caret: 1 });
    t.moveCaret(6);
    t.typeOut('!');
    expect(t.text()).toBe('Xhello!');
    // Three bursts: "hello", "X" at the start, "!" at the end.
    t.undo();
    expect(t.text()).toBe('Xhello');
    t.undo();
    expect(t.text()).toBe('hello');

    const u = typingField();
    u.typeOut('ab');
    // Leaving ends the burst for good: coming back to 2, where "ab" ended, does not reopen it.
    u.moveCaret(0);
    u.moveCaret(2);
    u.typeOut('c');
    u.undo();
    expect(u.text()).toBe('ab');
  });

  test('backspace and delete at the caret stay in the burst; the caret reported where the edit ended is no jump', () => {
    const t = typingField();
    t.typeOut('abcd');
    t.typing.selected({ start: 4, end: 4 });
    // The burst's caret is 4 and this edit removes the range 3 to 4, which touches it; the caret
    // then becomes 3 for the next backspace.
    t.type('abc');
    t.type('ab');
    t.typeOut('xy');
    expect(t.text()).toBe('abxy');
    t.undo();
    expect(t.text()).toBe('');
  });

  test('a replacement, an undo or a redo ends the burst', () => {
    const t = typingField();
    t.typeOut('ab');
    t.history.add({ oldValue: t.field.value, apply: () => t.field.setText('abX'), revert: (old) => t.field.setValue(old) });
    t.typeOut('cd');
    expect(t.text()).toBe('abXcd');
    t.undo();
    expect(t.text()).toBe('abX');
    // The undo moved the stack's revision on, so "e" is recorded as a change of its own.
    t.typeOut('e');
    t.undo();
    expect(t.text()).toBe('abX');
    t.undo();
    expect(t.text()).toBe('ab');
    t.undo();
    expect(t.text()).toBe('');
    expect(t.history.canUndo).toBe(false);
  });

  test('typing after an undo empties the undone list, as any change does', () => {
    const t = typingField();
    t.typeOut('ab');
    t.undo();
    t.typeOut('c');
    t.redo();
    expect(t.text()).toBe('c');
  });
});

describe('a syllable in composition is never split', () => {
  // What a browser reports while a Korean input method composes 한, then 글 with long pauses in
  // the middle of each syllable.
  test.each([
    ['the browser says when a composition is under way', true],
    ['the platform does not say (a phone)', undefined],
  ])('%s', (_name, composing) => {
    const t = typingField();
    for (const step of ['ㅎ', '하', '한']) t.type(step, { composing, after: 2000 });
    // The text is unchanged, so typed() only stores the value and leaves the burst as it was. The
    // next edit is a plain insertion after a long pause and opens the second burst.
    t.type('한', { composing: composing === undefined ? undefined : false });
    for (const step of ['한ㄱ', '한그', '한글']) t.type(step, { composing, after: 2000 });
    expect(t.text()).toBe('한글');
    t.undo();
    expect(t.text()).toBe('한');
    t.undo();
    expect(t.text()).toBe('');
    t.redo();
    expect(t.text()).toBe('한');
    t.redo();
    expect(t.text()).toBe('한글');
  });

  test('a browser that reports no caret while composing (the field keeps the caret of the click) still splits at the syllable', () => {
    const t = typingField();
    for (const step of ['ㅎ', '하', '한']) t.type(step, { composing: true, caret: 0 });
    // The burst's own caret, 1, is used instead of the reported 0. Measured from 0, "한" to "한ㄱ"
    // would look like a rewrite of the first syllable and join its burst.
    for (const step of ['한ㄱ', '한그']) t.type(step, { composing: true, caret: 0, after: 2000 });
    t.undo();
    expect(t.text()).toBe('한');
  });

  test('the caret reported inside a composition does not end its burst', () => {
    const t = typingField();
    t.type('ㄱ', { composing: true });
    t.typing.selected({ start: 0, end: 1 });
    // Five seconds pass, yet this edit rewrites the range 0 to 1, up to the burst's caret, so one
    // undo empties the field.
    t.type('그', { composing: true, after: 5000 });
    t.undo();
    expect(t.text()).toBe('');
  });

  test('a new syllable after a pause starts a burst of its own', () => {
    const t = typingField();
    t.type('가', { composing: true });
    // The burst is composing, but this edit inserts after "가" without rewriting it, so the 1500 ms
    // pause counts.
    t.type('가나', { composing: true, after: TYPING_PAUSE_MS + 500 });
    t.undo();
    expect(t.text()).toBe('가');
  });
});

describe('editBetween', () => {
  // The two "a" to "aa" rows show the caret's role: the common prefix is 1, but caret 0 caps it at
  // 0 and puts the insertion there, while caret 1 leaves it at 1.
  test.each([
    ['abc', 'abXc', 2, { oldStart: 2, oldEnd: 2, newEnd: 3, inserted: 'X', removed: '' }],
    ['a', 'aa', 0, { oldStart: 0, oldEnd: 0, newEnd: 1, inserted: 'a', removed: '' }],
    ['a', 'aa', 1, { oldStart: 1, oldEnd: 1, newEnd: 2, inserted: 'a', removed: '' }],
    ['abc', 'ac', 2, { oldStart: 1, oldEnd: 2, newEnd: 1, inserted: '', removed: 'b' }],
    ['한', '한ㄱ', 1, { oldStart: 1, oldEnd: 1, newEnd: 2, inserted: 'ㄱ', removed: '' }],
    ['하', '한', 1, { oldStart: 0, oldEnd: 1, newEnd: 1, inserted: '한', removed: '하' }],
  ])('%j -> %j at %d', (before, after, caret, edit) => {
    expect(editBetween(before, after, caret)).toEqual(edit);
  });
});
