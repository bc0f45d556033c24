// The phone's file adapter over expo-file-system's own test double of its native module (an
// in-memory file system the jest-expo preset installs), with the library's File, Directory and
// Paths classes running as they do on a phone. Each test starts from an empty documents folder.
// How atomic a move is on the device's own file system is not visible here (see files.ts).
import { Directory, File, Paths } from 'expo-file-system';

import { SettingsStore } from '../storage/settings_store';
import { appFileSystem, NativeFileSystem } from './files';

const fileSystemDouble = jest.requireActual<{ __resetMockFileSystem(): void }>(
  '../../node_modules/expo-file-system/mocks/FileSystem',
);

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (data: Uint8Array) => new TextDecoder().decode(data);

let files: NativeFileSystem;
let docs: string;

beforeEach(async () => {
  fileSystemDouble.__resetMockFileSystem();
  files = new NativeFileSystem();
  docs = await files.documentsDirectory();
});

test('the documents folder is the app\'s own, without a trailing slash, joined with "/"', () => {
  expect(files.separator).toBe('/');
  expect(Paths.document.uri).toMatch(/\/$/);
  expect(docs).toBe(Paths.document.uri.replace(/\/+$/, ''));
});

test('what is written is on the device afterwards, and reads back byte for byte', async () => {
  const path = `${docs}/settings.json`;
  const content = bytes('{"source.value.text":"한국어 원문"}');

  expect(await files.exists(path)).toBe(false);
  await files.writeBytes(path, content);

  expect(await files.exists(path)).toBe(true);
  // Seen through the library itself, not through the adapter.
  expect(text(new File(path).bytesSync())).toBe(text(content));
  expect(await files.readBytes(path)).toEqual(content);

  await files.writeBytes(path, bytes('{}'));
  expect(text(await files.readBytes(path))).toBe('{}');
});

test('replace puts the file over the target and leaves nothing at the old name', async () => {
  await files.writeBytes(`${docs}/settings.json`, bytes('old'));
  await files.writeBytes(`${docs}/settings.json.tmp`, bytes('new'));

  await files.replace(`${docs}/settings.json.tmp`, `${docs}/settings.json`);

  expect(text(await files.readBytes(`${docs}/settings.json`))).toBe('new');
  expect(await files.exists(`${docs}/settings.json.tmp`)).toBe(false);
});

test('remove deletes a file and does nothing for a missing one', async () => {
  await files.writeBytes(`${docs}/settings.bak`, bytes('x'));
  await files.remove(`${docs}/settings.bak`);
  expect(new File(`${docs}/settings.bak`).exists).toBe(false);
  await expect(files.remove(`${docs}/settings.bak`)).resolves.toBeUndefined();
});

test('makeDirectory creates missing parents and may be repeated', async () => {
  await files.makeDirectory(`${docs}/a/b`);
  await files.makeDirectory(`${docs}/a/b`);
  expect(new Directory(`${docs}/a/b`).exists).toBe(true);
  await files.writeBytes(`${docs}/a/b/c.json`, bytes('1'));
  expect(await files.exists(`${docs}/a/b/c.json`)).toBe(true);
});

test('reading a missing file fails', async () => {
  await expect(files.readBytes(`${docs}/missing.json`)).rejects.toThrow();
});

test('the settings store over it keeps a value across a restart', async () => {
  const first = SettingsStore.open(files);
  await first.init();
  await first.write('source.value.text', '저장된 원문');
  await first.whenIdle();

  // The next run: a new adapter and a new store over the same documents folder.
  const again = SettingsStore.open(new NativeFileSystem());
  await again.init();
  expect(again.read('source.value.text')).toBe('저장된 원문');
  expect(JSON.parse(text(new File(`${docs}/settings.json`).bytesSync()))).toEqual({
    'source.value.text': '저장된 원문',
  });
});

test('the app has one file system, hence one store', () => {
  expect(appFileSystem()).toBe(appFileSystem());
  expect(appFileSystem()).toBeInstanceOf(NativeFileSystem);
});
