// The app's instance registry and controller lifecycle. Each controller is created once by
// start-up, registered under its class and found by that class from anywhere; screen elements
// never receive it as an argument.

type Listener = () => void;

/** A class, abstract or not, used as the registry key. */
export type ControllerClass<T> = abstract new (...args: never[]) => T;

export class Controller {
  private readonly listeners = new Set<Listener>();
  private version = 0;

  /**
   * Completes when `onInit` has finished; fails with its failure. Set by the registry when the
   * controller is registered.
   */
  initialized: Promise<void> = Promise.resolve();

  /** Completes once `onReady` has run after the first frame; fails when it threw. */
  ready: Promise<void> = Promise.resolve();

  /** Runs at once when the controller is registered, synchronously up to its first await. */
  onInit(): void | Promise<void> {}

  /** Runs once, after the first frame that follows registration. */
  onReady(): void {}

  /** Tells every builder bound to this controller to build again. */
  update(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) {
      listener();
    }
  }

  /** Calls the listener on each update signal; returns the function that stops it. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Grows by one on each update signal: the snapshot that tells React something changed. */
  get updateVersion(): number {
    return this.version;
  }
}

type Cancel = () => void;

/**
 * Runs the callback after the next frame. Where there is no frame loop (plain Node), a zero
 * timeout stands in for the frame.
 */
function afterNextFrame(callback: () => void): Cancel {
  if (typeof requestAnimationFrame === 'function') {
    // The frame callback runs before the frame is drawn; the timeout inside it runs after.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(callback, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }
  const timer = setTimeout(callback, 0);
  return () => clearTimeout(timer);
}

function errorText(error: unknown): unknown {
  return error instanceof Error ? (error.stack ?? error.message) : error;
}

export class ControllerRegistry {
  private readonly instances = new Map<ControllerClass<Controller>, Controller>();
  private readonly pendingReady = new Set<Cancel>();
  /** Ready hooks waiting for the root's first render, when start-up asked for that. */
  private heldReady: (() => void)[] | null = null;

  /**
   * Registers the controller under its own class (no tag, not permanent), runs its init hook at
   * once and schedules its ready hook for after the next frame. A second controller of the same
   * class is refused: each controller exists once for the whole run.
   */
  put<T extends Controller>(instance: T): T {
    const cls = instance.constructor as ControllerClass<Controller>;
    if (this.instances.has(cls)) {
      throw new Error(`${cls.name} is already registered`);
    }
    this.instances.set(cls, instance);

    let init: Promise<void>;
    try {
      init = Promise.resolve(instance.onInit());
    } catch (error) {
      init = Promise.reject(error);
    }
    // Nobody may be waiting for the init hook, so its failure is reported here; whoever does
    // wait still sees it.
    init.catch((error: unknown) => {
      console.error(`${cls.name}.onInit failed:`, errorText(error));
    });
    instance.initialized = init;

    instance.ready = new Promise<void>((resolve, reject) => {
      const runReady = () => {
        try {
          instance.onReady();
          resolve();
        } catch (error) {
          console.error(`${cls.name}.onReady failed:`, errorText(error));
          reject(error);
        }
      };
      if (this.heldReady) {
        this.heldReady.push(runReady);
      } else {
        this.scheduleAfterFrame(runReady);
      }
    });
    instance.ready.catch(() => {
      // Already reported above.
    });
    return instance;
  }

  /** The registered controller of that class; fails when none is registered. */
  find<T>(cls: ControllerClass<T>): T {
    const instance = this.instances.get(cls as unknown as ControllerClass<Controller>);
    if (instance === undefined) {
      throw new Error(`${cls.name} is not registered; register it with Registry.put first`);
    }
    return instance as unknown as T;
  }

  isRegistered(cls: ControllerClass<unknown>): boolean {
    return this.instances.has(cls as unknown as ControllerClass<Controller>);
  }

  /**
   * Start-up calls this before registering anything when the root's first build may come later
   * than the next frame (start-up waits for the settings file in between). Ready hooks then
   * wait for `firstRenderDone`, so they run after the first frame that shows the app.
   */
  holdReadyUntilFirstRender(): void {
    if (this.heldReady === null) this.heldReady = [];
  }

  /** Called by the root once its first render is committed; releases the held ready hooks. */
  firstRenderDone(): void {
    const held = this.heldReady;
    this.heldReady = null;
    for (const runReady of held ?? []) {
      this.scheduleAfterFrame(runReady);
    }
  }

  /** Forgets every controller and cancels ready hooks not yet run (for tests). */
  reset(): void {
    for (const cancel of this.pendingReady) cancel();
    this.pendingReady.clear();
    this.heldReady = null;
    this.instances.clear();
  }

  private scheduleAfterFrame(callback: () => void): void {
    const cancel = afterNextFrame(() => {
      this.pendingReady.delete(cancel);
      callback();
    });
    this.pendingReady.add(cancel);
  }
}

/** The one registry of the app. */
export const Registry = new ControllerRegistry();
