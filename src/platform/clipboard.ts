import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './ports';

export const clipboard: Clipboard = {
  async getText() {
    // expo-clipboard answers "" for an empty clipboard or one holding no text.
    const text = await ExpoClipboard.getStringAsync();
    return text === '' ? null : text;
  },
  async setText(text) {
    // The answer says whether the system took it; a failed copy goes unnoticed by design.
    await ExpoClipboard.setStringAsync(text);
  },
};
