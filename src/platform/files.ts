// The file port on Android and iOS, over expo-file-system's File/Directory/Paths API (taken
// from their own modules: file_system_library.ts).
// Metro picks files.web.ts instead for the web build.
//
// What is atomic here: nothing is, strictly.
// - `writeBytes` truncates and writes in place (Android FileOutputStream, iOS Data.write without
//   the atomic option) and expo gives no way to fsync, so a temp file is written first.
// - `replace` is `File.move(..., { overwrite: true })`, which deletes the target and then renames
//   (Android: delete + File.renameTo, iOS: removeItem + moveItem). Neither rename can go over an
//   existing file through expo, so for a moment the target is missing. The settings store
//   covers that moment: a missing data file is restored from the backup, and the backup is only
//   rewritten once the data file is in place again.
import { Directory, File, Paths } from './file_system_library';
import type { FileSystem } from './files_port';

export class NativeFileSystem implements FileSystem {
  readonly separator = '/';

  async documentsDirectory(): Promise<string> {
    // "file:///data/user/0/<app>/files/": without the trailing slash, names join with "/".
    return Paths.document.uri.replace(/\/+$/, '');
  }

  async makeDirectory(path: string): Promise<void> {
    new Directory(path).create({ intermediates: true, idempotent: true });
  }

  async exists(path: string): Promise<boolean> {
    return Paths.info(path).exists;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new File(path).bytes();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    new File(path).write(bytes);
  }

  async replace(from: string, to: string): Promise<void> {
    await new File(from).move(new File(to), { overwrite: true });
  }

  async remove(path: string): Promise<void> {
    const file = new File(path);
    if (file.exists) file.delete();
  }
}

let shared: NativeFileSystem | undefined;

/** The app's one file system: every caller gets the same instance, hence the same store. */
export function appFileSystem(): FileSystem {
  shared ??= new NativeFileSystem();
  return shared;
}
