import type { NfcPlatform } from './types';

// The browser build's reader is virtual and always present.
export const nfc: NfcPlatform = {
  isSupported: async () => true,
  start: async () => undefined,
};

export type { NfcPlatform } from './types';
