import { useCallback, useSyncExternalStore } from 'react';

import type { Controller } from './registry';

/**
 * Builds the calling component again on each update signal of the controller. Returns the
 * controller's update count, which callers may use as a key or a memo dependency.
 */
export function useControllerUpdates(controller: Controller): number {
  const subscribe = useCallback((listener: () => void) => controller.subscribe(listener), [controller]);
  const snapshot = () => controller.updateVersion;
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
