import { Modal, StyleSheet, Text, View } from 'react-native';

import { useAndroidPrompt } from './androidPrompt';

/** Shows the NFC tag service's Android prompt ("androidPrompt") over everything. */
export function NfcPromptOverlay() {
  const { visible, message } = useAndroidPrompt();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={() => undefined}>
      <View style={styles.backdrop}>
        <View style={styles.box} role="alert" aria-live="polite">
          <Text style={styles.message}>{message}</Text>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    minWidth: 240,
    backgroundColor: '#ffffff',
    borderRadius: 12,
    paddingVertical: 24,
    paddingHorizontal: 28,
    alignItems: 'center',
  },
  message: { fontSize: 18, fontWeight: '600', color: '#20315F', textAlign: 'center' },
});
