// Reads text aloud through expo-speech: the system's text-to-speech on Android and iOS, the
// browser's speech synthesis on the web. Loaded on the first press of the read-aloud control.
import * as Speech from 'expo-speech';

import type { Speaker } from './ports';

/** How long a browser may take to list its voices; one that lists none by then has none. */
const VOICES_WAIT_MS = 1500;

function hasSpeechSynthesis(): boolean {
  // On the web expo-speech needs the browser's speech synthesis; elsewhere it is always there.
  return typeof window === 'undefined' || typeof document === 'undefined' || 'speechSynthesis' in window;
}

export const speaker: Speaker = {
  async hasVoice(language) {
    if (!hasSpeechSynthesis()) return false;
    // A browser without voices never tells that its list is complete: wait a moment only.
    const voices = await Promise.race([
      Speech.getAvailableVoicesAsync(),
      new Promise<[]>((resolve) => setTimeout(() => resolve([]), VOICES_WAIT_MS)),
    ]);
    return voices.some((voice) => voice.language.toLowerCase().replace('_', '-').split('-')[0] === language);
  },
  speak(text, language, onEnd) {
    let ended = false;
    const end = (error?: unknown) => {
      if (ended) return;
      ended = true;
      onEnd(error);
    };
    Speech.speak(text, {
      language,
      onDone: () => end(),
      onStopped: () => end(),
      onError: (error) => end(error),
    });
  },
  stop: () => Speech.stop(),
};
