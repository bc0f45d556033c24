import { Keyboard, type GestureResponderEvent } from 'react-native';

import { HomeController } from '../../controllers/home_controller';

/** Takes the keyboard focus from whatever holds it, which closes the on-screen keyboard. */
export function dismissKeyboard(): void {
  Keyboard.dismiss();
  HomeController.to.sourceFocus.unfocus();
}

/**
 * In a browser a click inside a text field bubbles up to the page's tap area (on a phone the
 * field takes the touch itself); that click must not take the focus the field has just got.
 */
function isTextFieldTarget(event: GestureResponderEvent | undefined): boolean {
  const nativeTarget = (event?.nativeEvent as { target?: unknown } | undefined)?.target;
  const target = (nativeTarget ?? (event as { target?: unknown } | undefined)?.target) as
    | { tagName?: unknown; isContentEditable?: boolean }
    | number
    | null
    | undefined;
  if (typeof target !== 'object' || target === null) return false;
  const tag = String(target.tagName ?? '').toUpperCase();
  return tag === 'INPUT' || tag === 'TEXTAREA' || target.isContentEditable === true;
}

/** A tap that no control took: the keyboard closes. */
export function onBackgroundTap(event?: GestureResponderEvent): void {
  if (isTextFieldTarget(event)) return;
  dismissKeyboard();
}
