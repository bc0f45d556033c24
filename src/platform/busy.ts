import type { BusyIndicator } from './ports';

export interface BusyState {
  visible: boolean;
  /** The status text; kept after a hide so the box can fade out with it. */
  status: string;
  /** How the last hide should look: a fade out, or gone at once. */
  animatedHide: boolean;
}

type Listener = () => void;

// The state lives here rather than in the host, so a show before the host mounts is not lost.
let state: BusyState = { visible: false, status: '', animatedHide: false };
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
  show(status) {
    set({ visible: true, status, animatedHide: state.animatedHide });
  },
  hide(options) {
    if (!state.visible) return;
    set({ visible: false, status: state.status, animatedHide: options?.animated ?? true });
  },
};
