import { isIos } from '../platform/flavour';
import { nfc, NfcError, NfcTimeout, NfcUserCancel, type NfcNdefRecord } from '../platform/nfc';
import { fromTagRecord } from '../platform/nfc/records';
import { decodeMessage, describeRecord, findNdefMessage, type NdefRecord } from '../codec';
import { tell, type TagFailure, type TagOutcome } from './feedback';
import { requestTag } from './nfcSwitch';
import { failureOf, releaseTag, takeReader } from './release';
import { readPages, type Send } from './tagRaw';

/** The tag acknowledged the write but holds something else. */
export class WriteNotKept extends NfcError {
  constructor(readonly holds: string) {
    super(`The tag did not keep the record. It holds ${holds}`);
    this.name = 'WriteNotKept';
  }
}

/** The connection went before the read-back: a tag taken away cannot be asked anything. */
export const isTagLost = (error: unknown): boolean =>
  error instanceof Error &&
  /lost|not connected|no tag|did not answer|stopped answering/i.test(error.message);

export const CHECK_REQUEST_TEXT = 'Hold the tag to the phone again to check it';
/** The iOS sheet's text once the check found the record. */
export const CHECKED_TEXT = 'The tag holds the record as written';

/**
 * The write went out but the tag left before it was read back: the record may well be on
 * it. `written` is the encoded message, for the check when the tag is held again.
 */
export class WriteUnchecked extends NfcError {
  constructor(readonly written: Uint8Array) {
    super('The write could not be checked');
    this.name = 'WriteUnchecked';
  }
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

const sameBytes = (a: ArrayLike<number>, b: ArrayLike<number>) =>
  a.length === b.length && Array.from(a).every((byte, i) => byte === b[i]);

/** Whether the records read back are exactly the records written. */
export function sameRecords(written: readonly NdefRecord[], read: readonly NdefRecord[]): boolean {
  return (
    written.length === read.length &&
    written.every(
      (record, i) =>
        record.tnf === read[i]!.tnf &&
        sameBytes(record.type, read[i]!.type) &&
        sameBytes(record.id, read[i]!.id) &&
        sameBytes(record.payload, read[i]!.payload),
    )
  );
}

/** What a tag holds, in words for the mismatch message. */
export function describeHeld(records: readonly NdefRecord[] | null): string {
  if (records === null) return 'a message that cannot be read.';
  const real = records.filter((record) => record.tnf !== 0);
  if (real.length === 0) return 'an empty message.';
  const first = describeRecord(real[0]!);
  const more = real.length > 1 ? ` and ${real.length - 1} more record(s)` : '';
  switch (first.kind) {
    case 'uri':
      return `the link ${first.uri}${more}.`;
    case 'text':
      return `the text "${first.text}"${more}.`;
    case 'wifi':
      return `the Wi-Fi network "${first.credential.ssid}"${more}.`;
    case 'smartPoster':
      return `a smart poster${first.uri ? ` for ${first.uri}` : ''}${more}.`;
    case 'mime':
      return `a ${first.mimeType} record${more}.`;
    case 'malformed':
      return `a record that does not decode (${first.error})${more}.`;
    default:
      return `a record of another kind${more}.`;
  }
}

/**
 * Reads the message back over the connected NDEF technology and compares it with what was
 * written; a WriteNotKept error says what the tag holds instead.
 */
export async function verifyNdefWrite(written: Uint8Array): Promise<void> {
  let read: NdefRecord[];
  try {
    read = (await nfc.readNdefMessage()).map((record: NfcNdefRecord) => fromTagRecord(record));
  } catch (error) {
    if (error instanceof NfcUserCancel || error instanceof NfcTimeout) throw error;
    if (isTagLost(error)) throw new WriteUnchecked(written);
    // Unconfirmed is not a success.
    throw new WriteNotKept(`nothing that could be read back (${errorText(error)}).`);
  }
  checkKept(written, read);
}

/** Compares a message read back as bytes (the page path) with what was written. */
export function checkKeptBytes(written: Uint8Array, read: Uint8Array | null): void {
  let records: NdefRecord[] | null = null;
  if (read !== null) {
    try {
      records = read.length === 0 ? [] : decodeMessage(read);
    } catch {
      records = null;
    }
  }
  checkKept(written, records);
}

function checkKept(written: Uint8Array, read: NdefRecord[] | null): void {
  const expected = decodeMessage(written);
  if (read !== null && sameRecords(expected, read)) return;
  throw new WriteNotKept(describeHeld(read));
}

/** How a failure of a write that went out tells the user, when it is not an NFC error. */
export function writeProblemOf(error: unknown): TagFailure | null {
  if (error instanceof WriteNotKept) return { kind: 'notKept', holds: error.holds };
  if (error instanceof WriteUnchecked) return { kind: 'unchecked', written: error.written };
  return null;
}

/**
 * Reads the next tag held and tells whether it holds `written`: the check of a write whose
 * read-back was cut off.
 */
export async function recheckWrite(written: Uint8Array): Promise<TagOutcome> {
  const ownsReader = await takeReader();
  if (!ownsReader()) return { cancelled: true };
  let outcome: TagOutcome;
  try {
    await requestTag('Ndef', { alertMessage: CHECK_REQUEST_TEXT });
    await verifyNdefWrite(written);
    if (isIos()) await nfc.setAlertMessage(CHECKED_TEXT);
    outcome = tell({ done: { kind: 'checked' } });
  } catch (error) {
    if (!ownsReader()) return { cancelled: true };
    const failure = writeProblemOf(error) ?? failureOf(error);
    outcome = failure ? tell({ failed: failure }) : { cancelled: true };
  }
  if (ownsReader()) await releaseTag();
  return outcome;
}

/** Reads back the pages an image was laid into (from page 4) and compares its message. */
export async function verifyPages(send: Send, image: Uint8Array): Promise<void> {
  const back = new Uint8Array(Math.ceil(image.length / 16) * 16);
  try {
    for (let at = 0; at < image.length; at += 16) back.set(await readPages(send, 4 + at / 4), at);
  } catch (error) {
    if (!isTagLost(error)) throw error;
    throw new WriteUnchecked(findNdefMessage(image)?.message ?? new Uint8Array(0));
  }
  if (sameBytes(back.subarray(0, image.length), image)) return;
  let held: Uint8Array | null = null;
  try {
    held = findNdefMessage(back)?.message ?? new Uint8Array(0);
  } catch {
    held = null;
  }
  checkKeptBytes(findNdefMessage(image)?.message ?? new Uint8Array(0), held);
  // Same message, other bytes around it: still not what was laid down.
  throw new WriteNotKept('other bytes than the card that was written.');
}
