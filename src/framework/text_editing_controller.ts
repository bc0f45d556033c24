import { action, makeObservable, observableRef } from 'mobx';

export interface TextSelection {
  start: number;
  end: number;
}

/** What a text field shows: its text, its selection and the range still being composed by an IME. */
export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextSelection;
  readonly composing: TextSelection | null;
}

/** No selection yet: the field decides where its caret goes. */
export const NO_SELECTION: TextSelection = Object.freeze({ start: -1, end: -1 });

/** The caret collapsed after the last character, nothing being composed. */
export function caretAtEnd(text: string): TextEditingValue {
  return { text, selection: { start: text.length, end: text.length }, composing: null };
}

/**
 * Holds one text field's editing value. The field renders from it and reports edits back, so
 * code that replaces the text (paste, clear, a new summary) shows at once without re-rendering
 * anything but the field.
 */
export class TextEditingController {
  value: TextEditingValue;

  constructor(text = '') {
    this.value = { text, selection: NO_SELECTION, composing: null };
    makeObservable(this, {
      value: observableRef,
      setValue: action,
      setText: action,
      setSelection: action,
    });
  }

  get text(): string {
    return this.value.text;
  }

  set text(text: string) {
    this.setText(text);
  }

  get selection(): TextSelection {
    return this.value.selection;
  }

  setValue(value: TextEditingValue): void {
    this.value = value;
  }

  /** Replaces the text and drops the selection (-1: the field places its caret itself). */
  setText(text: string): void {
    this.value = { text, selection: NO_SELECTION, composing: null };
  }

  setSelection(selection: TextSelection): void {
    this.value = { ...this.value, selection };
  }
}
