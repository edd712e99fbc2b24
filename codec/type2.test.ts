import { readCapability } from './type2';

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
