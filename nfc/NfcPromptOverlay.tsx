import { Modal, Pressable, Text, View } from 'react-native';

import { themedStyles } from '../ui';
import { androidPrompt, useAndroidPrompt } from './androidPrompt';
import { NfcTagService } from './NfcTagService';

/**
 * Shows the NFC tag service's Android prompt ("androidPrompt") over everything. The wait
 * for a tag has no time limit here, so back and "Cancel" end the pending operation (as a
 * cancelled request ends); with none pending they only hide the prompt.
 */
export function NfcPromptOverlay() {
  const styles = useStyles();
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

const useStyles = themedStyles(({ colours, type, space, radii }) => ({
  backdrop: {
    flex: 1,
    backgroundColor: colours.scrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    minWidth: 240,
    backgroundColor: colours.surface,
    borderRadius: 12,
    paddingTop: 24,
    paddingBottom: 16,
    paddingHorizontal: 28,
    alignItems: 'center',
    gap: 16,
  },
  message: { fontSize: 18, fontWeight: '600', color: colours.heading, textAlign: 'center' },
  cancel: {
    alignSelf: 'stretch',
    minHeight: 44,
    borderRadius: 10,
    backgroundColor: colours.sunken,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelText: { fontSize: 17, fontWeight: '600', color: colours.ink },
}));
