import { androidPrompt, useAndroidPrompt } from './androidPrompt';
import { NfcTagService } from './NfcTagService';
import { ScanPromptSheet } from './ScanPromptSheet';

/**
 * Shows the NFC tag service's Android prompt ("androidPrompt") over everything, in the
 * writers' own prompt. The wait for a tag has no time limit here, so back and "Cancel" end
 * the pending operation (as a cancelled request ends); with none pending they only hide the
 * prompt.
 */
export function NfcPromptOverlay() {
  const { visible, message } = useAndroidPrompt();
  const leave = () => {
    if (!NfcTagService.cancel()) androidPrompt.set({ ...androidPrompt.get(), visible: false });
  };
  return <ScanPromptSheet visible={visible} message={message} onCancel={leave} />;
}
