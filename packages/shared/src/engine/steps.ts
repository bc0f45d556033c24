// The engine's functions are written once, as generators that give way at checkpoints: every
// loop that can run as long as the text yields once per BEAT rounds. Run to the end at once
// (`runSteps`), they are the plain functions the server calls; driven a slice at a time, they let
// the app keep its screen responsive while it summarizes on the phone, and stop when asked.

/** A computation of a T that gives way (yields) at checkpoints. */
export type Steps<T> = Generator<void, T, void>;

/**
 * Loop rounds between two checkpoints. A round does a few steps of the work meter's count, so
 * a checkpoint comes every few thousand characters visited: tens of microseconds in Node, well
 * under a millisecond on a phone without a JIT, and a yield costs far less than that.
 */
export const BEAT = 1024;

/** Runs the computation to its end without pausing. */
export function runSteps<T>(steps: Steps<T>): T {
  let next = steps.next();
  while (next.done !== true) next = steps.next();
  return next.value;
}
