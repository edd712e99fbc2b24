import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { androidPrompt, useAndroidPrompt } from './androidPrompt';
import { NfcTagService } from './NfcTagService';

/**
 * Shows the NFC tag service's Android prompt ("androidPrompt") over everything. The wait
 * for a tag has no time limit here, so back and "Cancel" end the pending operation (as a
 * cancelled request ends); with none pending they only hide the prompt.
 */
export function NfcPromptOverlay() {
  const { visible, message } = useAndroidPrompt();
  const leave = () => {
    if (!NfcTagService.cancel()) androidPrompt.set({ ...androidPrompt.get(), visible: false });
  };
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={leave}>
      <View style={styles.backdrop}>
        <View style={styles.box} role="alert" aria-live="polite">
          <Text style={styles.message}>{message}</Text>
          <Pressable role="button" onPress={leave} style={styles.cancel}>
            <Text style={styles.cancelText}>Cancel</Text>
          </Pressable>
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
    paddingTop: 24,
    paddingBottom: 16,
    paddingHorizontal: 28,
    alignItems: 'center',
    gap: 16,
  },
  message: { fontSize: 18, fontWeight: '600', color: '#20315F', textAlign: 'center' },
  cancel: {
    alignSelf: 'stretch',
    minHeight: 44,
    borderRadius: 10,
    backgroundColor: '#e5e5ea',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelText: { fontSize: 17, fontWeight: '600', color: '#222222' },
});
