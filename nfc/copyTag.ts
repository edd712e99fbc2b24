import { showAlert } from '../platform/alert';
import { isIos } from '../platform/flavour';
import { nfc, type NfcNdefRecord } from '../platform/nfc';
import { fromTagRecord } from '../platform/nfc/records';
import { encodeMessage } from '../codec';
import { _cleanUp, handleException, takeReader } from './release';
import { withScanPrompt } from './toolPrompt';
import { reportWriteProblem, writeNdefVerified } from './writeVerified';

export const COPY_REQUEST_TEXT = 'Hold the tag to copy onto';
export const COPIED = 'Tag copied';
export const SAME_TAG = 'That is the same tag';
export const NOTHING_TO_COPY = 'Nothing to copy';
export const COPY_REFUSED = 'Nothing was written';

/**
 * Writes the message read from one tag to the next tag held: never onto the tag it came
 * from, never past the other tag's capacity, and read back before it counts as copied.
 */
export async function copyTagMessage(source: CopySource): Promise<boolean> {
  if (source.records.length === 0) {
    showAlert(NOTHING_TO_COPY, 'The tag that was read holds no NDEF message.');
    return false;
  }
  const copied = await withScanPrompt(() => copyBody(source));
  if (copied) showAlert(COPIED, 'The other tag now holds the same message, read back and checked.');
  return copied;
}

export type CopySource = { uid: string | null; records: readonly NfcNdefRecord[] };

async function copyBody(source: CopySource): Promise<boolean> {
  const message = encodeMessage(source.records.map((record) => fromTagRecord(record)));
  const ownsReader = await takeReader();
  let copied = false;
  try {
    await nfc.requestTechnology('Ndef', { alertMessage: COPY_REQUEST_TEXT });
    const target = (await nfc.getTag())?.id?.toUpperCase() ?? null;
    const refusal = await refusalFor(target, source.uid, message.length);
    if (refusal) {
      await _cleanUp();
      showAlert(refusal[0], refusal[1]);
      return false;
    }
    await writeNdefVerified(message, COPY_REQUEST_TEXT);
    if (isIos()) await nfc.setAlertMessage('Success');
    copied = true;
  } catch (error) {
    if (!ownsReader()) return false;
    if (!reportWriteProblem(error)) handleException(error);
  }
  if (ownsReader()) await _cleanUp();
  return copied;
}

async function refusalFor(
  target: string | null,
  sourceUid: string | null,
  length: number,
): Promise<[string, string] | null> {
  if (target && sourceUid && target === sourceUid.toUpperCase()) {
    return [SAME_TAG, 'Hold another tag to copy onto. Nothing was written.'];
  }
  const status = await nfc.getNdefStatus();
  if (status.status === 'readOnly') return [COPY_REFUSED, 'The other tag is read-only.'];
  if (status.status === 'notSupported') {
    return [COPY_REFUSED, 'The other tag cannot hold an NDEF message.'];
  }
  if (length > status.capacity) {
    return [
      COPY_REFUSED,
      `The message needs ${length} bytes; the other tag has room for ${status.capacity}.`,
    ];
  }
  return null;
}
