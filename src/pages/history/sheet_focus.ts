// Keeping the keyboard inside the history view. On Android and iOS the view is a layer of its own
// (iOS: accessibilityViewIsModal) and the back action closes it (history_view.tsx); the keyboard
// rules of a browser live in sheet_focus.web.ts.

export interface SheetFocusOptions {
  open: boolean;
  /** The data-testid of the box the keyboard stays in right now (the view, or its open dialog). */
  scope: string;
  /** Escape: closes the open dialog, else the view. */
  onEscape: () => void;
}

export function useSheetFocus(_options: SheetFocusOptions): void {}
