// The browser's share of a summary, over a stand-in of the page's navigator (Node has none; the
// browser test runs the real copy in Chromium, which has no Web Share on Linux).
import { summarySharer } from './summary_share.web';

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

/**
 * Installs a navigator with only the given parts and a clipboard, and returns the list its writes
 * land in. Each call starts a new list; the property stays configurable so that later calls and
 * afterEach can redefine it.
 */
function browserWith(parts: { share?: (data: ShareData) => Promise<void>; canShare?: (data: ShareData) => boolean }) {
  const copied: string[] = [];
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { ...parts, clipboard: { writeText: async (text: string) => void copied.push(text) } },
  });
  return copied;
}

afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

const SUMMARY = { text: '1. 가\n2. 나', link: 'https://example.com/a' };

test('the Web Share API gets the text and the link; closing its sheet is no failure', async () => {
  const shared: ShareData[] = [];
  const copied = browserWith({ share: async (data) => void shared.push(data), canShare: () => true });
  expect(await summarySharer.share(SUMMARY)).toBe('shared');
  expect(shared).toEqual([{ text: SUMMARY.text, url: SUMMARY.link }]);

  // Without canShare the share is still tried. The AbortError is swallowed, so the result is
  // 'shared'.
  browserWith({ share: async () => Promise.reject(Object.assign(new Error('closed'), { name: 'AbortError' })) });
  expect(await summarySharer.share(SUMMARY)).toBe('shared');
  browserWith({ share: async () => Promise.reject(Object.assign(new Error('denied'), { name: 'NotAllowedError' })) });
  await expect(summarySharer.share(SUMMARY)).rejects.toThrow('denied');
  // This list belongs to the first browser above: a share that succeeds leaves its clipboard
  // alone.
  expect(copied).toEqual([]);
});

// The first row lacks the share function; the second has one, but canShare turns the data down.
test.each([
  ['no Web Share', {}],
  ['a Web Share that cannot take the data', { share: async () => {}, canShare: () => false }],
])('with %s the summary and its link are copied instead', async (_name, parts) => {
  const copied = browserWith(parts);
  expect(await summarySharer.share(SUMMARY)).toBe('copied');
  expect(copied).toEqual(['1. 가\n2. 나\nhttps://example.com/a']);
  // With a null link the copy is the bare text, with no line break after it.
  expect(await summarySharer.share({ text: '1. 다', link: null })).toBe('copied');
  expect(copied[1]).toBe('1. 다');
});
