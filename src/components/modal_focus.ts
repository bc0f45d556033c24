// A dialog or menu on Android and iOS: while it is open the page behind is hidden from the screen
// reader (see PageBehindModals), the reader's focus moves into it, and when it closes the focus
// goes back to the control that opened it. The back action and the escape gesture close it
// (the dialog's layer and Paper's menu handle those). The web build has its own file for the
// keyboard.
import { useEffect, type RefObject } from 'react';
import { AccessibilityInfo, type HostInstance } from 'react-native';

import { modalOpened } from './modal_stack';
import type { ModalFocusOptions } from './modal_options';

export { ABOVE_MODALS_ID, type ModalFocusOptions } from './modal_options';

/** Waits for the dialog's first layout, so the reader's focus lands on a control that is there. */
const FOCUS_DELAY_MS = 50;

function moveReaderFocus(ref: RefObject<unknown> | undefined): void {
  const target = ref?.current as HostInstance | null | undefined;
  if (target) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}

export function useModalFocus({ open, initialFocus, returnFocus }: ModalFocusOptions): void {
  useEffect(() => {
    if (!open) return undefined;
    const release = modalOpened();
    const timer = setTimeout(() => moveReaderFocus(initialFocus), FOCUS_DELAY_MS);
    return () => {
      clearTimeout(timer);
      release();
      moveReaderFocus(returnFocus);
    };
  }, [open, initialFocus, returnFocus]);
}

