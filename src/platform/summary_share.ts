// Sends a summary on through the system share sheet (React Native's Share) on Android and iOS.
import { Platform, Share, type ShareContent } from 'react-native';

import type { OperatingSystem, SummaryShare, SummarySharer } from './ports';

/** iOS shows the message and the link side by side; Android shares the message only, so the link goes at its end. */
export function summaryShareContent(os: OperatingSystem, { text, link }: SummaryShare): ShareContent {
  if (os === 'ios') return link ? { message: text, url: link } : { message: text };
  return { message: link ? `${text}\n${link}` : text };
}

export const summarySharer: SummarySharer = {
  async share(summary) {
    await Share.share(summaryShareContent(Platform.OS as OperatingSystem, summary));
    return 'shared';
  },
};
