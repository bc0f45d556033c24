import { recordConsoleErrors } from '../../test/console_errors';
import { Controller, ControllerRegistry, Registry } from './registry';

/** Lets zero timeouts and everything queued before them run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 5));

class Recorder extends Controller {
  readonly calls: string[] = [];

  override async onInit(): Promise<void> {
    this.calls.push('init:start');
    await Promise.resolve();
    this.calls.push('init:end');
  }

  override onReady(): void {
    this.calls.push('ready');
  }
}

class Other extends Controller {}

class FailingInit extends Controller {
  constructor(private readonly how: 'sync' | 'async') {
    super();
  }

  override onInit(): void | Promise<void> {
    if (this.how === 'sync') throw new Error('init broke');
    return Promise.reject(new Error('init broke'));
  }
}

const errors = recordConsoleErrors();

afterEach(() => {
  Registry.reset();
});

describe('put and find', () => {
  test('finds the registered instance by its class, and only by its class', () => {
    const recorder = new Recorder();
    expect(Registry.put(recorder)).toBe(recorder);
    expect(Registry.find(Recorder)).toBe(recorder);
    expect(Registry.isRegistered(Recorder)).toBe(true);
    expect(Registry.isRegistered(Other)).toBe(false);
    expect(Registry.isRegistered(Controller)).toBe(false);
  });

  test('finding an unregistered class fails and names the class', () => {
    expect(() => Registry.find(Other)).toThrow(/Other is not registered/);
  });

  test('a second controller of the same class is refused and the first stays', () => {
    const first = Registry.put(new Other());
    expect(() => Registry.put(new Other())).toThrow(/Other is already registered/);
    expect(Registry.find(Other)).toBe(first);
  });

  test('reset forgets every controller', () => {
    Registry.put(new Other());
    Registry.reset();
    expect(Registry.isRegistered(Other)).toBe(false);
  });
});

describe('lifecycle', () => {
  test('init runs at once up to its first await; ready runs once, after the frame', async () => {
    const recorder = Registry.put(new Recorder());
    expect(recorder.calls).toEqual(['init:start']);

    await recorder.initialized;
    expect(recorder.calls).toEqual(['init:start', 'init:end']);

    await recorder.ready;
    await settle();
    expect(recorder.calls).toEqual(['init:start', 'init:end', 'ready']);
  });

  test.each(['sync', 'async'] as const)('a failing init (%s) is logged and rejects initialized', async (how) => {
    const controller = new FailingInit(how);
    expect(() => Registry.put(controller)).not.toThrow();
    await expect(controller.initialized).rejects.toThrow('init broke');
    await settle();
    expect(errors.calls()).toEqual([['FailingInit.onInit failed:', expect.stringContaining('init broke')]]);
    // The controller is still registered and still gets its ready hook.
    expect(Registry.find(FailingInit)).toBe(controller);
    await expect(controller.ready).resolves.toBeUndefined();
  });

  test('a failing ready hook is logged and rejects ready', async () => {
    class FailingReady extends Controller {
      override onReady(): void {
        throw new Error('ready broke');
      }
    }
    const controller = Registry.put(new FailingReady());
    await expect(controller.ready).rejects.toThrow('ready broke');
    expect(errors.calls()).toEqual([['FailingReady.onReady failed:', expect.stringContaining('ready broke')]]);
  });

  test('reset cancels ready hooks that have not run yet', async () => {
    const recorder = Registry.put(new Recorder());
    Registry.reset();
    await settle();
    expect(recorder.calls).not.toContain('ready');
  });
});

describe('with a frame loop', () => {
  let frames: Map<number, FrameRequestCallback>;
  let nextFrameId: number;

  beforeEach(() => {
    frames = new Map();
    nextFrameId = 0;
    globalThis.requestAnimationFrame = (callback: FrameRequestCallback) => {
      nextFrameId += 1;
      frames.set(nextFrameId, callback);
      return nextFrameId;
    };
    globalThis.cancelAnimationFrame = (id: number | null | undefined) => {
      if (id == null) return;
      frames.delete(id);
    };
  });

  afterEach(() => {
    // @ts-expect-error removing what the test installed
    delete globalThis.requestAnimationFrame;
    // @ts-expect-error removing what the test installed
    delete globalThis.cancelAnimationFrame;
  });

  const drawFrame = () => {
    const due = [...frames.values()];
    frames.clear();
    due.forEach((callback) => callback(0));
  };

  test('ready waits for the next frame to be drawn, however long that takes', async () => {
    const recorder = Registry.put(new Recorder());
    await settle();
    expect(recorder.calls).not.toContain('ready');

    drawFrame();
    await settle();
    expect(recorder.calls.filter((call) => call === 'ready')).toHaveLength(1);

    drawFrame();
    await settle();
    expect(recorder.calls.filter((call) => call === 'ready')).toHaveLength(1);
  });

  test('held ready hooks wait for the first render, then for the frame after it', async () => {
    const registry = new ControllerRegistry();
    registry.holdReadyUntilFirstRender();
    const recorder = registry.put(new Recorder());
    drawFrame();
    await settle();
    expect(recorder.calls).not.toContain('ready');

    registry.firstRenderDone();
    await settle();
    expect(recorder.calls).not.toContain('ready');
    drawFrame();
    await recorder.ready;
    expect(recorder.calls).toContain('ready');

    // Controllers registered after the first render are not held.
    class Later extends Recorder {}
    const later = registry.put(new Later());
    drawFrame();
    await later.ready;
    expect(later.calls).toContain('ready');
    registry.reset();
  });
});

describe('update signal', () => {
  test('each update calls every listener once; an unsubscribed one no more', () => {
    const controller = new Other();
    const first = jest.fn();
    const second = jest.fn();
    const stopFirst = controller.subscribe(first);
    controller.subscribe(second);

    controller.update();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    expect(controller.updateVersion).toBe(1);

    stopFirst();
    controller.update();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);
    expect(controller.updateVersion).toBe(2);
  });

  test('a listener that unsubscribes while being called does not skip the others', () => {
    const controller = new Other();
    const later = jest.fn();
    const stop = controller.subscribe(() => stop());
    controller.subscribe(later);
    controller.update();
    expect(later).toHaveBeenCalledTimes(1);
  });
});
