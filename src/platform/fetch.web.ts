// The summary exchange's fetch in the browser: the browser's own, which honours `redirect`. With
// 'manual' a 3xx comes back as an opaque answer with status 0 (the browser hides the real status
// and the Location from the page), so the client reports "Http status error [0]".
import type { PlatformFetch } from './ports';

// Looked up at each call, so a page that wraps fetch (a service worker shim, a test) is honoured.
export const platformFetch: PlatformFetch = (url, init) => globalThis.fetch(url, { ...init, redirect: 'manual' });
