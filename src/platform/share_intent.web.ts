// Shares on the web: the installed web app's share target (manifest.webmanifest, made by
// scripts/web_app_shell.mjs) opens the start URL with ?title=&text=&url=. Any page load can bring
// those parameters, so they are read once, when the app starts listening, and removed from the
// address bar at once: a reload or a bookmark never summarizes the same share again.
import type { ReceivedShare, ShareReceiver } from './ports';

const SHARE_PARAMS = ['title', 'text', 'url'] as const;

type PageLocation = Pick<Location, 'href'>;
type PageHistory = Pick<History, 'state' | 'replaceState'>;

/**
 * The share that the address holds, or null when it holds none; the address without the share's
 * parameters (other parameters and the fragment stay).
 */
export function shareInAddress(href: string): { share: ReceivedShare | null; rest: string } {
  const url = new URL(href);
  const present = SHARE_PARAMS.filter((name) => url.searchParams.has(name));
  if (present.length === 0) return { share: null, rest: href };
  const share: ReceivedShare = {
    title: url.searchParams.get('title'),
    text: url.searchParams.get('text'),
    url: url.searchParams.get('url'),
  };
  for (const name of SHARE_PARAMS) url.searchParams.delete(name);
  return { share, rest: `${url.pathname}${url.search}${url.hash}` };
}

export function addressShareReceiver(location: PageLocation, history: PageHistory): ShareReceiver {
  return {
    listen(listener) {
      const { share, rest } = shareInAddress(location.href);
      if (share) {
        history.replaceState(history.state, '', rest);
        listener(share);
      }
      // A web page receives a share only by being opened with one.
      return () => {};
    },
  };
}

export const shareReceiver: ShareReceiver = {
  listen: (listener) => addressShareReceiver(window.location, window.history).listen(listener),
};
