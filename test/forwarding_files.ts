import type { FileSystem } from '../src/platform/files_port';

/**
 * Hands every call to another file system. Tests and benchmarks extend it to watch, time or
 * break the calls they care about and leave the rest alone.
 */
export class ForwardingFileSystem implements FileSystem {
  readonly separator: string;

  constructor(protected readonly inner: FileSystem) {
    this.separator = inner.separator;
  }

  documentsDirectory(): Promise<string> {
    return this.inner.documentsDirectory();
  }
  makeDirectory(dir: string): Promise<void> {
    return this.inner.makeDirectory(dir);
  }
  exists(file: string): Promise<boolean> {
    return this.inner.exists(file);
  }
  readBytes(file: string): Promise<Uint8Array> {
    return this.inner.readBytes(file);
  }
  writeBytes(file: string, bytes: Uint8Array): Promise<void> {
    return this.inner.writeBytes(file, bytes);
  }
  replace(from: string, to: string): Promise<void> {
    return this.inner.replace(from, to);
  }
  remove(file: string): Promise<void> {
    return this.inner.remove(file);
  }
}
