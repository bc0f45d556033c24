// Sends a summary on through the system share sheet (React Native's Share) on Android and iOS.
import { Platform, Share } from 'react-native';

import type { SummarySharer } from './ports';

export const summarySharer: SummarySharer = {
  async share({ text, link }) {
    if (Platform.OS === 'ios') {
      // iOS shows the message and the link side by side.
      await Share.share(link ? { message: text, url: link } : { message: text });
    } else {
      // Android shares only the message, so the link goes at its end.
      await Share.share({ message: link ? `${text}\n${link}` : text });
    }
    return 'shared';
  },
};
