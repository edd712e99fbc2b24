import { Text, View } from 'react-native';

import { BottomSheet, Button, themedStyles } from '../ui';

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
  const styles = useStyles();
  return (
    <BottomSheet
      visible={visible}
      onClose={leave}
      label={message}
      closeIcon={false}
      animation="fade"
    >
      <View style={styles.content} role="alert" aria-live="polite">
        <Text style={styles.message}>{message}</Text>
        <Button kind="secondary" label="Cancel" onPress={leave} style={styles.cancel} />
      </View>
    </BottomSheet>
  );
}

const useStyles = themedStyles(({ colours, type, space }) => ({
  content: { alignItems: 'center', gap: space.l, paddingTop: space.s },
  message: { ...type.lead, color: colours.heading, textAlign: 'center' },
  cancel: { alignSelf: 'stretch' },
}));
