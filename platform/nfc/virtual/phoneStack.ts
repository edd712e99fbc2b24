/**
 * What a phone's NFC stack does behind "read NDEF" and "write NDEF": the Type 2 TLV area
 * through READ and WRITE commands, and the Type 4 NDEF file through APDUs. Every command
 * goes through `send`, so a tag taken away half-way fails the operation where a real one
 * would.
 */
import {
  type Capability,
  findNdefMessage,
  isAck,
  NdefFormatError,
  ndefUpdatePages,
  readCapability,
  readFrame,
  toHex,
  type2Capacity,
  writeFrame,
} from '../../../codec';
import { NfcError } from '../errors';
import {
  CC_FILE,
  readBinaryApdu,
  selectAppApdu,
  selectFileApdu,
  updateBinaryApdu,
} from './type4Tag';

export type Send = (frame: number[]) => Promise<number[]>;

/** The TLV area holds something that is not a well-formed TLV sequence. */
export class MalformedNdefArea extends NfcError {
  constructor() {
    super('The NDEF area of the tag is malformed');
  }
}

export type Type2Capability = Extract<Capability, { ok: true }>;

/** CC of a Type 2 tag that is NDEF formatted, or null. */
const type2Cc = (cc: readonly number[]): Type2Capability | null => {
  const capability = readCapability(cc);
  return capability.ok ? capability : null;
};

async function readPages(send: Send, page: number): Promise<number[]> {
  const answer = await send(readFrame(page));
  if (answer.length !== 16) throw new NfcError(`The tag refused to read page ${page}`);
  return answer;
}

interface Type2Area {
  capability: Type2Capability;
  /** The data area as far as it was read. */
  bytes: Uint8Array;
  found: { message: Uint8Array; tlvOffset: number; valueOffset: number } | null;
}

/**
 * Reads the data area only as far as needed: until the NDEF TLV is complete, or all of it
 * when there is none. A READ of page 3 also gives the first 12 bytes of the data area.
 */
async function readType2Area(send: Send): Promise<Type2Area> {
  const first = await readPages(send, 3);
  const capability = type2Cc(first.slice(0, 4));
  if (!capability) throw new NfcError('The tag is not NDEF formatted');
  const size = capability.dataAreaBytes;
  const bytes = new Uint8Array(size);
  let have = Math.min(12, size);
  bytes.set(first.slice(4, 4 + have));
  for (;;) {
    let found: Type2Area['found'] = null;
    try {
      found = findNdefMessage(bytes.subarray(0, have));
    } catch (error) {
      if (!(error instanceof NdefFormatError)) throw error;
      if (have === size) throw new MalformedNdefArea();
    }
    if (found || have === size) return { capability, bytes, found };
    const chunk = await readPages(send, 4 + have / 4);
    const take = Math.min(16, size - have);
    bytes.set(chunk.slice(0, take), have);
    have += take;
  }
}

/** The NDEF message of a Type 2 tag: null when the area holds no NDEF TLV. */
export async function readType2Ndef(send: Send): Promise<Uint8Array | null> {
  const { found } = await readType2Area(send);
  return found ? found.message : null;
}

/**
 * Writes a message the safe way: the NDEF TLV with length 0 first, then the message and the
 * terminator, then the real length, so a write cut off half-way leaves an empty message.
 * The TLV goes where the old one was (after a Lock Control TLV, say), else at the start.
 */
export async function writeType2Ndef(send: Send, message: Uint8Array): Promise<void> {
  let area: Type2Area;
  try {
    area = await readType2Area(send);
  } catch (error) {
    if (!(error instanceof MalformedNdefArea)) throw error;
    // A broken area is overwritten from the start, as a fresh format would.
    const first = await readPages(send, 3);
    const capability = type2Cc(first.slice(0, 4))!;
    area = { capability, bytes: new Uint8Array(capability.dataAreaBytes), found: null };
  }
  const { capability, bytes, found } = area;
  if (!capability.writable) throw new NfcError('The tag is read-only');
  const offset = found ? found.tlvOffset : 0;
  const capacity = type2Capacity(capability.dataAreaBytes, offset);
  if (message.length > capacity) {
    throw new NfcError(
      `The message needs ${message.length} bytes; the tag has room for ${capacity}`,
    );
  }
  for (const { page, bytes: data } of ndefUpdatePages(bytes, offset, message)) {
    const answer = await send(writeFrame(page, data));
    if (!isAck(answer)) throw new NfcError(`The tag refused the write of page ${page}`);
  }
}

/** CC file of a Type 4 tag, as far as the NDEF read and write need it. */
export interface Type4Capability {
  mle: number;
  mlc: number;
  fileId: number;
  maxFileSize: number;
  writable: boolean;
}

async function apdu(send: Send, command: number[]): Promise<number[]> {
  const answer = await send(command);
  const sw1 = answer[answer.length - 2];
  const sw2 = answer[answer.length - 1];
  if (answer.length < 2 || sw1 !== 0x90 || sw2 !== 0x00) {
    throw new NfcError(`The tag answered ${toHex([sw1 ?? 0, sw2 ?? 0], ' ')}`);
  }
  return answer.slice(0, -2);
}

async function openType4(send: Send): Promise<Type4Capability> {
  await apdu(send, selectAppApdu());
  await apdu(send, selectFileApdu(CC_FILE));
  const cc = await apdu(send, readBinaryApdu(0, 15));
  if (cc.length < 15 || cc[7] !== 0x04) throw new NfcError('The tag has no NDEF file');
  const word = (i: number) => (cc[i]! << 8) | cc[i + 1]!;
  const capability: Type4Capability = {
    mle: word(3),
    mlc: word(5),
    fileId: word(9),
    maxFileSize: word(11),
    writable: cc[14] === 0x00,
  };
  await apdu(send, selectFileApdu(capability.fileId));
  return capability;
}

/** The NDEF message of a Type 4 tag: null when NLEN is 0. */
export async function readType4Ndef(send: Send): Promise<Uint8Array | null> {
  const capability = await openType4(send);
  const head = await apdu(send, readBinaryApdu(0, 2));
  const length = ((head[0] ?? 0) << 8) | (head[1] ?? 0);
  if (length === 0) return null;
  if (length > capability.maxFileSize - 2)
    throw new NfcError('The NDEF file of the tag is malformed');
  const message = new Uint8Array(length);
  const step = Math.max(1, Math.min(capability.mle, 0xff));
  for (let read = 0; read < length;) {
    const chunk = await apdu(send, readBinaryApdu(2 + read, Math.min(step, length - read)));
    if (chunk.length === 0) throw new NfcError('The tag stopped answering reads');
    message.set(chunk.slice(0, length - read), read);
    read += chunk.length;
  }
  return message;
}

/** Writes the NDEF file the safe way: NLEN 0, the message, then the real NLEN. */
export async function writeType4Ndef(send: Send, message: Uint8Array): Promise<void> {
  const capability = await openType4(send);
  if (!capability.writable) throw new NfcError('The tag is read-only');
  if (message.length > capability.maxFileSize - 2) {
    throw new NfcError(
      `The message needs ${message.length} bytes; the tag has room for ${capability.maxFileSize - 2}`,
    );
  }
  await apdu(send, updateBinaryApdu(0, [0, 0]));
  const step = Math.max(1, Math.min(capability.mlc, 0xff));
  for (let at = 0; at < message.length; at += step) {
    await apdu(send, updateBinaryApdu(2 + at, message.subarray(at, at + step)));
  }
  await apdu(send, updateBinaryApdu(0, [message.length >> 8, message.length & 0xff]));
}
