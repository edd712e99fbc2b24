import { Alert } from 'react-native';

import type { ShowAlert } from './types';

export const showAlert: ShowAlert = (title, message, buttons) =>
  Alert.alert(title, message, buttons);

// Phones draw alerts themselves; nothing needs to sit in the component tree.
export function AlertHost(): null {
  return null;
}

export type { AlertButton } from './types';
