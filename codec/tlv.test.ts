import { NdefFormatError } from './errors';
import { encodeMessage } from './message';
import { uriRecord } from './records';
import { findNdefMessage, ndefTlv } from './tlv';
import { toHex } from './hex';

// Blank-separated bytes, some written with one digit.
const bytes = (hex: string) =>
  Uint8Array.from(hex.split(/\s+/).filter(Boolean), (b) => parseInt(b, 16));
const hex = (b: Uint8Array) => toHex(b, ' ');

describe('ndefTlv', () => {
  test.each([
    [0, '03 00'],
    [0xfe, '03 FE'],
    [0xff, '03 FF 00 FF'],
    [0x1234, '03 FF 12 34'],
  ])('a message of %i bytes has the length %s, then the message and FE', (size, head) => {
    const tlv = ndefTlv(new Uint8Array(size).fill(0xaa));
    const headLength = head.split(' ').length;
    expect(hex(tlv.subarray(0, headLength))).toBe(head);
    expect(tlv.length).toBe(headLength + size + 1);
    expect(tlv[tlv.length - 1]).toBe(0xfe);
    expect(findNdefMessage(tlv)?.message).toEqual(new Uint8Array(size).fill(0xaa));
  });

  test('refuses a message over 65535 bytes', () => {
    expect(() => ndefTlv(new Uint8Array(0x10000))).toThrow(RangeError);
  });
});

describe('findNdefMessage', () => {
  const message = encodeMessage([uriRecord('tel:1')]);
  const hexMessage = hex(message);

  test.each([
    ['a new NTAG215: empty message', '03 00 FE 00', '', 0, 2],
    ['a new NTAG213: Lock Control first', '01 03 A0 0C 34 03 00 FE', '', 5, 7],
    ['NULL padding', `00 00 03 ${message.length.toString(16)} ${hexMessage} FE`, hexMessage, 2, 4],
    [
      'Memory Control and a proprietary TLV',
      `02 03 00 00 00 FD 02 AB CD 03 ${message.length.toString(16)} ${hexMessage} FE`,
      hexMessage,
      9,
      11,
    ],
    [
      'three-byte length',
      `03 FF 00 ${message.length.toString(16)} ${hexMessage}`,
      hexMessage,
      0,
      4,
    ],
    ['no terminator after the message', `03 01 D0`, 'D0', 0, 2],
  ])('%s', (_name, area, expected, tlvOffset, valueOffset) => {
    const found = findNdefMessage(bytes(area));
    expect(found && hex(found.message)).toBe(expected);
    expect(found?.tlvOffset).toBe(tlvOffset);
    expect(found?.valueOffset).toBe(valueOffset);
  });

  test.each([
    ['the terminator first', 'FE 03 00'],
    ['an area of NULLs', '00 00 00 00'],
    ['an empty area', ''],
    ['only Lock Control, then the end', '01 03 A0 0C 34'],
  ])('null for %s', (_name, area) => {
    expect(findNdefMessage(bytes(area))).toBeNull();
  });

  test.each([
    ['a value past the area', '03 05 D0 00'],
    ['a length byte missing', '00 03'],
    ['a three-byte length cut short', '03 FF 00'],
    ['a three-byte length past the area', '03 FF 01 00 00'],
    ['a Lock Control TLV past the area', '01 03 A0'],
  ])('NdefFormatError for %s', (_name, area) => {
    expect(() => findNdefMessage(bytes(area))).toThrow(NdefFormatError);
  });
});
