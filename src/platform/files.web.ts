// The file port in the browser, over localStorage: each file is one entry whose key is its path
// ("documents/settings.json") and whose value is the file's bytes as the UTF-8 text they are.
// Directories are implied by the paths and need no entry of their own.
//
// What is atomic here: setItem replaces one whole entry at once, so `writeBytes` is atomic.
// `replace` is copy then remove (localStorage has no rename): the target entry changes in one
// step, and a tab closed between the two steps only leaves the source entry behind, which the
// settings store deletes on its next start. A full quota makes setItem throw, so the write
// rejects and the old entry stays as it was.
import type { FileSystem } from './files_port';

/** The part of the Web Storage API this adapter uses; tests pass a small in-memory one. */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export class WebFileSystem implements FileSystem {
  readonly separator = '/';
  private readonly given: KeyValueStorage | undefined;

  /** Without a storage object, the page's localStorage, looked up at first use. */
  constructor(storage?: KeyValueStorage, private readonly root = 'documents') {
    this.given = storage;
  }

  // Reading `localStorage` itself throws where the browser forbids storage (some private
  // modes); that failure then belongs to the store's start, not to making this object.
  private get storage(): KeyValueStorage {
    const storage = this.given ?? globalThis.localStorage;
    if (!storage) throw new Error('localStorage is not available');
    return storage;
  }

  async documentsDirectory(): Promise<string> {
    void this.storage;
    return this.root;
  }

  async makeDirectory(): Promise<void> {}

  async exists(path: string): Promise<boolean> {
    return this.storage.getItem(path) !== null;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const text = this.storage.getItem(path);
    if (text === null) throw new Error(`No such file: ${path}`);
    return new TextEncoder().encode(text);
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    // Only text can be stored: bytes that aren't UTF-8 are refused rather than altered.
    const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
    this.storage.setItem(path, text);
  }

  async replace(from: string, to: string): Promise<void> {
    const text = this.storage.getItem(from);
    if (text === null) throw new Error(`No such file: ${from}`);
    this.storage.setItem(to, text);
    this.storage.removeItem(from);
  }

  async remove(path: string): Promise<void> {
    this.storage.removeItem(path);
  }
}

let shared: WebFileSystem | undefined;

/** The app's one file system: every caller gets the same instance, hence the same store. */
export function appFileSystem(): FileSystem {
  shared ??= new WebFileSystem();
  return shared;
}
