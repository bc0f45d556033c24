// The summary exchange's fetch on Android and iOS: expo/fetch. React Native's own fetch
// (XMLHttpRequest over OkHttp or NSURLSession) ignores `redirect` and follows a 3xx with every
// header; expo/fetch hands `redirect` to its native side, which then stops at the 3xx (Android
// turns OkHttp's redirect following off, iOS declines the redirection). Its answer's body is a
// stream fed by the native side, so the client can stop reading at its size bound.
// Metro picks fetch.web.ts instead for the web build.
import { fetch as expoFetch } from 'expo/fetch';

import type { PlatformFetch } from './ports';

export const platformFetch: PlatformFetch = (url, init) =>
  expoFetch(url, {
    method: init.method,
    headers: init.headers,
    body: init.body,
    redirect: 'manual',
  });
