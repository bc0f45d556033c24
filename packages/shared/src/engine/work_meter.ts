// Counts the work the text functions do, in characters visited: each loop adds the positions it
// stepped over and each built-in string operation (normalize, slice, trim, a regex test) adds the
// length it was given. Tests bound work per character with it instead of timing anything.
export const workMeter = { steps: 0 };

/** The steps done by `run`, and its result. */
export function measureWork<T>(run: () => T): { steps: number; result: T } {
  const before = workMeter.steps;
  const result = run();
  return { steps: workMeter.steps - before, result };
}
