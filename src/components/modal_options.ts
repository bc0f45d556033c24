// What a dialog or menu tells the code that makes it modal (modal_focus.ts on Android and iOS,
// modal_focus.web.ts in a browser).
import type { RefObject } from 'react';

export interface ModalFocusOptions {
  /** Whether the dialog or menu is open. */
  open: boolean;
  /** The dialog's box or the menu's list: where the keyboard stays while it is open. */
  container: RefObject<unknown>;
  /** What gets the focus first; else the first control inside. */
  initialFocus?: RefObject<unknown>;
  /** Where the focus goes back to; else (in a browser) what had it when the dialog opened. */
  returnFocus?: RefObject<unknown>;
  /** Escape (keyboard) closes it. */
  onEscape?: () => void;
}

/** The id (as a prefix) that marks a control drawn above every dialog and menu, which stays reachable. */
export const ABOVE_MODALS_ID = 'above-modals';
