// The few file operations the settings store needs, in its own terms. One adapter per platform:
// files.ts (expo-file-system), files.web.ts (localStorage), test/node_files.ts (node:fs, for tests and tools).
// Paths are plain strings made by joining `documentsDirectory()` and names with `separator`.

export interface FileSystem {
  /** "/" or "\" (Windows), used between a directory and a name. */
  readonly separator: string;
  /** The app's private documents directory; rejects when the platform can't give one. */
  documentsDirectory(): Promise<string>;
  /** Creates the directory and any missing parents; does nothing when it already exists. */
  makeDirectory(path: string): Promise<void>;
  /** True when something (file or directory) exists at the path. */
  exists(path: string): Promise<boolean>;
  /** The whole content of the file; rejects when it is missing or can't be read. */
  readBytes(path: string): Promise<Uint8Array>;
  /**
   * Replaces the whole content of the file (creating it), forced to the storage device where
   * the platform allows it. Not atomic by itself: write to a temporary name and `replace`.
   */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Moves the file `from` over `to`, replacing what `to` held. How atomic: see each adapter. */
  replace(from: string, to: string): Promise<void>;
  /** Deletes the file; does nothing when it is missing. */
  remove(path: string): Promise<void>;
}
