// Sends a summary on in a browser: the Web Share API where the browser has it, else the summary
// (and its link) goes to the clipboard and the caller says so.
import type { SummarySharer } from './ports';

function isAbort(error: unknown): boolean {
  return (error as { name?: unknown })?.name === 'AbortError';
}

export const summarySharer: SummarySharer = {
  async share({ text, link }) {
    const data: ShareData = link ? { text, url: link } : { text };
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      try {
        await navigator.share(data);
      } catch (error) {
        // Closing the share sheet is the user's choice, not a failure.
        if (!isAbort(error)) throw error;
      }
      return 'shared';
    }
    await navigator.clipboard.writeText(link ? `${text}\n${link}` : text);
    return 'copied';
  },
};
