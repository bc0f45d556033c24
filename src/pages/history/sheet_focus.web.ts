// The history view in a browser is modal for the keyboard and the screen reader: while it is open
// the home page behind is inert, the focus moves into the view, Tab and Shift+Tab go round the
// controls of the view (or of its open dialog), Escape closes the dialog or else the view, and
// when the view closes the focus goes back to the control that opened it.
import { useEffect, useRef } from 'react';

import type { SheetFocusOptions } from './sheet_focus';

export type { SheetFocusOptions } from './sheet_focus';

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';
/** About a second of frames for the view's first controls to mount in its portal. */
const MOUNT_FRAMES = 60;

function byTestId(id: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
}

function tabStops(root: HTMLElement | null): HTMLElement[] {
  if (root === null) return [];
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (node) => !node.matches(':disabled') && node.getAttribute('tabindex') !== '-1' && node.getClientRects().length > 0,
  );
}

export function useSheetFocus({ open, scope, onEscape }: SheetFocusOptions): void {
  const latest = useRef({ scope, onEscape });
  latest.current = { scope, onEscape };

  useEffect(() => {
    if (!open) return undefined;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const page = byTestId('home-page');
    if (page) page.inert = true;

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        latest.current.onEscape();
        return;
      }
      if (event.key !== 'Tab') return;
      const stops = tabStops(byTestId(latest.current.scope));
      if (stops.length === 0) return;
      event.preventDefault();
      const at = stops.indexOf(document.activeElement as HTMLElement);
      const next = at < 0 ? (event.shiftKey ? stops.length - 1 : 0) : (at + (event.shiftKey ? -1 : 1) + stops.length) % stops.length;
      stops[next].focus();
    };
    document.addEventListener('keydown', onKeyDown, true);

    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      if (page) page.inert = false;
      if (opener?.isConnected) opener.focus();
    };
  }, [open]);

  // The focus moves into the view when it opens, and into its dialog and back when that opens
  // and closes; both mount in their portal a moment later.
  useEffect(() => {
    if (!open) return undefined;
    let frames = 0;
    let frame = requestAnimationFrame(function focusInside() {
      const box = byTestId(scope);
      const first = tabStops(box)[0];
      if (box && first) {
        if (!box.contains(document.activeElement)) first.focus();
        return;
      }
      if ((frames += 1) < MOUNT_FRAMES) frame = requestAnimationFrame(focusInside);
    });
    return () => cancelAnimationFrame(frame);
  }, [open, scope]);
}
