import { Share } from 'react-native';

import { isIos } from '../flavour';
import type { FileSaver, ShareOutcome, ShareSheet } from './types';

export const shareSheet = {
  async open({ title, message, url }): Promise<ShareOutcome> {
    const result = await Share.share(
      // Android has no link field; the message carries the address there.
      isIos() && url !== undefined ? { title, message, url } : { title, message },
      { subject: title, dialogTitle: title },
    );
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  },
} satisfies ShareSheet;

/** Phones hand the file's text to the share sheet: mail, notes, files, a message. */
export const fileSaver = {
  async save({ name, text }): Promise<ShareOutcome> {
    const result = await Share.share(
      { title: name, message: text },
      { subject: name, dialogTitle: name },
    );
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  },
} satisfies FileSaver;

export type { FileSaver, SavedFile, ShareContent, ShareOutcome, ShareSheet } from './types';
