import { clipboard } from '../clipboard';
import type { ShareSheet } from './types';

export const shareSheet = {
  async open({ title, message }) {
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
      try {
        // The message carries the link; a separate url would be shown twice by most targets.
        await navigator.share({ title, text: message });
        return 'shared';
      } catch (error) {
        // Closing the browser's sheet is a dismissal, not a failure.
        if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
        throw error;
      }
    }
    await clipboard.setString(message);
    return 'copied';
  },
} satisfies ShareSheet;

export type { ShareContent, ShareOutcome, ShareSheet } from './types';
