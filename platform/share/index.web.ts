import { clipboard } from '../clipboard';
import type { FileSaver, ShareOutcome, ShareSheet } from './types';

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

/** The browser downloads the file under its name. */
export const fileSaver = {
  async save({ name, mimeType, text }): Promise<ShareOutcome> {
    const address = URL.createObjectURL(new Blob([text], { type: mimeType }));
    try {
      const link = document.createElement('a');
      link.href = address;
      link.download = name;
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // Revoked once the click has handed the blob over.
      setTimeout(() => URL.revokeObjectURL(address), 1000);
    }
    return 'shared';
  },
} satisfies FileSaver;

export type { FileSaver, SavedFile, ShareContent, ShareOutcome, ShareSheet } from './types';
