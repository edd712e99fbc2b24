import { Keyboard } from 'react-native';

import type { DismissKeyboardOutsideInput, ScrollDismissMode } from './types';

// A text input takes its own touches, so a press that reaches a wrapper is outside it.
export const dismissKeyboardOutsideInput: DismissKeyboardOutsideInput = () => Keyboard.dismiss();

export const scrollDismissMode: ScrollDismissMode = 'on-drag';
export type { DismissKeyboardOutsideInput, ScrollDismissMode } from './types';
