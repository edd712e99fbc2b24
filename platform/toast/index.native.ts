import { ToastAndroid } from 'react-native';

import { isAndroid } from '../flavour';
import type { ShowToast } from './types';

export const showToast: ShowToast = (message) => {
  // iOS has no toast; screens only ask for one on the Android branch.
  if (isAndroid()) ToastAndroid.show(message, ToastAndroid.LONG);
};

export function ToastHost(): null {
  return null;
}
