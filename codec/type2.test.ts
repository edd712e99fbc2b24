import { isAck, readCapability } from './type2';

describe('readCapability', () => {
  it.each([
    ['an NTAG215, open', [0xe1, 0x10, 0x3e, 0x00, 0x03], { dataAreaBytes: 496, writable: true }],
    ['a read-only tag', [0xe1, 0x11, 0x12, 0x0f], { dataAreaBytes: 144, writable: false }],
  ])('reads %s', (_, answer, expected) => {
    expect(readCapability(answer)).toEqual({ ok: true, cc: answer.slice(0, 4), ...expected });
  });

  it.each([
    ['a short answer', [0xe1, 0x10], 'The tag did not give its capability container.'],
    [
      'no NDEF magic',
      [0x00, 0x00, 0x00, 0x00],
      'This tag is not NDEF formatted (capability container byte 0 is 0x00, not 0xE1).',
    ],
    [
      'a major version the phones refuse',
      [0xe1, 0x20, 0x12, 0x00],
      "This tag's capability container has version 2.0, not 1.x.",
    ],
  ])('refuses %s', (_, answer, reason) => {
    expect(readCapability(answer)).toEqual({ ok: false, reason });
  });
});

describe('isAck', () => {
  // A WRITE is acknowledged by the 4-bit ACK, which both phone interfaces hand over as the one
  // byte 0x0A (Android's transceive, and iOS's MIFARE command through the NFC library). A NAK
  // (0x0, 0x1, 0x4, 0x5) and any other answer are refusals: a write taken for written when
  // the tag refused it would report a broken card as a success.
  it.each([
    ['the ACK', [0x0a], true],
    ['NAK: invalid argument', [0x00], false],
    ['NAK: CRC error', [0x01], false],
    ['NAK: counter overflow', [0x04], false],
    ['NAK: EEPROM write error', [0x05], false],
    ['no answer at all', [], false],
    ['the ACK with a trailing byte', [0x0a, 0x00], false],
    ['a READ answer', Array.from({ length: 16 }, () => 0x0a), false],
    ['an unknown single byte', [0x0e], false],
  ])('%s', (_name, answer, expected) => {
    expect(isAck(answer)).toBe(expected);
  });
});
