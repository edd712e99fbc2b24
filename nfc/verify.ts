import { showAlert } from '../platform/alert';
import { isIos } from '../platform/flavour';
import { nfc, NfcError, NfcTimeout, NfcUserCancel, type NfcNdefRecord } from '../platform/nfc';
import { fromTagRecord } from '../platform/nfc/records';
import { decodeMessage, describeRecord, findNdefMessage, type NdefRecord } from '../codec';
import { readPages, type Send } from './tagRaw';

/** The tag acknowledged the write but holds something else. */
export class WriteNotKept extends NfcError {
  constructor(readonly holds: string) {
    super(`The tag did not keep the record. It holds ${holds}`);
    this.name = 'WriteNotKept';
  }
}

export const NOT_KEPT_TITLE = 'The tag did not keep the record';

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

/** Tells the user the write did not hold, on every variant, reported or not. */
export function reportNotKept(error: WriteNotKept): void {
  if (isIos()) nfc.invalidateSessionWithError(NOT_KEPT_TITLE).catch(() => undefined);
  showAlert(NOT_KEPT_TITLE, `It holds ${error.holds} Try again, or use another tag.`);
}

/** Reads back the pages an image was laid into (from page 4) and compares its message. */
export async function verifyPages(send: Send, image: Uint8Array): Promise<void> {
  const back = new Uint8Array(Math.ceil(image.length / 16) * 16);
  for (let at = 0; at < image.length; at += 16) back.set(await readPages(send, 4 + at / 4), at);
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
