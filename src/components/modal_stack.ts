// Which dialogs and menus are open. While any is, the page behind them is hidden from screen
// readers (and, in a browser, out of the keyboard's reach); what is drawn above every dialog and
// menu (the toast and the busy box) stays reachable.
import { observable, runInAction } from 'mobx';

const open = observable.box(0, { name: 'open modals' });
const listeners = new Set<(anyOpen: boolean) => void>();

function changed(): void {
  const anyOpen = open.get() > 0;
  for (const listener of [...listeners]) listener(anyOpen);
}

/** Counts a dialog or menu as open; the returned function counts it closed (once). */
export function modalOpened(): () => void {
  runInAction(() => open.set(open.get() + 1));
  changed();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    runInAction(() => open.set(open.get() - 1));
    changed();
  };
}

/** True while a dialog or menu is open; an observer that reads it follows it. */
export function anyModalOpen(): boolean {
  return open.get() > 0;
}

/**
 * Calls the listener at once whenever the first dialog or menu opens or the last one closes, in
 * the same turn, so the page behind can be made unreachable before the focus moves.
 */
export function onModalsChange(listener: (anyOpen: boolean) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
