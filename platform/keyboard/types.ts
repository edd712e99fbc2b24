import type { GestureResponderEvent, ScrollViewProps } from 'react-native';

/** Closes the keyboard for a tap that lands outside every text input. */
export type DismissKeyboardOutsideInput = (event?: GestureResponderEvent) => void;

/** How a scrolling form closes the keyboard when the user scrolls it. */
export type ScrollDismissMode = NonNullable<ScrollViewProps['keyboardDismissMode']>;
