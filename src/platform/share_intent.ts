// Shares from other apps on Android and iOS, through expo-share-intent. Its config plugin makes
// the app a share target for text only (app.config.ts): an ACTION_SEND filter for text/plain on
// Android, a share extension for text, links and web pages on iOS.
//
// Android keeps the intent that launched the app until it is asked for, and hands a later one
// (the app already running) to the module at once. On iOS the share extension stores what was
// shared and opens the app with "<scheme>://dataUrl=<key>#<kind>"; the module reads it by that
// link, whether the link launched the app or reached it while running.
import * as Linking from 'expo-linking';
import { getScheme, getShareExtensionKey, parseShareIntent, ShareIntentModule } from 'expo-share-intent';
import { Platform } from 'react-native';

import type { ReceivedShare, ShareReceiver } from './ports';

type ChangeEvent = { value: unknown };

/** What the module reports, in the app's terms; null for what is not text (a file, an image). */
export function receivedShare(value: unknown): ReceivedShare | null {
  // The module's parser takes iOS's JSON text and Android's map alike.
  const intent = parseShareIntent(value as string, {});
  if (intent.type !== 'text' && intent.type !== 'weburl') return null;
  return { title: intent.meta?.title ?? null, text: intent.text ?? null, url: intent.webUrl };
}

function logFailure(what: string) {
  return (error: unknown) => console.log(`${what} failed: ${String(error)}`);
}

export const shareReceiver: ShareReceiver = {
  listen(listener) {
    const module = ShareIntentModule;
    // Expo Go and builds without the native module receive no shares.
    if (!module) return () => {};
    const key = getShareExtensionKey({});

    const changes = module.addListener('onChange', (event: ChangeEvent) => {
      // Handled once: the platform forgets it, so coming back to the app does not bring it again.
      Promise.resolve(module.clearShareIntent(key)).catch(logFailure('Clearing the share'));
      const share = receivedShare(event.value);
      if (share) listener(share);
      else console.log('quorlog share ignored: it holds no text');
    });
    const errors = module.addListener('onError', (event: { value: string }) => {
      console.log(`Share intent error: ${event.value}`);
    });

    const ask = (url: string) => Promise.resolve(module.getShareIntent(url)).catch(logFailure('Reading the share'));
    let links: { remove(): void } | null = null;
    if (Platform.OS === 'android') {
      void ask('');
    } else {
      const extensionLink = `${getScheme({})}://dataUrl=`;
      const fromLink = (url: string | null) => {
        if (url?.startsWith(extensionLink)) void ask(url);
      };
      Linking.getInitialURL().then(fromLink, logFailure('Reading the launch link'));
      links = Linking.addEventListener('url', ({ url }) => fromLink(url));
    }

    return () => {
      changes.remove();
      errors.remove();
      links?.remove();
    };
  },
};
