// The file port over node:fs, for tests and tools. The "documents directory" is a folder given
// by the caller (a temp folder in tests).
//
// What is atomic here: `replace` is rename(2), which swaps the target in one step on POSIX
// (MoveFileEx with replace on Windows): a reader, or the next start after a kill, sees the old
// file or the new one, never a mix or nothing. `writeBytes` is not atomic (truncate, then
// write), but it fsyncs before it returns, so a temp file that is renamed afterwards is already
// on the device; `replace` also fsyncs the folder so the rename itself survives a power cut.
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import type { FileSystem } from '../src/platform/files_port';

function errorCode(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'code' in error
    ? String((error as { code: unknown }).code)
    : undefined;
}

export class NodeFileSystem implements FileSystem {
  readonly separator = path.sep;

  constructor(private readonly documents: string) {}

  async documentsDirectory(): Promise<string> {
    return this.documents;
  }

  async makeDirectory(dir: string): Promise<void> {
    await fsp.mkdir(dir, { recursive: true });
  }

  async exists(file: string): Promise<boolean> {
    try {
      await fsp.lstat(file);
      return true;
    } catch (error) {
      const code = errorCode(error);
      if (code === 'ENOENT' || code === 'ENOTDIR') return false;
      throw error;
    }
  }

  async readBytes(file: string): Promise<Uint8Array> {
    return new Uint8Array(await fsp.readFile(file));
  }

  async writeBytes(file: string, bytes: Uint8Array): Promise<void> {
    const handle = await fsp.open(file, 'w');
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  async replace(from: string, to: string): Promise<void> {
    await fsp.rename(from, to);
    await syncDirectory(path.dirname(to));
  }

  async remove(file: string): Promise<void> {
    try {
      await fsp.unlink(file);
    } catch (error) {
      if (errorCode(error) !== 'ENOENT') throw error;
    }
  }
}

/**
 * Makes a rename durable across a power cut. Best effort: the rename has already happened, and
 * some systems (Windows) can't open a folder for syncing at all.
 */
async function syncDirectory(dir: string): Promise<void> {
  let handle: fsp.FileHandle | undefined;
  try {
    handle = await fsp.open(dir, 'r');
    await handle.sync();
  } catch {
    // Nothing to undo: the new file is in place either way.
  } finally {
    await handle?.close().catch(() => undefined);
  }
}
