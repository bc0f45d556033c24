// The three classes of expo-file-system that files.ts uses, each taken from its own module. The
// package's index also loads the old API's stand-ins (every function of the legacy API, each of
// which only warns and throws that it moved to expo-file-system/legacy) and the option enums:
// about 13 KB of the phone bundle that the app never runs. The package names only its index and
// /legacy as entry points, so the modules are reached by path (one that moves fails the build:
// "Unable to resolve"), and their types are the index's own.
// file_system_library.test.tsx checks that each is the very object the index exports.
import type {
  Directory as LibraryDirectory,
  File as LibraryFile,
  Paths as LibraryPaths,
} from 'expo-file-system';

/* eslint-disable @typescript-eslint/no-require-imports -- required by path, typed from the index */
export const Directory: typeof LibraryDirectory = require('../../node_modules/expo-file-system/src/Directory').Directory;
export const File: typeof LibraryFile = require('../../node_modules/expo-file-system/src/File').File;
export const Paths: typeof LibraryPaths = require('../../node_modules/expo-file-system/src/Paths').Paths;
/* eslint-enable @typescript-eslint/no-require-imports */
