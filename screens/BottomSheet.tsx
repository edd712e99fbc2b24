import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Pressable, StyleSheet, View } from 'react-native';

import { isIos } from '../platform/flavour';
import { CloseIcon } from './icons';

interface BottomSheetProps {
  visible: boolean;
  /** Called by the close icon and the phone's back action; nothing else closes the sheet. */
  onClose: () => void;
  children: ReactNode;
  /** Names the sheet for screen readers. */
  label: string;
}

/**
 * A panel that rises from the bottom edge over a dimmed screen. It cannot be dragged down
 * and a tap outside does nothing: only its close icon (or the phone's back) closes it.
 */
export function BottomSheet({ visible, onClose, children, label }: BottomSheetProps) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <KeyboardAvoidingView style={styles.backdrop} behavior={isIos() ? 'padding' : undefined}>
        <View style={styles.sheet} role="dialog" aria-label={label} aria-modal>
          <View style={styles.grip} />
          <Pressable
            role="button"
            aria-label="Close"
            onPress={onClose}
            style={styles.close}
            hitSlop={8}
          >
            <CloseIcon />
          </Pressable>
          {children}
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(12,18,38,0.45)' },
  sheet: {
    backgroundColor: '#ffffff',
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    paddingHorizontal: 20,
    paddingTop: 12,
    paddingBottom: 28,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  grip: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: '#d5dae6',
    marginBottom: 8,
  },
  close: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1,
  },
});
