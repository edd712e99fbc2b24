import { Keyboard } from 'react-native';

import type { DismissKeyboardOutsideInput } from './types';

// A text input takes its own touches, so a press that reaches a wrapper is outside it.
export const dismissKeyboardOutsideInput: DismissKeyboardOutsideInput = () => Keyboard.dismiss();
export type { DismissKeyboardOutsideInput } from './types';
