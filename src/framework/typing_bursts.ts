// Typing in the source field, recorded in the same change stack as the replacements, one change
// per burst: undo first takes back what was typed, redo brings it back. A burst ends at a pause
// of about a second, at a jump of the caret (an edit elsewhere than where the last one ended, or
// the caret moved by itself) and at any change of the stack (a paste, a clear, a share, an undo
// or a redo). A syllable composed through an input method is never split: the edits that compose
// it belong to one burst, however long the pauses between them, so undo never leaves half of it.
import type { ChangeStack } from './change_stack';
import type { TextEditingController, TextEditingValue, TextSelection } from './text_editing_controller';

/** A pause longer than this ends a burst of typing. */
export const TYPING_PAUSE_MS = 1000;

/** Where an edit changed the text: the range it replaced in the old text and where it ends in the new. */
interface Edit {
  oldStart: number;
  oldEnd: number;
  newEnd: number;
  inserted: string;
  removed: string;
}

/**
 * The one range that differs between the two texts. Where the texts alone cannot tell (typing
 * "a" after an "a"), the edit is taken to start no later than the caret before it.
 */
export function editBetween(before: string, after: string, caret: number): Edit {
  let prefix = 0;
  const shortest = Math.min(before.length, after.length);
  while (prefix < shortest && before.charCodeAt(prefix) === after.charCodeAt(prefix)) prefix += 1;
  if (caret >= 0) prefix = Math.min(prefix, caret);
  let suffix = 0;
  while (
    suffix < shortest - prefix &&
    before.charCodeAt(before.length - 1 - suffix) === after.charCodeAt(after.length - 1 - suffix)
  ) {
    suffix += 1;
  }
  return {
    oldStart: prefix,
    oldEnd: before.length - suffix,
    newEnd: after.length - suffix,
    inserted: after.slice(prefix, after.length - suffix),
    removed: before.slice(prefix, before.length - suffix),
  };
}

const HANGUL = /^[\u1100-\u11ff\u3130-\u318f\uac00-\ud7a3]+$/;

/**
 * An edit that rewrites the Hangul just before the caret into more Hangul, as a Korean input
 * method does while it composes a syllable (ㅎ, 하, 한): where the platform does not say whether a
 * composition is under way, this is how one shows.
 */
function recomposesHangul(edit: Edit, caret: number): boolean {
  return (
    edit.oldEnd === caret &&
    edit.oldEnd - edit.oldStart === 1 &&
    edit.inserted.length >= 1 &&
    edit.inserted.length <= 2 &&
    HANGUL.test(edit.removed) &&
    HANGUL.test(edit.inserted)
  );
}

interface Burst {
  /** The field's value after the burst's last edit: what redo brings back. */
  latest: TextEditingValue;
  /** Where the last edit ended. */
  caret: number;
  at: number;
  /** Whether the last edit was part of a composition of the input method. */
  composing: boolean;
  /** The stack's revision after the burst's last edit; any other change of the stack ends it. */
  revision: number;
}

export class TypingBursts {
  private burst: Burst | null = null;

  constructor(
    private readonly history: ChangeStack<TextEditingValue>,
    private readonly field: () => TextEditingController,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * The user changed the field's text to `next`. `composing` tells whether the edit belongs to
   * a composition of the input method (a browser says so); undefined where the platform does
   * not tell, and the edit itself is looked at instead.
   */
  typed(next: TextEditingValue, composing?: boolean): void {
    const field = this.field();
    const before = field.value;
    if (before.text === next.text) {
      field.setValue(next);
      return;
    }
    const at = this.now();
    const burst = this.ongoing();
    // Where the caret was: where this burst's last edit ended, else where the field reported it
    // (a browser reports no caret while an input method composes).
    const caret = burst !== null ? burst.caret : before.selection.start;
    const edit = editBetween(before.text, next.text, caret >= 0 ? caret : -1);
    // An input method rewrites the text it is composing, up to the caret; a new composition (the
    // next syllable) starts as a plain insertion and is a burst's edge like any other.
    const rewritesComposition =
      burst !== null &&
      edit.oldStart < edit.oldEnd &&
      edit.oldEnd === burst.caret &&
      (burst.composing || composing === true || (composing === undefined && recomposesHangul(edit, burst.caret)));
    const continues =
      burst !== null &&
      (rewritesComposition ||
        (at - burst.at <= TYPING_PAUSE_MS && edit.oldStart <= burst.caret && burst.caret <= edit.oldEnd));

    if (continues) {
      field.setValue(next);
      Object.assign(burst, { latest: next, caret: edit.newEnd, at, composing: composing === true, revision: this.history.revision });
      return;
    }
    const started: Burst = { latest: next, caret: edit.newEnd, at, composing: composing === true, revision: 0 };
    this.history.add({
      oldValue: before,
      apply: () => field.setValue(started.latest),
      revert: (old) => field.setValue(old),
    });
    started.revision = this.history.revision;
    this.burst = started;
  }

  /** The caret or the selection moved without an edit: a jump ends the burst (not within a composition). */
  selected(selection: TextSelection): void {
    const burst = this.ongoing();
    if (burst === null || burst.composing) return;
    if (selection.start !== burst.caret || selection.end !== burst.caret) this.burst = null;
  }

  /** The burst under way, if the stack has not changed since its last edit. */
  private ongoing(): Burst | null {
    if (this.burst !== null && this.burst.revision !== this.history.revision) this.burst = null;
    return this.burst;
  }
}
