/*
 * Checks that a share is taken out of the page's address and handed to the listener. A fake
 * location and history take the browser's place, and the history records each address it is given.
 * Each case then compares that record and the received share with the expected values.
 */
import type { ReceivedShare } from './ports';
import { addressShareReceiver } from './share_intent.web';

/** The address bar of a page: what it shows and each replacement made to it. */
function page(href: string) {
  const replaced: string[] = [];
  const location = { href };
  const history = {
    state: { from: 'the page' },
    replaceState(state: unknown, _unused: string, url?: string | URL | null) {
      // Replacing the entry also overwrites its state, so the page's own state has to be passed
      // back in.
      expect(state).toEqual({ from: 'the page' });
      replaced.push(String(url));
    },
  };
  return { location, history, replaced };
}

// Each row holds the case name, the address opened, the expected share and the address left, which
// is relative: '/app/?lang=ko#top' has no origin.
test.each<[string, string, ReceivedShare, string]>([
  [
    'the share target: title, text and link',
    'https://app.example/?title=%EA%B8%B0%EC%82%AC&text=%EB%B3%B8%EB%AC%B8+%EC%9E%85%EB%8B%88%EB%8B%A4&url=https%3A%2F%2Fnews.example%2F1',
    { title: '기사', text: '본문 입니다', url: 'https://news.example/1' },
    '/',
  ],
  ['a text alone, line breaks kept', 'https://app.example/?text=a%0Ab', { title: null, text: 'a\nb', url: null }, '/'],
  ['an empty text is still a share', 'https://app.example/?text=', { title: null, text: '', url: null }, '/'],
  [
    'other parameters and the fragment stay',
    'https://app.example/app/?lang=ko&text=x#top',
    { title: null, text: 'x', url: null },
    '/app/?lang=ko#top',
  ],
])('%s', (_name, href, share, rest) => {
  const { location, history, replaced } = page(href);
  const received: ReceivedShare[] = [];

  addressShareReceiver(location, history).listen((got) => {
    // The address is clean before the share is handled.
    expect(replaced).toEqual([rest]);
    received.push(got);
  });

  expect(received).toEqual([share]);
});

test('an address without a share is left alone', () => {
  const { location, history, replaced } = page('https://app.example/?lang=ko#top');
  const received: ReceivedShare[] = [];

  addressShareReceiver(location, history).listen((got) => received.push(got));

  expect(received).toEqual([]);
  // A 'lang' parameter alone must not cause a rewrite.
  expect(replaced).toEqual([]);
});
