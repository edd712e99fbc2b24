import { makeReadOnly, NfcTagService, readTagWithFacts, type InspectedTag } from '../../nfc';
import { showAlert } from '../../platform/alert';
import { tagFeedback } from './tagFeedback';

export { ERASED } from './tagFeedback';

export const ERASE_TITLE = 'Erase a tag';
export const ERASE_MESSAGE =
  'Everything on the tag is removed and an empty NDEF message is left. Hold the tag to the phone after you press Erase.';

/**
 * Waits for a tag and opens its detail with the facts read from it in the same session;
 * a failed read is reported by the read itself.
 */
export async function readTagForDetail(
  showDetail: (tag: InspectedTag) => void,
): Promise<InspectedTag | null> {
  const tag = await readTagWithFacts();
  if (tag) showDetail(tag);
  return tag;
}

export const READ_ONLY_TITLE = 'Make this tag read-only?';
export const READ_ONLY_MESSAGE =
  'This can never be undone. Nobody will be able to change or erase the tag again, not even you; every phone can still read it. Hold the tag to the phone after you press Make read-only.';
export const READ_ONLY_BUTTON = 'Make read-only';

/** Asks plainly before the one change to a tag that can never be taken back. */
export function confirmMakeReadOnly(done?: (locked: boolean) => void): void {
  showAlert(READ_ONLY_TITLE, READ_ONLY_MESSAGE, [
    { text: 'Cancel', style: 'cancel', onPress: () => done?.(false) },
    {
      text: READ_ONLY_BUTTON,
      style: 'destructive',
      onPress: () => void makeReadOnly().then((outcome) => done?.('done' in outcome)),
    },
  ]);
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
          if (erased) tagFeedback.succeeded({ kind: 'erased' });
          done?.(erased);
        });
      },
    },
  ]);
}
