import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, useColorScheme, View } from 'react-native';

import { useModalFocus } from '../focus';
import type { AlertButton, ShowAlert } from './types';
import { systemColours, typeScale } from '../../tokens';

interface OpenAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

// React Native's Alert does nothing in a browser, so the browser build keeps a queue of
// dialogs and AlertHost draws the oldest one. Later alerts wait their turn, as on a phone.
let queue: OpenAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((listener) => listener());

export const showAlert: ShowAlert = (title, message, buttons) => {
  const shown = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  queue = [...queue, { id: nextId++, title, message, buttons: shown }];
  emit();
};

function dismiss(id: number, button: AlertButton) {
  queue = queue.filter((alert) => alert.id !== id);
  emit();
  button.onPress?.();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function AlertHost() {
  const current = useSyncExternalStore(
    subscribe,
    () => queue[0],
    () => queue[0],
  );
  // Escape answers as the cancel button does, or as the only button.
  const escapeButton =
    current?.buttons.find((button) => button.style === 'cancel') ??
    (current?.buttons.length === 1 ? current.buttons[0] : undefined);
  const focus = useModalFocus(
    current?.id ?? false,
    current && escapeButton ? () => dismiss(current.id, escapeButton) : undefined,
  );
  const scheme = useColorScheme() === 'dark' ? dark : light;
  if (!current) return null;
  return (
    <View style={styles.backdrop}>
      <View
        ref={focus}
        key={current.id}
        style={[styles.dialog, scheme.dialog]}
        role="alertdialog"
        aria-modal
        aria-label={current.title}
        testID="alert-dialog"
      >
        <Text style={[styles.title, scheme.title]} role="heading">
          {current.title}
        </Text>
        {current.message ? (
          <Text style={[styles.message, scheme.message]}>{current.message}</Text>
        ) : null}
        {/* Three or more buttons stand one under the other, as phones lay them, so that
            every label shows whole at a phone's width. */}
        <View style={[styles.buttons, current.buttons.length > 2 && styles.stacked]}>
          {current.buttons.map((button) => (
            <Pressable
              key={button.text}
              role="button"
              onPress={() => dismiss(current.id, button)}
              style={styles.button}
            >
              <Text style={[styles.buttonText, scheme.buttonText]}>{button.text}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

export type { AlertButton } from './types';

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: systemColours.dialog.light.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
    zIndex: 1000,
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    borderRadius: 8,
    padding: 20,
  },
  title: { fontSize: typeScale.lead.fontSize, fontWeight: '600' },
  message: { marginTop: 8, fontSize: typeScale.callout.fontSize },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    marginTop: 16,
    gap: 8,
  },
  stacked: { flexDirection: 'column', flexWrap: 'nowrap', alignItems: 'flex-end', gap: 2 },
  button: { paddingVertical: 8, paddingHorizontal: 12 },
  buttonText: { fontSize: typeScale.callout.fontSize, fontWeight: '600' },
});

// The phone's own dialog colours, light and dark, as the system draws them over any app.
function dialogColours(scheme: typeof systemColours.dialog.light) {
  return StyleSheet.create({
    dialog: { backgroundColor: scheme.surface },
    title: { color: scheme.title },
    message: { color: scheme.message },
    buttonText: { color: scheme.action },
  });
}

const light = dialogColours(systemColours.dialog.light);
const dark = dialogColours(systemColours.dialog.dark);
