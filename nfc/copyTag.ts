import { isIos } from '../platform/flavour';
import { nfc, type NfcNdefRecord } from '../platform/nfc';
import { fromTagRecord } from '../platform/nfc/records';
import { encodeMessage } from '../codec';
import { tagFeedback, type TagFailure } from './feedback';
import { releaseTag, handleException, takeReader } from './release';
import { requestTag } from './nfcSwitch';
import { withScanPrompt } from './toolPrompt';
import { reportWriteProblem, writeNdefVerified } from './writeVerified';

export const COPY_REQUEST_TEXT = 'Hold the tag to copy onto';

/**
 * Writes the message read from one tag to the next tag held: never onto the tag it came
 * from, never past the other tag's capacity, and read back before it counts as copied.
 */
export async function copyTagMessage(source: CopySource): Promise<boolean> {
  if (source.records.length === 0) {
    tagFeedback().failed({ kind: 'nothingToCopy' });
    return false;
  }
  const copied = await withScanPrompt(() => copyBody(source));
  if (copied) tagFeedback().succeeded({ kind: 'copied' });
  return copied;
}

export type CopySource = { uid: string | null; records: readonly NfcNdefRecord[] };

async function copyBody(source: CopySource): Promise<boolean> {
  const message = encodeMessage(source.records.map((record) => fromTagRecord(record)));
  const ownsReader = await takeReader();
  let copied = false;
  try {
    await requestTag('Ndef', { alertMessage: COPY_REQUEST_TEXT });
    const target = (await nfc.getTag())?.id?.toUpperCase() ?? null;
    const refusal = await refusalFor(target, source.uid, message.length);
    if (refusal) {
      await releaseTag();
      tagFeedback().failed(refusal);
      return false;
    }
    await writeNdefVerified(message, COPY_REQUEST_TEXT);
    if (isIos()) await nfc.setAlertMessage('Success');
    copied = true;
  } catch (error) {
    if (!ownsReader()) return false;
    if (!reportWriteProblem(error)) handleException(error);
  }
  if (ownsReader()) await releaseTag();
  return copied;
}

async function refusalFor(
  target: string | null,
  sourceUid: string | null,
  length: number,
): Promise<TagFailure | null> {
  if (target && sourceUid && target === sourceUid.toUpperCase()) return { kind: 'sameTag' };
  const status = await nfc.getNdefStatus();
  const notWritten = (reason: string): TagFailure => ({ kind: 'notWritten', reason });
  if (status.status === 'readOnly') return notWritten('The other tag is read-only.');
  if (status.status === 'notSupported') {
    return notWritten('The other tag cannot hold an NDEF message.');
  }
  if (length > status.capacity) {
    return notWritten(
      `The message needs ${length} bytes; the other tag has room for ${status.capacity}.`,
    );
  }
  return null;
}
