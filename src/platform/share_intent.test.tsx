/*
 * Drives shareReceiver from both of its sources, the native share module and the system's links,
 * and collects what it hands over in received. Each test picks a system through listenOn, which
 * starts listening, then emits native events or links and compares the result. Asking for a share
 * and getting it are separate steps here: the fake module just records the request, and the test
 * emits the answer itself. beforeEach renews the fakes and afterEach stops the listening.
 */
import { Platform } from 'react-native';

import type { ReceivedShare } from './ports';
import { shareReceiver } from './share_intent';

// Only the native module and the system's links are replaced: the library's own parser turns
// what the native side reports into the share, as on a device.
type Listener = (event: { value: unknown }) => void;

class NativeShareModule {
  readonly listeners = new Map<string, Set<Listener>>();
  readonly asked: string[] = [];
  readonly cleared: string[] = [];

  addListener(name: string, listener: Listener) {
    const set = this.listeners.get(name) ?? new Set();
    set.add(listener);
    this.listeners.set(name, set);
    // Removes this one listener from its set, which is how a test can see that stopping really
    // detaches it.
    return { remove: () => set.delete(listener) };
  }

  async getShareIntent(url: string): Promise<void> {
    this.asked.push(url);
  }

  clearShareIntent(key: string): void {
    this.cleared.push(key);
  }

  /** The native side reports a share, as it does once asked (or, on Android, on a new intent). */
  emit(name: 'onChange' | 'onError', value: unknown): void {
    // Listeners run synchronously, so a test can check received right after emitting, without
    // waiting.
    for (const listener of this.listeners.get(name) ?? []) listener({ value });
  }
}

/**
 * The mock prefix is required: jest lets a hoisted mock factory refer to outer variables only when
 * their names begin that way.
 */
let mockNative: NativeShareModule | null = null;
jest.mock('expo-share-intent/build/ExpoShareIntentModule', () => ({
  __esModule: true,
  // A getter, so that each access sees the current value: beforeEach puts in a new module, and one
  // test sets null to stand for a build without it.
  get default() {
    return mockNative;
  },
}));

// The app's config as a build embeds it: the scheme of app.config.ts, which the share extension
// opens the app with.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { scheme: 'lexorim' } } }));

const mockLinks = { initial: null as string | null, listeners: new Set<(event: { url: string }) => void>() };
// Only the two functions that deliver links are replaced; the rest of the library stays real. Both
// read mockLinks when called, not when the factory runs.
jest.mock('expo-linking', () => ({
  ...jest.requireActual('expo-linking'),
  getInitialURL: () => Promise.resolve(mockLinks.initial),
  addEventListener: (_type: 'url', listener: (event: { url: string }) => void) => {
    mockLinks.listeners.add(listener);
    return { remove: () => mockLinks.listeners.delete(listener) };
  },
}));

/**
 * A zero timeout fires after the pending promise callbacks, so the launch link has been looked at
 * once this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let received: ReceivedShare[];
let stop: () => void;

beforeEach(() => {
  mockNative = new NativeShareModule();
  mockLinks.initial = null;
  mockLinks.listeners.clear();
  received = [];
});

afterEach(() => {
  // Stopping a second time does no harm, as removing a listener that is already gone changes
  // nothing. The optional call covers a failure before the first listenOn.
  stop?.();
  jest.restoreAllMocks();
});

function listenOn(os: 'android' | 'ios'): void {
  // The system must be set before listen runs, because listen reads it once to choose between
  // asking at once and following links. restoreAllMocks puts the real value back.
  jest.replaceProperty(Platform, 'OS', os);
  stop = shareReceiver.listen((share) => received.push(share));
}

// What the share extension stores the share under, and the link it opens the app with.
const SHARE_KEY = 'lexorimShareKey';
const extensionLink = (kind: string) => `lexorim://dataUrl=${SHARE_KEY}#${kind}`;

describe('on Android', () => {
  test('asks for the intent that launched the app, hands over its text and title, and clears it', async () => {
    listenOn('android');
    // Android needs no link and is asked during listen itself, so no flush comes first.
    expect(mockNative!.asked).toEqual(['']);

    mockNative!.emit('onChange', {
      type: 'text',
      text: '기사 제목 https://news.example.com/1',
      meta: { title: '기사 제목' },
    });

    expect(received).toEqual([
      { title: '기사 제목', text: '기사 제목 https://news.example.com/1', url: 'https://news.example.com/1' },
    ]);
    // The receiver clears the share under the key the library derives from the app's config.
    // Without this, coming back to the app could bring the same share again.
    expect(mockNative!.cleared).toEqual([SHARE_KEY]);
  });

  test('a share while the app runs arrives without being asked for', () => {
    listenOn('android');
    mockNative!.emit('onChange', { type: 'text', text: '두 번째 공유', meta: { title: null } });
    mockNative!.emit('onChange', { type: 'text', text: '세 번째 공유', meta: { title: null } });

    expect(received.map((share) => share.text)).toEqual(['두 번째 공유', '세 번째 공유']);
  });
});

describe('on iOS', () => {
  test('a launch by the share extension reads the share by its link', async () => {
    // Set before listening, since listen asks for the launch link straight away.
    mockLinks.initial = extensionLink('text');
    listenOn('ios');
    await flush();

    expect(mockNative!.asked).toEqual([extensionLink('text')]);
    // The native side answers with the JSON text of what the extension stored.
    mockNative!.emit('onChange', JSON.stringify({ text: '공유한 글', type: 'text' }));
    expect(received).toEqual([{ title: null, text: '공유한 글', url: null }]);
  });

  test('a link that reaches the running app is read the same way; other links are not shares', async () => {
    mockLinks.initial = 'lexorim://somewhere';
    listenOn('ios');
    await flush();
    // This link and the launch link above both lack the dataUrl= start, so the module is never
    // asked.
    for (const listener of mockLinks.listeners) listener({ url: 'https://example.com/not-a-share' });
    expect(mockNative!.asked).toEqual([]);

    for (const listener of mockLinks.listeners) listener({ url: extensionLink('weburl') });
    expect(mockNative!.asked).toEqual([extensionLink('weburl')]);

    // A web page from the browser: its address and the page's own title.
    mockNative!.emit(
      'onChange',
      JSON.stringify({
        type: 'weburl',
        weburls: [{ url: 'https://news.example.com/2', meta: JSON.stringify({ title: '페이지 제목' }) }],
      }),
    );
    // The page's meta is JSON text inside the JSON text, and the title comes out of that inner
    // layer. With no text of its own, the share carries the address as both text and url.
    expect(received).toEqual([{ title: '페이지 제목', text: 'https://news.example.com/2', url: 'https://news.example.com/2' }]);
  });
});

test('files and images are not handed over', () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  listenOn('android');
  mockNative!.emit('onChange', {
    type: 'file',
    files: [{ contentUri: 'content://media/1', filePath: '/sdcard/a.jpg', mimeType: 'image/jpeg', fileName: 'a.jpg' }],
  });
  expect(received).toEqual([]);
  // receivedShare gives null for the type file, so the listener is skipped and this line is logged
  // instead.
  expect(log).toHaveBeenCalledWith('quorlog share ignored: it holds no text');
});

test('after stopping, neither shares nor links reach the app', async () => {
  listenOn('ios');
  // Stops before the promise of the launch link has settled; the event and link listeners are
  // already attached by then and must both go.
  stop();

  mockNative!.emit('onChange', JSON.stringify({ text: '늦은 공유', type: 'text' }));
  expect(received).toEqual([]);
  expect(mockLinks.listeners.size).toBe(0);
});

test('without the native module (Expo Go) nothing is received and nothing fails', () => {
  mockNative = null;
  // listen returns an empty stop function when there is no module, so the cleanup after the test
  // works here too.
  expect(() => listenOn('android')).not.toThrow();
  expect(received).toEqual([]);
});
