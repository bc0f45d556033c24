import { Platform, Share, type ShareContent, type ShareOptions } from 'react-native';

import type { OperatingSystem, SharePayload, ShareSheet } from './ports';

/**
 * What React Native's Share takes on each system. iOS and the browser show the message and the
 * link side by side; Android shares only the message, so the link goes at its end there. The
 * title is the subject line; Android also shows the chooser title above the app list.
 */
export function shareRequest(
  os: OperatingSystem,
  payload: SharePayload,
): { content: ShareContent; options: ShareOptions } {
  if (os === 'android') {
    return {
      content: { title: payload.title, message: `${payload.text}\n${payload.url}` },
      options: { dialogTitle: payload.chooserTitle },
    };
  }
  return {
    content: { title: payload.title, message: payload.text, url: payload.url },
    options: { subject: payload.title, dialogTitle: payload.chooserTitle },
  };
}

export const shareSheet: ShareSheet = {
  async share(payload) {
    // The share sheets refuse an untitled share; fail the same way everywhere.
    if (!payload.title) throw new Error('Title cannot be null');
    const { content, options } = shareRequest(Platform.OS as OperatingSystem, payload);
    await Share.share(content, options);
  },
};
