import { useRef } from 'react';
import { AccessibilityInfo, type View } from 'react-native';

import type {
  Announce,
  FocusBoxProps,
  LongPressAlternatives,
  UseModalFocus,
  UseShownWhileOpen,
} from './types';

// Phones move a screen reader's focus into a Modal themselves and have no Escape key.
export const useModalFocus: UseModalFocus = () => useRef<View>(null);

export const announce: Announce = (message) => {
  AccessibilityInfo.announceForAccessibility(message);
};

// A phone's drawer hides its closed content from screen readers itself, and a swipe shows
// the menu as it opens.
export const useShownWhileOpen: UseShownWhileOpen = () => true;

export const longPressAlternatives: LongPressAlternatives = (onLongPress) => ({
  accessibilityActions: [{ name: 'longpress', label: 'Choose to write to a tag' }],
  onAccessibilityAction: (event) => {
    if (event.nativeEvent.actionName === 'longpress') onLongPress();
  },
});

export type {
  Announce,
  FocusBoxProps,
  LongPressAlternatives,
  UseModalFocus,
  UseShownWhileOpen,
} from './types';
export const focusBoxProps: FocusBoxProps = { box: {}, input: {} };
