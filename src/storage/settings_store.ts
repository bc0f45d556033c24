// The few values that survive a restart (interface language, summary conditions, last source
// text): a key-value map in memory, mirrored to "<documents>/<container>.json" with a copy in
// "<container>.bak" from which a damaged data file is restored.
//
// Reads never touch the file. A write changes memory at once; every write of one event-loop
// turn (including what an awaiting caller does right after `await write(...)`) ends in a single
// rewrite, and rewrites run strictly one after another: data file, then backup, then the next.
//
// Crash safety: each file is replaced by writing "<name>.tmp" and moving it over the old file,
// and the backup is only touched once the data file holds the new map. So whenever the app is
// killed, at least one of the two files holds a complete map, the newest one or the one before,
// and the next start loads that. A leftover ".tmp" file is deleted at start.
import type { FileSystem } from '../platform/files_port';

/** The container the app uses: its files are "settings.json" and "settings.bak". */
export const DEFAULT_CONTAINER = 'settings';

const DATA_EXTENSION = '.json';
const BACKUP_EXTENSION = '.bak';
const TEMP_SUFFIX = '.tmp';

interface StoreFiles {
  data: string;
  backup: string;
  dataTemp: string;
  backupTemp: string;
}

/** A value with its JSON text, encoded once when it is written. */
interface Entry {
  value: unknown;
  json: string;
}

/** A rewrite in line that has not started yet, with the newest map text requested. */
interface WaitingRewrite {
  text: string;
  done: Promise<void>;
}

type Entries = Map<string, Entry>;
type FileContent = Entries | 'missing' | 'empty' | 'damaged';

const stores = new WeakMap<FileSystem, Map<string, SettingsStore>>();

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Runs a clean-up step whose failure changes nothing for the caller. */
async function quietly(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // The next start or the next rewrite deals with what is left.
  }
}

/** The map held by a file's bytes, or undefined when they are not the JSON of one object. */
function decodeEntries(bytes: Uint8Array): Entries | undefined {
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
    const entries: Entries = new Map();
    for (const [key, value] of Object.entries(parsed)) {
      // Throws RangeError for nesting too deep to write back; such a file counts as damaged.
      entries.set(key, { value, json: JSON.stringify(value) });
    }
    return entries;
  } catch {
    return undefined;
  }
}

/** An error as one line for the console: its name and message, never the values being written. */
function causeLine(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message.split('\n')[0]}` : String(error);
  return text.length > 300 ? `${text.slice(0, 297)}...` : text;
}

function encodeEntries(entries: Entries): string {
  const members: string[] = [];
  for (const [key, entry] of entries) members.push(`${JSON.stringify(key)}:${entry.json}`);
  return `{${members.join(',')}}`;
}

/** What the controllers need of the store: reads from memory, writes that queue a rewrite. */
export interface KeyValueStore {
  read<T = string>(key: string): T | undefined;
  write(key: string, value: unknown): Promise<void>;
}

export class SettingsStore implements KeyValueStore {
  /** The one store for (file system, container); created on first request, initialisation posted to the event loop. */
  static open(fs: FileSystem, container: string = DEFAULT_CONTAINER): SettingsStore {
    let byContainer = stores.get(fs);
    if (!byContainer) {
      byContainer = new Map();
      stores.set(fs, byContainer);
    }
    let store = byContainer.get(container);
    if (!store) {
      store = new SettingsStore(fs, container);
      byContainer.set(container, store);
    }
    return store;
  }

  private entries: Entries = new Map();
  private files: StoreFiles | undefined;
  /** False until the data file has been read: no rewrite may replace it before that. */
  private loaded = false;
  private readonly initialisation: Promise<true>;
  private rewriteAtTurnEnd = false;
  /** The last rewrite in line, and the one not yet started that new requests join. */
  private tail: Promise<void> = Promise.resolve();
  private waiting: WaitingRewrite | undefined;
  private rewrites = 0;
  private failedRewrites = 0;
  private readonly failureListeners = new Set<(error: unknown) => void>();

  private constructor(
    private readonly fs: FileSystem,
    readonly container: string,
  ) {
    this.initialisation = nextTurn().then(() => this.initialise());
    // Start-up may not be waiting yet; a failure still reaches every caller of init().
    this.initialisation.catch(() => undefined);
  }

  /** Completes with true once the data file has been read or created; same promise every call. */
  init(): Promise<true> {
    return this.initialisation;
  }

  /** The value stored under the key, from memory. */
  read<T = string>(key: string): T | undefined {
    return this.entries.get(key)?.value as T | undefined;
  }

  /**
   * Stores the value in memory at once and asks for a rewrite at the end of this turn.
   * Completes when the rewrite has been requested; a failing rewrite is never reported here.
   * Rejects (and stores nothing) only for a value that JSON can't hold.
   */
  write(key: string, value: unknown): Promise<void> {
    let json: string | undefined;
    try {
      json = JSON.stringify(value);
    } catch (error) {
      return Promise.reject(error);
    }
    if (json === undefined) {
      return Promise.reject(new TypeError(`Can not store ${typeof value} under "${key}"`));
    }
    this.entries.set(key, { value, json });
    if (!this.rewriteAtTurnEnd) {
      this.rewriteAtTurnEnd = true;
      setTimeout(() => {
        this.rewriteAtTurnEnd = false;
        void this.requestRewrite();
      }, 0);
    }
    return Promise.resolve();
  }

  /** Keys in file order: first stored first. */
  keys(): string[] {
    return [...this.entries.keys()];
  }

  /** Rewrites started so far (each one writes the data file, then the backup). */
  get rewriteCount(): number {
    return this.rewrites;
  }

  /** Rewrites whose data file could not be replaced. */
  get failedRewriteCount(): number {
    return this.failedRewrites;
  }

  /**
   * Calls the listener each time a rewrite of the data file fails (the device is full, the folder
   * is read-only). Writers are still not told: the map keeps the values and the next rewrite
   * writes them all again. Returns the function that stops the listener.
   */
  onRewriteFailure(listener: (error: unknown) => void): () => void {
    this.failureListeners.add(listener);
    return () => {
      this.failureListeners.delete(listener);
    };
  }

  /** Resolves once initialisation and every rewrite requested so far have finished. */
  async whenIdle(): Promise<void> {
    await this.initialisation.catch(() => undefined);
    for (;;) {
      if (this.rewriteAtTurnEnd) {
        await nextTurn();
        continue;
      }
      const tail = this.tail;
      await tail;
      if (!this.rewriteAtTurnEnd && tail === this.tail) return;
    }
  }

  private async initialise(): Promise<true> {
    // Only a file system that can't give or make the folder fails the start.
    const files = await this.locate();
    this.files = files;
    await quietly(() => this.fs.remove(files.dataTemp));
    await quietly(() => this.fs.remove(files.backupTemp));

    const data = await this.readFile(files.data);
    if (data instanceof Map) {
      this.entries = data;
      this.loaded = true;
      return true;
    }

    if (data === 'damaged') {
      console.error('Corrupted box, recovering backup file');
      const backup = await this.readFile(files.backup);
      if (backup === 'damaged') console.error('Can not recover Corrupted box');
      this.entries = backup instanceof Map ? backup : new Map();
      this.loaded = true;
      void this.requestRewrite();
      return true;
    }

    // No data file, or an empty one: a first start, unless the backup still holds a map. That
    // happens when the file was lost between the two steps of a native replace (see
    // platform/files.ts) or deleted by hand; writing "{}" over both would throw the map away.
    const backup = await this.readFile(files.backup);
    this.entries = backup instanceof Map ? backup : new Map();
    this.loaded = true;
    await this.requestRewrite();
    return true;
  }

  private async locate(): Promise<StoreFiles> {
    const { separator } = this.fs;
    const documents = await this.fs.documentsDirectory();
    const stem = documents.endsWith(separator)
      ? documents + this.container
      : documents + separator + this.container;
    // A container name may hold folders ("profiles/main"); they are made like the file's own.
    const folderEnd = Math.max(stem.lastIndexOf(separator), stem.lastIndexOf('/'));
    await this.fs.makeDirectory(folderEnd > 0 ? stem.slice(0, folderEnd) : documents);
    const data = stem + DATA_EXTENSION;
    const backup = stem + BACKUP_EXTENSION;
    return { data, backup, dataTemp: data + TEMP_SUFFIX, backupTemp: backup + TEMP_SUFFIX };
  }

  private async readFile(path: string): Promise<FileContent> {
    try {
      if (!(await this.fs.exists(path))) return 'missing';
      const bytes = await this.fs.readBytes(path);
      if (bytes.length === 0) return 'empty';
      return decodeEntries(bytes) ?? 'damaged';
    } catch {
      return 'damaged';
    }
  }

  /**
   * Puts a rewrite of the map as it is now in line, or hands this newer map to the rewrite that
   * is still waiting to start. The map is taken here, at a turn's end (or once loaded), never
   * when a rewrite starts: that happens in the middle of some other task's promise callbacks,
   * where it could catch half of a caller's writes.
   */
  private requestRewrite(): Promise<void> {
    if (!this.loaded) return Promise.resolve();
    const text = encodeEntries(this.entries);
    if (this.waiting) {
      this.waiting.text = text;
      return this.waiting.done;
    }
    const waiting: WaitingRewrite = {
      text,
      done: this.tail.then(() => {
        this.waiting = undefined;
        return this.rewrite(waiting.text);
      }),
    };
    this.waiting = waiting;
    this.tail = waiting.done;
    return waiting.done;
  }

  /** Never rejects: a failure leaves the old files, and the next rewrite writes the whole map again. */
  private async rewrite(text: string): Promise<void> {
    const files = this.files;
    if (!files) return;
    const bytes = new TextEncoder().encode(text);
    this.rewrites += 1;
    try {
      await this.fs.writeBytes(files.dataTemp, bytes);
      await this.fs.replace(files.dataTemp, files.data);
    } catch (error) {
      this.failedRewrites += 1;
      console.error(`Settings could not be saved: ${causeLine(error)}`);
      for (const listener of [...this.failureListeners]) {
        try {
          listener(error);
        } catch (listenerError) {
          console.error(`A settings failure listener failed: ${causeLine(listenerError)}`);
        }
      }
      await quietly(() => this.fs.remove(files.dataTemp));
      return;
    }
    // The backup gets the same bytes, and only after the data file holds them: a kill at any
    // point leaves one of the two complete. A failed backup changes nothing else.
    try {
      await this.fs.writeBytes(files.backupTemp, bytes);
      await this.fs.replace(files.backupTemp, files.backup);
    } catch {
      await quietly(() => this.fs.remove(files.backupTemp));
    }
  }
}
