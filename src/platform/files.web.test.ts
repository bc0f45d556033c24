import { SettingsStore } from '../storage/settings_store';
import { type KeyValueStorage, WebFileSystem } from './files.web';

/** localStorage as a browser keeps it: string entries, and a quota that makes setItem throw. */
class MemoryStorage implements KeyValueStorage {
  readonly entries = new Map<string, string>();

  constructor(private readonly quota = Infinity) {}

  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    let used = key.length + value.length;
    for (const [k, v] of this.entries) if (k !== key) used += k.length + v.length;
    if (used > this.quota) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.entries.set(key, String(value));
  }
  removeItem(key: string): void {
    this.entries.delete(key);
  }
}

const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);

describe('WebFileSystem', () => {
  test('each file is one entry under its path, holding its bytes as UTF-8 text', async () => {
    const storage = new MemoryStorage();
    const files = new WebFileSystem(storage);
    const docs = await files.documentsDirectory();
    await files.writeBytes(`${docs}/a.json`, bytes('{"t":"한국어 😀"}'));
    expect(storage.entries.get('documents/a.json')).toBe('{"t":"한국어 😀"}');
    expect(await files.exists('documents/a.json')).toBe(true);
    expect(await files.exists('documents/b.json')).toBe(false);
    expect(new TextDecoder().decode(await files.readBytes('documents/a.json'))).toBe('{"t":"한국어 😀"}');
  });

  test('bytes survive exactly, a leading byte order mark included', async () => {
    const files = new WebFileSystem(new MemoryStorage());
    const withBom = Uint8Array.from([0xef, 0xbb, 0xbf, 0x7b, 0x7d]);
    await files.writeBytes('documents/x', withBom);
    expect(await files.readBytes('documents/x')).toEqual(withBom);
  });

  test('bytes that are not UTF-8 are refused and the old entry stays', async () => {
    const storage = new MemoryStorage();
    const files = new WebFileSystem(storage);
    await files.writeBytes('documents/x', bytes('old'));
    await expect(files.writeBytes('documents/x', Uint8Array.from([0x7b, 0xff]))).rejects.toThrow();
    expect(storage.entries.get('documents/x')).toBe('old');
  });

  test('replace moves the entry over the target; a missing source or file rejects', async () => {
    const storage = new MemoryStorage();
    const files = new WebFileSystem(storage);
    await files.writeBytes('documents/s.json', bytes('old'));
    await files.writeBytes('documents/s.json.tmp', bytes('new'));
    await files.replace('documents/s.json.tmp', 'documents/s.json');
    expect([...storage.entries]).toEqual([['documents/s.json', 'new']]);
    await expect(files.replace('documents/none', 'documents/s.json')).rejects.toThrow();
    await expect(files.readBytes('documents/none')).rejects.toThrow();
    await files.remove('documents/none');
    expect(storage.entries.get('documents/s.json')).toBe('new');
  });

  describe('without a storage object it uses the page\'s localStorage, looked up at first use', () => {
    const original = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
    const setPageStorage = (value: KeyValueStorage | undefined): void => {
      Object.defineProperty(globalThis, 'localStorage', { value, configurable: true, writable: true });
    };
    afterEach(() => {
      if (original) Object.defineProperty(globalThis, 'localStorage', original);
      else delete (globalThis as { localStorage?: unknown }).localStorage;
    });

    test('and saves there', async () => {
      setPageStorage(undefined);
      const files = new WebFileSystem();
      const page = new MemoryStorage();
      setPageStorage(page);
      await SettingsStore.open(files).init();
      expect(page.entries.get('documents/settings.json')).toBe('{}');
    });

    test('and the store cannot start when there is none', async () => {
      setPageStorage(undefined);
      await expect(SettingsStore.open(new WebFileSystem()).init()).rejects.toThrow('localStorage');
    });
  });
});

describe('SettingsStore over localStorage', () => {
  test('first start, writes, and the next page load', async () => {
    const storage = new MemoryStorage();
    const store = SettingsStore.open(new WebFileSystem(storage));
    await store.init();
    expect(storage.entries.get('documents/settings.json')).toBe('{}');
    expect(storage.entries.get('documents/settings.bak')).toBe('{}');

    void store.write('language', 'ar');
    void store.write('source.value.text', 'مرحبا 😀\u2028\u0000\ud800');
    await store.whenIdle();
    expect([...storage.entries.keys()].sort()).toEqual(['documents/settings.bak', 'documents/settings.json']);

    const again = SettingsStore.open(new WebFileSystem(storage));
    await again.init();
    expect(again.read('language')).toBe('ar');
    expect(again.read('source.value.text')).toBe('مرحبا 😀\u2028\u0000\ud800');
  });

  test('a damaged entry is restored from the backup entry', async () => {
    const storage = new MemoryStorage();
    storage.setItem('documents/settings.json', '{"language":"k');
    storage.setItem('documents/settings.bak', '{"language":"ko"}');
    storage.setItem('documents/settings.json.tmp', '{"language":"e');
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const store = SettingsStore.open(new WebFileSystem(storage));
      await store.init();
      expect(store.read('language')).toBe('ko');
      expect(errors.mock.calls).toEqual([['Corrupted box, recovering backup file']]);
      await store.whenIdle();
      expect(storage.entries.get('documents/settings.json')).toBe('{"language":"ko"}');
      expect(storage.entries.has('documents/settings.json.tmp')).toBe(false);
    } finally {
      errors.mockRestore();
    }
  });

  test('a full quota fails the rewrite with one error line and leaves both entries as they were', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const storage = new MemoryStorage(200);
      const store = SettingsStore.open(new WebFileSystem(storage));
      await store.init();
      void store.write('language', 'ko');
      await store.whenIdle();

      await expect(store.write('source.value.text', '가'.repeat(500))).resolves.toBeUndefined();
      await store.whenIdle();
      expect(store.failedRewriteCount).toBe(1);
      expect(store.read('source.value.text')).toBe('가'.repeat(500));
      expect([...storage.entries].sort()).toEqual([
        ['documents/settings.bak', '{"language":"ko"}'],
        ['documents/settings.json', '{"language":"ko"}'],
      ]);
      expect(errors.mock.calls).toEqual([[expect.stringMatching(/^Settings could not be saved: QuotaExceededError: /)]]);
    } finally {
      errors.mockRestore();
    }
  });
});
