import type { Argb } from '../framework/color';
import type { Toaster } from './ports';

export interface ToastRequest {
  /** Distinguishes two toasts with the same text, so the second one restarts its time. */
  id: number;
  message: string;
  background: Argb;
  long: boolean;
}

type Listener = (toast: ToastRequest) => void;

let listener: Listener | null = null;
// A toast asked for before the host is on screen waits for it; a newer one replaces it, as it
// would replace a toast on screen.
let pending: ToastRequest | null = null;
let lastId = 0;

/** Where `ToastHost` listens; only one host shows toasts at a time (the last one attached). */
export const toastChannel = {
  attach(next: Listener): () => void {
    listener = next;
    if (pending) {
      const toast = pending;
      pending = null;
      next(toast);
    }
    return () => {
      if (listener === next) listener = null;
    };
  },
};

export const toaster: Toaster = {
  show(message, { background, long = false }) {
    const toast: ToastRequest = { id: ++lastId, message, background, long };
    if (listener) listener(toast);
    else pending = toast;
  },
};
