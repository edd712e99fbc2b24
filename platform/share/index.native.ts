import { Share } from 'react-native';

import { isIos } from '../flavour';
import type { ShareOutcome, ShareSheet } from './types';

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

export type { ShareContent, ShareOutcome, ShareSheet } from './types';
