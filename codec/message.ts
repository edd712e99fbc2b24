import { NdefFormatError } from './errors';

export const TNF = {
  EMPTY: 0,
  WELL_KNOWN: 1,
  MIME: 2,
  ABSOLUTE_URI: 3,
  EXTERNAL: 4,
  UNKNOWN: 5,
  UNCHANGED: 6,
} as const;

export interface NdefRecord {
  tnf: number;
  type: Uint8Array;
  id: Uint8Array;
  payload: Uint8Array;
}

const MB = 0x80;
const ME = 0x40;
const CF = 0x20;
const SR = 0x10;
const IL = 0x08;
const TNF_MASK = 0x07;
const TNF_RESERVED = 7;

const EMPTY_BYTES = new Uint8Array(0);

/** The record of TNF 0: no type, no id, no payload. */
export function emptyRecord(): NdefRecord {
  return { tnf: TNF.EMPTY, type: EMPTY_BYTES, id: EMPTY_BYTES, payload: EMPTY_BYTES };
}

function checkEncodable(record: NdefRecord, index: number): void {
  const where = `record ${index}`;
  if (!Number.isInteger(record.tnf) || record.tnf < 0 || record.tnf > TNF.UNKNOWN) {
    // TNF 6 only exists inside a chunk sequence, which this encoder never makes.
    throw new RangeError(`${where}: TNF ${record.tnf} cannot be encoded`);
  }
  if (record.type.length > 0xff) throw new RangeError(`${where}: type longer than 255 bytes`);
  if (record.id.length > 0xff) throw new RangeError(`${where}: id longer than 255 bytes`);
  if (record.payload.length > 0xffffffff) throw new RangeError(`${where}: payload too long`);
  if (
    record.tnf === TNF.EMPTY &&
    (record.type.length || record.id.length || record.payload.length)
  ) {
    throw new RangeError(`${where}: an empty record carries no type, id or payload`);
  }
  if (record.tnf === TNF.UNKNOWN && record.type.length > 0) {
    throw new RangeError(`${where}: a record of unknown type carries no type`);
  }
}

/**
 * One NDEF message of the records, each in one piece: the short form (1-byte payload
 * length) up to 255 payload bytes, the long form (4 bytes) above. No records give the
 * empty message, one TNF 0 record: D0 00 00.
 */
export function encodeMessage(records: readonly NdefRecord[]): Uint8Array {
  const list = records.length > 0 ? records : [emptyRecord()];
  let size = 0;
  list.forEach((record, index) => {
    checkEncodable(record, index);
    const short = record.payload.length <= 0xff;
    size += 2 + (short ? 1 : 4) + (record.id.length > 0 ? 1 : 0);
    size += record.type.length + record.id.length + record.payload.length;
  });
  const out = new Uint8Array(size);
  let at = 0;
  list.forEach((record, index) => {
    const short = record.payload.length <= 0xff;
    const hasId = record.id.length > 0;
    let header = record.tnf;
    if (index === 0) header |= MB;
    if (index === list.length - 1) header |= ME;
    if (short) header |= SR;
    if (hasId) header |= IL;
    out[at++] = header;
    out[at++] = record.type.length;
    const length = record.payload.length;
    if (short) {
      out[at++] = length;
    } else {
      out[at++] = (length >>> 24) & 0xff;
      out[at++] = (length >>> 16) & 0xff;
      out[at++] = (length >>> 8) & 0xff;
      out[at++] = length & 0xff;
    }
    if (hasId) out[at++] = record.id.length;
    out.set(record.type, at);
    at += record.type.length;
    out.set(record.id, at);
    at += record.id.length;
    out.set(record.payload, at);
    at += length;
  });
  return out;
}

interface Chunked {
  tnf: number;
  type: Uint8Array;
  id: Uint8Array;
  parts: Uint8Array[];
  size: number;
  start: number;
}

function concat(parts: Uint8Array[], size: number): Uint8Array {
  const out = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * The records of one whole NDEF message, chunked records reassembled. Zero bytes are the
 * empty message of an NDEF TLV of length 0 and give no records. Anything malformed throws
 * NdefFormatError; every length is checked against the buffer before it is used.
 */
export function decodeMessage(input: Uint8Array): NdefRecord[] {
  const records: NdefRecord[] = [];
  const end = input.length;
  if (end === 0) return records;
  // One copy, so the records never change with the caller's buffer; they are views into it.
  const bytes = input.slice();
  // A view by constructor: much cheaper than subarray on V8.
  const view = (from: number, length: number) =>
    length === 0 ? EMPTY_BYTES : new Uint8Array(bytes.buffer, from, length);
  let at = 0;
  let chunk: Chunked | null = null;
  let ended = false;
  let first = true;
  // Each pass consumes at least the 3 header bytes, so the loop ends.
  while (at < end) {
    if (ended) throw new NdefFormatError('Bytes after the last record (ME)', at);
    const start = at;
    if (end - at < 3) throw new NdefFormatError('Record header runs past the end', at);
    const header = bytes[at]!;
    const tnf = header & TNF_MASK;
    const short = (header & SR) !== 0;
    const hasId = (header & IL) !== 0;
    const chunkFlag = (header & CF) !== 0;
    if (first !== ((header & MB) !== 0)) {
      throw new NdefFormatError(first ? 'First record without MB' : 'MB on a later record', at);
    }
    first = false;
    ended = (header & ME) !== 0;
    if (tnf === TNF_RESERVED) throw new NdefFormatError('Reserved TNF 7', at);
    const typeLength = bytes[at + 1]!;
    at += 2;
    let payloadLength: number;
    if (short) {
      payloadLength = bytes[at]!;
      at += 1;
    } else {
      if (end - at < 4) throw new NdefFormatError('Payload length runs past the end', at);
      payloadLength =
        bytes[at]! * 0x1000000 + (bytes[at + 1]! << 16) + (bytes[at + 2]! << 8) + bytes[at + 3]!;
      at += 4;
    }
    let idLength = 0;
    if (hasId) {
      if (at >= end) throw new NdefFormatError('Id length runs past the end', at);
      idLength = bytes[at]!;
      at += 1;
    }
    if (typeLength + idLength + payloadLength > end - at) {
      throw new NdefFormatError('Record runs past the end', start);
    }
    const type = view(at, typeLength);
    at += typeLength;
    const id = view(at, idLength);
    at += idLength;
    const payload = view(at, payloadLength);
    at += payloadLength;

    if (tnf === TNF.EMPTY && (typeLength || idLength || payloadLength)) {
      throw new NdefFormatError('Empty record with a type, id or payload', start);
    }
    if ((tnf === TNF.UNKNOWN || tnf === TNF.UNCHANGED) && typeLength > 0) {
      throw new NdefFormatError(`TNF ${tnf} record with a type`, start);
    }
    if (chunkFlag && ended) throw new NdefFormatError('Chunk flag on the last record', start);

    if (chunk) {
      if (tnf !== TNF.UNCHANGED) {
        throw new NdefFormatError('Chunk sequence broken by a record not of TNF 6', start);
      }
      if (hasId) throw new NdefFormatError('Middle or last chunk with an id', start);
      chunk.parts.push(payload);
      chunk.size += payloadLength;
      if (!chunkFlag) {
        records.push({
          tnf: chunk.tnf,
          type: chunk.type,
          id: chunk.id,
          payload: concat(chunk.parts, chunk.size),
        });
        chunk = null;
      }
      continue;
    }
    if (tnf === TNF.UNCHANGED) throw new NdefFormatError('TNF 6 outside a chunk sequence', start);
    if (chunkFlag) {
      if (tnf === TNF.EMPTY) throw new NdefFormatError('Empty record as a first chunk', start);
      chunk = { tnf, type, id, parts: [payload], size: payloadLength, start };
      continue;
    }
    records.push({ tnf, type, id, payload });
  }
  if (chunk) throw new NdefFormatError('Message ends inside a chunk sequence', chunk.start);
  if (!ended) throw new NdefFormatError('Message ends without ME', end);
  return records;
}
