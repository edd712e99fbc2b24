import { NfcTagService, type NfcTag } from '../../nfc';
import { showAlert } from '../../platform/alert';

export const ERASE_TITLE = 'Erase a tag';
export const ERASE_MESSAGE =
  'Everything on the tag is removed and an empty NDEF message is left. Hold the tag to the phone after you press Erase.';
export const ERASED = 'Tag erased';

/** Waits for a tag and opens its detail; the service reports a failed read itself. */
export async function readTagForDetail(showDetail: (tag: NfcTag) => void): Promise<NfcTag | null> {
  const tag = await NfcTagService.readNdefOnce();
  if (tag) showDetail(tag);
  return tag;
}

/**
 * Asks before an erase, since it cannot be undone; then clears the Type 2 tag and leaves an
 * empty NDEF message. The service writes nothing to a tag without a valid capability
 * container, and reports why.
 */
export function confirmErase(done?: (erased: boolean) => void): void {
  showAlert(ERASE_TITLE, ERASE_MESSAGE, [
    { text: 'Cancel', style: 'cancel', onPress: () => done?.(false) },
    {
      text: 'Erase',
      style: 'destructive',
      onPress: () => {
        void NfcTagService.eraseNfcA({ format: true }).then((erased) => {
          if (erased) showAlert(ERASED);
          done?.(erased);
        });
      },
    },
  ]);
}
