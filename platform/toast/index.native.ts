import { ToastAndroid } from 'react-native';

import { isAndroid } from '../flavour';
import type { ShowToast } from './types';

export const showToast: ShowToast = (message) => {
  // iOS has no toast; screens only ask for one on the Android branch.
  // At the top, clear of the scan sheet at the bottom (Android 11 and later place text toasts
  // themselves and ignore the gravity).
  if (isAndroid()) ToastAndroid.showWithGravity(message, ToastAndroid.LONG, ToastAndroid.TOP);
};

export function ToastHost(): null {
  return null;
}
