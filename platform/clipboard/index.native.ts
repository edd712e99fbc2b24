import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './types';

export const clipboard = {
  async setString(text) {
    const written = await ExpoClipboard.setStringAsync(text);
    if (!written) throw new Error('The clipboard could not be written');
  },
  getString: () => ExpoClipboard.getStringAsync(),
} satisfies Clipboard;

export type { Clipboard } from './types';
