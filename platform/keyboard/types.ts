import type { GestureResponderEvent } from 'react-native';

/** Closes the keyboard for a tap that lands outside every text input. */
export type DismissKeyboardOutsideInput = (event?: GestureResponderEvent) => void;
