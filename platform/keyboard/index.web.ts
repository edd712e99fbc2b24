import { Keyboard } from 'react-native';

import type { DismissKeyboardOutsideInput, ScrollDismissMode } from './types';

// In a page the click on an input bubbles to the wrapper's press as well; dismissing then
// would blur the input the user just clicked into.
export const dismissKeyboardOutsideInput: DismissKeyboardOutsideInput = (event) => {
  const target: unknown = event?.target;
  if (target instanceof HTMLElement && target.closest('input, textarea')) return;
  Keyboard.dismiss();
};

// A page scrolls by itself to show the input that takes focus; closing the keyboard on any
// scroll would blur that input at once.
export const scrollDismissMode: ScrollDismissMode = 'none';
export type { DismissKeyboardOutsideInput, ScrollDismissMode } from './types';
