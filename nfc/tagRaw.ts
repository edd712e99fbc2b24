import { isIos } from '../platform/flavour';
import { nfc, NfcError, type NfcTechnology } from '../platform/nfc';
import {
  GET_VERSION,
  NAK_AUTH,
  NdefFormatError,
  findNdefMessage,
  isAck,
  ndefUpdatePages,
  parseType4Cc,
  readBinaryApduAt,
  updateBinaryApduAt,
  readCapability,
  readFrame,
  selectApplicationApdu,
  selectFileByIdApdu,
  toHex,
  TYPE4_CC_FILE,
  type2Capacity,
  writeFrame,
  type Capability,
  type Type4Cc,
} from '../codec';

/**
 * Raw Type 2 and Type 4 commands over the connected tag, for what the phone's NDEF stack
 * does not give: the chip, its lock and password state, and page writes after PWD_AUTH.
 */

export type Send = (frame: number[]) => Promise<number[]>;

/** The technology for raw Type 2 frames: NFC-A on Android, the MIFARE command on iOS. */
export const type2Tech = (): NfcTechnology => (isIos() ? 'MifareIOS' : 'NfcA');

export const type2Send: Send = (frame) =>
  isIos() ? nfc.sendMifareCommandIOS(frame) : nfc.transceiveNfcA(frame);

export const isoDepSend: Send = (apdu) => nfc.transceiveIsoDep(apdu);

/** A WRITE refused because the page needs the password. */
export class NeedsPassword extends NfcError {
  constructor(readonly page: number) {
    super(`Page ${page} of the tag needs its password`);
    this.name = 'NeedsPassword';
  }
}

/** READ: 16 bytes from `page`, or an NfcError (NeedsPassword for the auth NAK). */
export async function readPages(send: Send, page: number): Promise<number[]> {
  const answer = await send(readFrame(page));
  if (answer.length === 1 && answer[0] === NAK_AUTH) throw new NeedsPassword(page);
  if (answer.length !== 16) throw new NfcError(`The tag refused to read page ${page}`);
  return answer;
}

/** WRITE one page; an NfcError unless the tag acknowledges it. */
export async function writePage(send: Send, page: number, bytes: ArrayLike<number>): Promise<void> {
  const answer = await send(writeFrame(page, bytes));
  if (isAck(answer)) return;
  if (answer.length === 1 && answer[0] === NAK_AUTH) throw new NeedsPassword(page);
  throw new NfcError(`The tag refused the write of page ${page}`);
}

/** Whether a WRITE of `page` is acknowledged; the page gets its own bytes back. */
export async function pageTakesWrites(send: Send, page: number, bytes: number[]): Promise<boolean> {
  try {
    return isAck(await send(writeFrame(page, bytes)));
  } catch {
    return false;
  }
}

/** The GET_VERSION answer, or null when the chip gives none. */
export async function getVersion(send: Send): Promise<number[] | null> {
  try {
    const answer = await send([GET_VERSION]);
    return answer.length === 8 ? answer : null;
  } catch {
    return null;
  }
}

export interface Type2Area {
  capability: Extract<Capability, { ok: true }>;
  /** The data area from page 4, read as far as the NDEF TLV (all of it without one). */
  bytes: Uint8Array;
  found: ReturnType<typeof findNdefMessage>;
  /** The data area does not parse as TLVs. */
  malformed: boolean;
}

/** The CC and the data area as far as the NDEF message; an NfcError without an NDEF CC. */
export async function readType2Area(send: Send): Promise<Type2Area> {
  const first = await readPages(send, 3);
  const capability = readCapability(first.slice(0, 4));
  if (!capability.ok) throw new NfcError(capability.reason);
  const size = capability.dataAreaBytes;
  const bytes = new Uint8Array(size);
  let have = Math.min(12, size);
  bytes.set(first.slice(4, 4 + have));
  for (;;) {
    let found: Type2Area['found'] = null;
    let malformed = false;
    try {
      found = findNdefMessage(bytes.subarray(0, have));
    } catch (error) {
      if (!(error instanceof NdefFormatError)) throw error;
      malformed = have === size;
    }
    if (found || have === size) return { capability, bytes, found, malformed };
    const chunk = await readPages(send, 4 + have / 4);
    const take = Math.min(16, size - have);
    bytes.set(chunk.slice(0, take), have);
    have += take;
  }
}

/**
 * Writes `message` into the data area the tear-safe way: the NDEF TLV with length 0, then
 * the message and terminator, then the real length. The TLV goes where the old one was.
 * Refuses, with nothing written, a message that does not fit.
 */
export async function writeType2Message(send: Send, area: Type2Area, message: Uint8Array) {
  if (!area.capability.writable) throw new NfcError('The tag is read-only');
  const offset = area.found && !area.malformed ? area.found.tlvOffset : 0;
  const room = type2Capacity(area.capability.dataAreaBytes, offset);
  if (message.length > room) {
    throw new NfcError(`The message needs ${message.length} bytes; the tag has room for ${room}`);
  }
  for (const { page, bytes } of ndefUpdatePages(area.bytes, offset, message)) {
    await writePage(send, page, bytes);
  }
}

async function apdu(send: Send, command: number[]): Promise<number[]> {
  const answer = await send(command);
  const sw = answer.slice(-2);
  if (answer.length < 2 || sw[0] !== 0x90 || sw[1] !== 0x00) {
    throw new NfcError(`The tag answered ${toHex(sw, ' ')}`);
  }
  return answer.slice(0, -2);
}

export interface Type4Read {
  cc: Type4Cc;
  message: Uint8Array | null;
}

/** A Type 4 tag's CC file and NDEF message, over ISO-DEP. */
export async function readType4(send: Send): Promise<Type4Read> {
  await apdu(send, selectApplicationApdu());
  await apdu(send, selectFileByIdApdu(TYPE4_CC_FILE));
  const cc = parseType4Cc(await apdu(send, readBinaryApduAt(0, 15)));
  if (!cc) throw new NfcError('The tag has no NDEF file');
  await apdu(send, selectFileByIdApdu(cc.ndefFile));
  const head = await apdu(send, readBinaryApduAt(0, 2));
  const length = ((head[0] ?? 0) << 8) | (head[1] ?? 0);
  if (length === 0) return { cc, message: null };
  if (length > cc.maxNdefFileSize - 2) throw new NfcError('The NDEF file of the tag is malformed');
  const message = new Uint8Array(length);
  const step = Math.max(1, Math.min(cc.mle, 0xff));
  for (let read = 0; read < length;) {
    const chunk = await apdu(send, readBinaryApduAt(2 + read, Math.min(step, length - read)));
    if (chunk.length === 0) throw new NfcError('The tag stopped answering reads');
    message.set(chunk.slice(0, length - read), read);
    read += chunk.length;
  }
  return { cc, message };
}

/**
 * Empties a Type 4 tag's NDEF file: NLEN 0000 written with UPDATE BINARY (the empty state a
 * new tag is in), then read back. Refuses, with nothing written, a tag whose CC file allows
 * no writes.
 */
export async function eraseType4(send: Send): Promise<void> {
  const { cc } = await readType4(send);
  if (cc.writeAccess !== 0x00) throw new NfcError('The tag is read-only');
  await apdu(send, selectFileByIdApdu(cc.ndefFile));
  await apdu(send, updateBinaryApduAt(0, [0x00, 0x00]));
  const back = await apdu(send, readBinaryApduAt(0, 2));
  if (back[0] !== 0x00 || back[1] !== 0x00) {
    throw new NfcError('The tag did not keep its empty message. Try again.');
  }
}
