import { nfc } from '../nfc';
import type { NfcSupport, TagPanelHandleComponent } from './types';

/** A phone asks its NFC interface each time: there is no answer kept at hand. */
export const nfcSupport: NfcSupport = {
  known: () => undefined,
  ask: () => nfc.isSupported(),
};

export const TagPanelHandle: TagPanelHandleComponent = () => null;

export type { NfcSupport, TagPanelHandleComponent } from './types';
