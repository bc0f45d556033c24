// A dialog or menu in a browser is modal for the keyboard: while it is open the page behind is
// inert (no focus, no screen reader; see PageBehindModals), the focus moves into it, Tab and
// Shift+Tab go round its own controls (and those drawn above every dialog, the busy box's
// cancel), the arrows move within a group of radio buttons or a menu, Escape closes it, and when
// it closes the focus goes back to the control that opened it.
import { useEffect, useRef, type RefObject } from 'react';

import { modalOpened } from './modal_stack';
import { ABOVE_MODALS_ID, type ModalFocusOptions } from './modal_options';

export { ABOVE_MODALS_ID, type ModalFocusOptions } from './modal_options';

const ABOVE_MODALS_SELECTOR = `[id^="${ABOVE_MODALS_ID}"]`;
const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';
/** The frames to wait for a dialog's content to mount in its portal (about a second). */
const MOUNT_FRAMES = 60;

function element(ref: RefObject<unknown> | undefined): HTMLElement | null {
  const node = ref?.current;
  return node instanceof HTMLElement ? node : null;
}

/** The element itself when it takes the focus, else the first inside it that does. */
function focusTarget(node: HTMLElement | null): HTMLElement | null {
  if (node === null || node.matches(FOCUSABLE)) return node;
  return node.querySelector<HTMLElement>(FOCUSABLE);
}

function reachable(node: HTMLElement): boolean {
  if (node.matches(':disabled') || node.closest('[inert]') !== null) return false;
  if (node.getAttribute('tabindex') === '-1') return false;
  return node.getClientRects().length > 0;
}

function tabStops(root: HTMLElement | null): HTMLElement[] {
  if (root === null) return [];
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(reachable);
}

/** The next one of `items` from the focused one, going round; the first when none is focused. */
function step(items: HTMLElement[], by: 1 | -1): HTMLElement | undefined {
  if (items.length === 0) return undefined;
  const at = items.indexOf(document.activeElement as HTMLElement);
  if (at < 0) return by === 1 ? items[0] : items[items.length - 1];
  return items[(at + by + items.length) % items.length];
}

interface Scope {
  container(): HTMLElement | null;
  escape(): void;
}

/** Open scopes, the newest last: only the newest one answers the keys. */
const scopes: Scope[] = [];

function onKeyDown(event: KeyboardEvent): void {
  const scope = scopes[scopes.length - 1];
  const container = scope?.container();
  if (!scope || !container) return;
  const active = document.activeElement as HTMLElement | null;

  if (event.key === 'Escape') {
    event.preventDefault();
    event.stopPropagation();
    scope.escape();
    return;
  }
  if (event.key === 'Tab') {
    event.preventDefault();
    const above = [...document.querySelectorAll<HTMLElement>(ABOVE_MODALS_SELECTOR)].flatMap((host) =>
      host.matches(FOCUSABLE) && reachable(host) ? [host] : tabStops(host),
    );
    step([...tabStops(container), ...above], event.shiftKey ? -1 : 1)?.focus();
    return;
  }
  const group = active?.closest<HTMLElement>('[role="radiogroup"], [role="menu"]');
  if (!active || !group || !container.contains(group)) return;
  const forward = event.key === 'ArrowDown' || (group.getAttribute('role') === 'radiogroup' && event.key === 'ArrowRight');
  const back = event.key === 'ArrowUp' || (group.getAttribute('role') === 'radiogroup' && event.key === 'ArrowLeft');
  if (!forward && !back) return;
  event.preventDefault();
  if (group.getAttribute('role') === 'radiogroup') {
    // A radio button that gets the focus is chosen, as the arrows do in a group of them.
    const next = step([...group.querySelectorAll<HTMLElement>('[role="radio"]')], forward ? 1 : -1);
    next?.focus();
    next?.click();
  } else {
    step([...group.querySelectorAll<HTMLElement>('[role^="menuitem"]')], forward ? 1 : -1)?.focus();
  }
}

export function useModalFocus({ open, container, initialFocus, returnFocus, onEscape }: ModalFocusOptions): void {
  const escape = useRef(onEscape);
  escape.current = onEscape;

  useEffect(() => {
    if (!open) return undefined;
    const opener =
      focusTarget(element(returnFocus)) ?? (document.activeElement instanceof HTMLElement ? document.activeElement : null);
    const release = modalOpened();
    const scope: Scope = { container: () => element(container), escape: () => escape.current?.() };
    scopes.push(scope);
    if (scopes.length === 1) document.addEventListener('keydown', onKeyDown, true);

    // The content mounts in its portal a moment after the dialog opens.
    let frames = 0;
    let frame = requestAnimationFrame(function focusInside() {
      const box = scope.container();
      const first = focusTarget(element(initialFocus)) ?? tabStops(box)[0];
      if (box !== null && first !== undefined && reachable(first)) {
        if (!box.contains(document.activeElement)) first.focus();
        return;
      }
      if ((frames += 1) < MOUNT_FRAMES) frame = requestAnimationFrame(focusInside);
    });

    return () => {
      cancelAnimationFrame(frame);
      scopes.splice(scopes.indexOf(scope), 1);
      if (scopes.length === 0) document.removeEventListener('keydown', onKeyDown, true);
      // The page is reachable again before the focus goes back to the control that opened it;
      // a dialog or menu opened in its place keeps the focus for itself.
      release();
      const below = scopes[scopes.length - 1]?.container() ?? null;
      if (scopes.length === 0) {
        if (opener?.isConnected) opener.focus();
      } else if (below !== null && !below.contains(document.activeElement)) {
        // Closed over another dialog (a confirmation over a sheet): the focus goes back to its
        // opener in that one, or to that one's first control when the opener is gone or off.
        if (opener !== null && below.contains(opener) && reachable(opener)) opener.focus();
        else tabStops(below)[0]?.focus();
      }
    };
  }, [open, container, initialFocus, returnFocus]);
}
