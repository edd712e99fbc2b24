import { useRef } from 'react';
import { AccessibilityInfo, type View } from 'react-native';

import type { Announce, UseModalFocus } from './types';

// Phones move a screen reader's focus into a Modal themselves and have no Escape key.
export const useModalFocus: UseModalFocus = () => useRef<View>(null);

export const announce: Announce = (message) => {
  AccessibilityInfo.announceForAccessibility(message);
};

export type { Announce, UseModalFocus } from './types';
