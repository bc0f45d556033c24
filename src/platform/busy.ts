import type { AppMessageKey } from '../helpers/app_messages';
import type { BusyCancel, BusyIndicator } from './ports';

export interface BusyState {
  visible: boolean;
  /** The status text; kept after a hide so the box can fade out with it. */
  status: string;
  /** The message key of the second status under it, or null; kept after a hide like the status. */
  detailKey: AppMessageKey | null;
  /** How the last hide should look: a fade out, or gone at once. */
  animatedHide: boolean;
  /** The box's cancel control, if the caller gave one; kept after a hide like the status. */
  cancel: BusyCancel | null;
}

type Listener = () => void;

// The state lives here rather than in the host, so a show before the host mounts is not lost.
let state: BusyState = { visible: false, status: '', detailKey: null, animatedHide: false, cancel: null };
const listeners = new Set<Listener>();

function set(next: BusyState): void {
  state = next;
  for (const listener of [...listeners]) listener();
}

/** What `BusyHost` reads (in the shape of React's useSyncExternalStore). */
export const busyChannel = {
  current(): BusyState {
    return state;
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

export const busyIndicator: BusyIndicator = {
  show(status, cancel, detailKey) {
    set({ visible: true, status, detailKey: detailKey ?? null, animatedHide: state.animatedHide, cancel: cancel ?? null });
  },
  hide(options) {
    if (!state.visible) return;
    set({ ...state, visible: false, animatedHide: options?.animated ?? true });
  },
};
