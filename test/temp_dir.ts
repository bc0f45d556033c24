// Real folders for tests that touch files: made under the system temp folder, removed after.
import { promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** A new empty folder under os.tmpdir(), named after `prefix`. */
export function makeTempDir(prefix = 'app-test-'): Promise<string> {
  return fsp.mkdtemp(path.join(os.tmpdir(), prefix));
}

/**
 * Removes the folder and everything in it; a folder already gone is fine. A settings store may
 * still be landing a rewrite in it when a test ends, so a folder that fills up again while it is
 * removed is tried again.
 */
export async function removeTempDir(dir: string): Promise<void> {
  await fsp.rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
}

