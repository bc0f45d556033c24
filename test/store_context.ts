// What the settings store's tests share: a fresh temp folder per test with the paths of the data
// and backup files, the store's error lines, a file system that logs, delays or fails chosen
// calls, and a restart as the next start of the app would do it.
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import type { FileSystem } from '../src/platform/files_port';
import { DEFAULT_CONTAINER, SettingsStore } from '../src/storage/settings_store';
import { recordConsoleErrors, type ConsoleErrors } from './console_errors';
import { ForwardingFileSystem } from './forwarding_files';
import { NodeFileSystem } from './node_files';
import { makeTempDir, removeTempDir } from './temp_dir';

type MutatingOp = 'writeBytes' | 'replace' | 'remove';

/** The node adapter with a log of every call, and hooks to delay or fail chosen calls. */
export class InstrumentedFiles extends ForwardingFileSystem {
  readonly calls: string[] = [];
  failWhen: ((op: MutatingOp, name: string) => boolean) | undefined;
  before: ((op: MutatingOp, name: string) => Promise<void>) | undefined;
  after: ((op: MutatingOp, name: string) => Promise<void>) | undefined;
  private inFlight = 0;
  maxInFlight = 0;

  override readBytes(file: string): Promise<Uint8Array> {
    this.calls.push(`readBytes ${path.basename(file)}`);
    return this.inner.readBytes(file);
  }
  override writeBytes(file: string, bytes: Uint8Array): Promise<void> {
    return this.mutate('writeBytes', file, () => this.inner.writeBytes(file, bytes));
  }
  override replace(from: string, to: string): Promise<void> {
    return this.mutate('replace', to, () => this.inner.replace(from, to));
  }
  override remove(file: string): Promise<void> {
    return this.mutate('remove', file, () => this.inner.remove(file));
  }

  private async mutate(op: MutatingOp, file: string, body: () => Promise<void>): Promise<void> {
    const name = path.basename(file);
    this.calls.push(`${op} ${name}`);
    this.inFlight += 1;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      await this.before?.(op, name);
      if (this.failWhen?.(op, name)) throw new Error(`${op} ${name}: no space left on device`);
      await body();
      await this.after?.(op, name);
    } finally {
      this.inFlight -= 1;
    }
  }
}

export function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve = (): void => undefined;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

export const text = (file: string): Promise<string> => fsp.readFile(file, 'utf8');

export interface StoreTests {
  /** This test's documents folder. */
  readonly dir: string;
  readonly dataFile: string;
  readonly backupFile: string;
  /** This test's console.error lines, recorded (test/console_errors.ts). */
  readonly consoleErrors: ConsoleErrors;
  /** The first argument of every console.error call so far; marks them as read. */
  errorLines(): unknown[];
  /** A store as the next start of the app would see it: a new file system object, a new store. */
  restart(files?: FileSystem): Promise<SettingsStore>;
}

export function setUpStoreTests(): StoreTests {
  let dir = '';
  let opened: SettingsStore[] = [];
  let openSpy: jest.SpyInstance | null = null;

  beforeEach(async () => {
    dir = await makeTempDir('settings-store-');
    opened = [];
    const open = SettingsStore.open.bind(SettingsStore);
    openSpy = jest.spyOn(SettingsStore, 'open').mockImplementation((...args: Parameters<typeof SettingsStore.open>) => {
      const store = open(...args);
      opened.push(store);
      return store;
    });
  });

  afterEach(async () => {
    openSpy?.mockRestore();
    // Opening a store starts its first rewrite: none may still be running when the folder goes.
    await Promise.all(opened.map((store) => store.whenIdle()));
    await removeTempDir(dir);
  });
  // After the hook above, so that the lines of a rewrite that ends there are read too.
  const consoleErrors = recordConsoleErrors();

  return {
    get dir() {
      return dir;
    },
    get dataFile() {
      return path.join(dir, `${DEFAULT_CONTAINER}.json`);
    },
    get backupFile() {
      return path.join(dir, `${DEFAULT_CONTAINER}.bak`);
    },
    consoleErrors,
    errorLines: () => consoleErrors.lines(),
    async restart(files = new NodeFileSystem(dir)) {
      const store = SettingsStore.open(files);
      await store.init();
      return store;
    },
  };
}
