import { NdefFormatError } from './errors';

/** Type 2 tag TLV tags. */
export const TLV = {
  NULL: 0x00,
  LOCK_CONTROL: 0x01,
  MEMORY_CONTROL: 0x02,
  NDEF: 0x03,
  PROPRIETARY: 0xfd,
  TERMINATOR: 0xfe,
} as const;

/** The NDEF message TLV and the terminator: 03 len message FE, len in 1 byte up to FE, else FF hi lo. */
export function ndefTlv(message: Uint8Array): Uint8Array {
  const n = message.length;
  if (n > 0xffff) throw new RangeError('An NDEF TLV holds at most 65535 bytes');
  const head = n <= 0xfe ? [TLV.NDEF, n] : [TLV.NDEF, 0xff, n >> 8, n & 0xff];
  const out = new Uint8Array(head.length + n + 1);
  out.set(head, 0);
  out.set(message, head.length);
  out[out.length - 1] = TLV.TERMINATOR;
  return out;
}

/**
 * The first NDEF message in a Type 2 data area (the bytes from page 4), skipping NULL, Lock
 * and Memory Control, proprietary and unknown TLVs. Null when the terminator or the end of
 * the area comes first; NdefFormatError when a TLV runs past the area.
 */
export function findNdefMessage(
  dataArea: Uint8Array,
): { message: Uint8Array; tlvOffset: number; valueOffset: number } | null {
  const end = dataArea.length;
  let at = 0;
  // Each pass advances at least one byte.
  while (at < end) {
    const tag = dataArea[at]!;
    if (tag === TLV.NULL) {
      at += 1;
      continue;
    }
    if (tag === TLV.TERMINATOR) return null;
    if (at + 1 >= end) throw new NdefFormatError('TLV length runs past the data area', at);
    let length = dataArea[at + 1]!;
    let valueOffset = at + 2;
    if (length === 0xff) {
      if (at + 3 >= end) throw new NdefFormatError('TLV length runs past the data area', at);
      length = (dataArea[at + 2]! << 8) | dataArea[at + 3]!;
      valueOffset = at + 4;
    }
    if (length > end - valueOffset) {
      throw new NdefFormatError('TLV value runs past the data area', at);
    }
    if (tag === TLV.NDEF) {
      return {
        message: dataArea.slice(valueOffset, valueOffset + length),
        tlvOffset: at,
        valueOffset,
      };
    }
    at = valueOffset + length;
  }
  return null;
}

/** Largest message a Type 2 data area takes with its NDEF TLV at `offset` (header and terminator). */
export function type2Capacity(dataAreaSize: number, offset: number): number {
  const room = dataAreaSize - offset - 2; // tag byte and terminator
  // One length byte up to 0xFE, else three.
  return Math.max(0, Math.min(room - 1, 0xfe), room - 3);
}

/**
 * The page writes of a tear-safe NDEF update, in order: the NDEF TLV with length 0 first,
 * then the message and the terminator, then the real length, so a write cut off half-way
 * leaves an empty message. `area` is the data area as read (at least up to `offset`); the
 * TLV goes at `offset`. Pages are numbered from page 4. The caller checks the capacity.
 */
export function ndefUpdatePages(
  area: Uint8Array,
  offset: number,
  message: Uint8Array,
): { page: number; bytes: Uint8Array }[] {
  const tlv = ndefTlv(message);
  const headerLength = tlv[1] === 0xff ? 4 : 2;
  const image = new Uint8Array(Math.ceil((offset + tlv.length) / 4) * 4);
  image.set(area.subarray(0, Math.min(offset, image.length)));
  image.set(tlv, offset);
  const empty = new Uint8Array(image);
  empty.fill(0, offset + (headerLength === 4 ? 2 : 1), offset + headerLength);
  const firstPage = Math.floor(offset / 4);
  const lastHeaderPage = Math.floor((offset + headerLength - 1) / 4);
  const lastPage = image.length / 4 - 1;
  const page = (source: Uint8Array, i: number) => ({
    page: 4 + i,
    bytes: source.slice(i * 4, i * 4 + 4),
  });
  const plan: { page: number; bytes: Uint8Array }[] = [];
  for (let i = firstPage; i <= lastHeaderPage; i++) plan.push(page(empty, i));
  for (let i = lastHeaderPage + 1; i <= lastPage; i++) plan.push(page(image, i));
  for (let i = firstPage; i <= lastHeaderPage; i++) plan.push(page(image, i));
  return plan;
}
