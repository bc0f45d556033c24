import { createContext, useContext } from 'react';

/**
 * Told the name of a region each time that region renders. Nothing listens in the app; a test or
 * a benchmark provides one to count how often each region builds.
 */
type RegionRenderListener = (region: string) => void;

export const RegionRenderContext = createContext<RegionRenderListener | null>(null);

/** Reports one render of the calling region to the listener, if there is one. */
export function useRegionRender(region: string): void {
  const listener = useContext(RegionRenderContext);
  listener?.(region);
}
