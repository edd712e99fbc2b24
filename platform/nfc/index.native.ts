import NfcManager, { NfcTech } from 'react-native-nfc-manager';

import type { NfcPlatform } from './types';

export const nfc: NfcPlatform = {
  isSupported: () => NfcManager.isSupported(NfcTech.Iso15693IOS),
  start: () => NfcManager.start(),
};

export type { NfcPlatform } from './types';
