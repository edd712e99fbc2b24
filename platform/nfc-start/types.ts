import type { ComponentType } from 'react';

/** What the start screen asks of NFC, before the NFC layer itself has loaded. */
export interface NfcSupport {
  /** The answer at once where the platform keeps it at hand; undefined where it must ask. */
  known(): boolean | undefined;
  /** Whether the phone supports NFC. */
  ask(): Promise<boolean>;
}

/** The browser build's handle that opens the tag panel; nothing on phones. */
export type TagPanelHandleComponent = ComponentType<{ onPress: () => void }>;
