import { Keyboard } from 'react-native';

import type { DismissKeyboardOutsideInput } from './types';

// In a page the click on an input bubbles to the wrapper's press as well; dismissing then
// would blur the input the user just clicked into.
export const dismissKeyboardOutsideInput: DismissKeyboardOutsideInput = (event) => {
  const target: unknown = event?.target;
  if (target instanceof HTMLElement && target.closest('input, textarea')) return;
  Keyboard.dismiss();
};
export type { DismissKeyboardOutsideInput } from './types';
