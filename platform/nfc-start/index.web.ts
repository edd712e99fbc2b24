import { loadReader, rememberedSupport, rememberSupport } from '../nfc/virtual/persist';
import type { NfcSupport, TagPanelHandleComponent } from './types';
import { PanelHandle } from '../nfc/virtual/PanelHandle';

/**
 * The virtual reader's "NFC supported" switch, read without loading the reader: from the copy
 * kept in localStorage when there is one, else from the reader's saved state.
 */
export const nfcSupport: NfcSupport = {
  known: rememberedSupport,
  ask: async () => {
    // An unreadable saved state is no state: the reader itself starts afresh then.
    const saved = await loadReader().catch(() => null);
    const supported = saved?.supported ?? true;
    rememberSupport(supported);
    return supported;
  },
};

export const TagPanelHandle: TagPanelHandleComponent = PanelHandle;

export type { NfcSupport, TagPanelHandleComponent } from './types';
