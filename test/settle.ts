// Waiting for the screen to settle, inside act, so that React applies every update as part of the
// test and never warns that one came "not wrapped in act(...)". What keeps updating a screen after
// a render or a press, in Jest:
// - icons: an icon set loads its font when its first icon mounts, and each icon draws itself
//   again once the font is there;
// - animations run by the native driver (a menu fading in or out): the preset's stand-in of the
//   native side calls their end back on a timer, and components set state then (a closed menu
//   unmounts its portal).
// Every wait is bounded: a screen that never settles fails the test with what it waited for.
import type { act as actOfTesting } from '@testing-library/react-native';

type Act = typeof actOfTesting;

interface NativeAnimatedModule {
  startAnimatingNode(id: number, node: number, config: unknown, end?: (result: unknown) => void): void;
}

interface FontModule {
  isLoading(family: string): boolean;
}

export interface Settling {
  /** Ends the counting: the native module's stand-in is as it was. */
  stop(): void;
  /** Animations started through the native driver whose end has not been called back yet. */
  runningAnimations(): number;
  /** Waits until no icon font is loading and no animation is running, then applies what follows. */
  settle(what?: string): Promise<void>;
  /** Waits, in steps of act, until `done` holds. */
  until(done: () => boolean, what: string, timeoutMs?: number): Promise<void>;
}

/**
 * The icon fonts: react-native-paper's icon set in Jest, and the app's own cut of it (what Metro
 * resolves the icon set to in the app, and what a test may resolve it to).
 */
export const ICON_FONT_FAMILIES = ['material-community', 'app-icons'];

const SETTLE_MS = 10_000;

/**
 * Counts the native-driver animations of the React Native instance given (the test's own, or the
 * one a test loaded afresh with its modules). Call it before the render and `stop()` after the
 * test; it wraps the native module's stand-in, so animations end exactly as before.
 */
export function settling(parts: { act: Act; nativeAnimated: NativeAnimatedModule; fonts: FontModule }): Settling {
  const { act, nativeAnimated, fonts } = parts;
  let running = 0;
  const start = nativeAnimated.startAnimatingNode;
  nativeAnimated.startAnimatingNode = (id, node, config, end) => {
    running += 1;
    start.call(nativeAnimated, id, node, config, (result) => {
      running -= 1;
      end?.(result);
    });
  };

  const until = async (done: () => boolean, what: string, timeoutMs = SETTLE_MS): Promise<void> => {
    const deadline = Date.now() + timeoutMs;
    while (!done()) {
      if (Date.now() > deadline) throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}`);
      await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    }
  };

  return {
    runningAnimations: () => running,
    stop() {
      nativeAnimated.startAnimatingNode = start;
    },
    until,
    async settle(what = 'the screen to settle') {
      // An icon starts its font's load when it mounts, so a render has started every load it needs.
      const settled = () => running === 0 && !ICON_FONT_FAMILIES.some((family) => fonts.isLoading(family));
      const deadline = Date.now() + SETTLE_MS;
      do {
        await until(settled, what, Math.max(0, deadline - Date.now()));
        // What the last step set going (an icon drawing itself once its font is there) is applied
        // here; it may start another animation, hence the check again.
        await act(async () => {});
      } while (!settled());
    },
  };
}
