import { isIos } from '../flavour';
import { virtualReader as reader, orvellaNfc } from './virtual';
import type { NfcPlatform } from './types';

let stopStateWatch: (() => void) | null = null;

/**
 * The browser build's reader is virtual: tags live in the tag panel (`NfcHost`) and on
 * `window.orvellaNfc`. The iOS-only sheet operations reach it only when the app runs its
 * iOS branch (tests switch the flavour); otherwise they do nothing, as on Android.
 */
export const nfc = {
  isSupported: async () => {
    await orvellaNfc.ready;
    return reader.isSupported;
  },
  start: async () => undefined,
  isEnabled: async () => {
    await orvellaNfc.ready;
    return reader.isEnabled;
  },
  goToNfcSetting: async () => true,
  setStateChangedListener: (listener) => {
    stopStateWatch?.();
    stopStateWatch = null;
    if (!listener) return;
    // The panel's switch is the settings: report each change of it.
    let last = reader.isEnabled;
    stopStateWatch = reader.subscribe(() => {
      if (reader.isEnabled === last) return;
      last = reader.isEnabled;
      listener(last);
    });
  },

  setTagDiscoveredListener: (listener) => reader.setTagDiscoveredListener(listener),
  setSessionClosedListener: (listener) => reader.setSessionClosedListener(listener),
  registerTagEvent: (options?) => reader.registerTagEvent(options?.alertMessage),
  unregisterTagEvent: () => reader.unregisterTagEvent(),

  requestTechnology: (tech, options?) => reader.requestTechnology(tech, options?.alertMessage),
  cancelTechnologyRequest: () => reader.cancelTechnologyRequest(),

  getTag: () => reader.getTag(),
  getNdefStatus: () => reader.getNdefStatus(),
  readNdefMessage: () => reader.readNdefMessage(),
  writeNdefMessage: (bytes) => reader.writeNdefMessage(bytes),

  transceiveNfcA: (bytes) => reader.transceive('nfcA', bytes),
  transceiveIsoDep: (bytes) => reader.transceive('isoDep', bytes),
  sendMifareCommandIOS: (bytes) => reader.transceive('nfcA', bytes),

  setAlertMessage: async (text) => {
    if (isIos()) reader.setAlertMessage(text);
  },
  invalidateSession: async (successText?) => {
    if (isIos()) reader.invalidateSession(successText);
  },
  invalidateSessionWithError: async (errorText) => {
    if (isIos()) reader.invalidateSessionWithError(errorText);
  },
} satisfies NfcPlatform;

export { NfcHost } from './virtual/TagPanel';
/** The virtual tags' operations for scripts (also on `window.orvellaNfc`). */
export { orvellaNfc as virtualTags } from './virtual';
export { NfcError, NfcTimeout, NfcUserCancel } from './errors';
export type {
  NfcNdefRecord,
  NfcNdefStatus,
  NfcPlatform,
  NfcTag,
  NfcTechnology,
  SessionClosedListener,
  TagListener,
} from './types';
