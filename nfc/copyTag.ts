import { isIos } from '../platform/flavour';
import { nfc, type NfcNdefRecord } from '../platform/nfc';
import { fromTagRecord } from '../platform/nfc/records';
import { encodeMessage } from '../codec';
import { tell, type TagFailure, type TagOutcome } from './feedback';
import { failureOf, releaseTag, handleException, takeReader } from './release';
import { requestTag } from './nfcSwitch';
import { withScanPrompt } from './toolPrompt';
import { reportWriteProblem, writeFailureOf, writeNdefVerified } from './writeVerified';

export const COPY_REQUEST_TEXT = 'Hold the tag to copy onto';

/**
 * Writes the message read from one tag to the next tag held: never onto the tag it came
 * from, never past the other tag's capacity, and read back before it counts as copied.
 */
export async function copyTagMessage(source: CopySource): Promise<TagOutcome> {
  if (source.records.length === 0) return tell({ failed: { kind: 'nothingToCopy' } });
  const end = await withScanPrompt(() => copyBody(source));
  return 'done' in end ? tell(end) : end;
}

export type CopySource = { uid: string | null; records: readonly NfcNdefRecord[] };

async function copyBody(source: CopySource): Promise<TagOutcome> {
  const message = encodeMessage(source.records.map((record) => fromTagRecord(record)));
  const ownsReader = await takeReader();
  let outcome: TagOutcome;
  try {
    await requestTag('Ndef', { alertMessage: COPY_REQUEST_TEXT });
    const target = (await nfc.getTag())?.id?.toUpperCase() ?? null;
    const refusal = await refusalFor(target, source.uid, message.length);
    if (refusal) {
      await releaseTag();
      return tell({ failed: refusal });
    }
    await writeNdefVerified(message, COPY_REQUEST_TEXT);
    if (isIos()) await nfc.setAlertMessage('Success');
    outcome = { done: { kind: 'copied' } };
  } catch (error) {
    if (!ownsReader()) return { cancelled: true };
    if (!reportWriteProblem(error)) handleException(error);
    const failure = writeFailureOf(error) ?? failureOf(error);
    outcome = failure ? { failed: failure } : { cancelled: true };
  }
  if (ownsReader()) await releaseTag();
  return outcome;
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
