import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ShowToast } from './types';
import { systemColours, typeScale } from '../../tokens';

const look = systemColours.toast;

/** Android's long toast duration. */
export const TOAST_DURATION_MS = 3500;

interface OpenToast {
  id: number;
  message: string;
}

let toasts: OpenToast[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((listener) => listener());

export const showToast: ShowToast = (message) => {
  const id = nextId++;
  toasts = [...toasts, { id, message }];
  emit();
  setTimeout(() => {
    toasts = toasts.filter((toast) => toast.id !== id);
    emit();
  }, TOAST_DURATION_MS);
};

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function ToastHost() {
  const shown = useSyncExternalStore(
    subscribe,
    () => toasts,
    () => toasts,
  );
  // The live region stays in place between toasts: screen readers read what comes into it,
  // not a region that arrives with its text.
  return (
    <View style={styles.area} pointerEvents="none" aria-live="polite" role="status">
      {shown.map((toast) => (
        <View key={toast.id} style={styles.toast} testID="toast">
          <Text style={styles.text}>{toast.message}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // Near the top, below a screen's header: the bottom belongs to the scan sheet, the tab bar
  // and the writers' buttons, which a toast must not hide.
  area: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 72,
    alignItems: 'center',
    zIndex: 1100,
    gap: 6,
  },
  toast: {
    backgroundColor: look.back,
    borderRadius: 18,
    paddingVertical: 10,
    paddingHorizontal: 16,
    maxWidth: 320,
  },
  text: { color: look.ink, fontSize: typeScale.callout.fontSize, textAlign: 'center' },
});
