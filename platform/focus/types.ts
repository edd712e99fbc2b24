import type { RefObject } from 'react';
import type { PressableProps, View } from 'react-native';

/**
 * Keyboard focus for a dialog, sheet or menu drawn over the screen: while `open`, focus moves
 * into the view given the returned ref and stays there, Escape calls `onEscape`, and on
 * closing focus returns to the control that opened it. A number for `open` names the dialog
 * shown, so that one following another takes the focus too.
 */
export type UseModalFocus = (
  open: boolean | number,
  onEscape?: () => void,
) => RefObject<View | null>;

/** Says a short message to a screen reader without moving its focus. */
export type Announce = (message: string) => void;

/**
 * Whether a drawer's content is drawn: a browser's closed drawer only lies off screen, so once
 * it has slid away its content is taken out, and Tab and screen readers cannot reach it.
 */
export type UseShownWhileOpen = (open: boolean) => boolean;

/**
 * Props that give a pressable's long press to those who cannot hold a finger on it: the
 * screen reader's long-press action on phones, the context-menu key (or Shift+F10) and a
 * right click in the browser.
 */
export type LongPressAlternatives = (onLongPress: () => void) => Partial<PressableProps>;

/**
 * Props that move the keyboard's focus ring from an input to the rounded box around it: the
 * box's props and the input's. Phones draw no ring.
 */
export interface FocusBoxProps {
  box: object;
  input: object;
}
