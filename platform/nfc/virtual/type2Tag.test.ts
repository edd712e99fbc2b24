/*
 * Checks the simulated Type 2 chip against literal bytes: the factory memory of each kind, then
 * the READ, WRITE, password and version commands. Raw frames go in through `command`, and the
 * outcome shows in the answer, in `memory` or in both. Each case builds new tags, so no lock bit
 * or login carries over to another. Inside the lock and password cases the order of frames
 * matters, since what one frame leaves behind decides the next answer.
 */
import { ACK, NAK_AUTH, NAK_INVALID, Type2Tag, type Type2Kind } from './type2Tag';

const UID = Uint8Array.of(0x04, 0x11, 0x22, 0x33, 0x44, 0x55, 0x66);
const page = (tag: Type2Tag, n: number) => Array.from(tag.memory.subarray(n * 4, n * 4 + 4));

describe('a new Type 2 tag', () => {
  it.each<[Type2Kind, number, number[], number[], number]>([
    [
      'NTAG213',
      45,
      [0xe1, 0x10, 0x12, 0x00],
      [0x01, 0x03, 0xa0, 0x0c, 0x34, 0x03, 0x00, 0xfe],
      0x28,
    ],
    ['NTAG215', 135, [0xe1, 0x10, 0x3e, 0x00], [0x03, 0x00, 0xfe, 0x00], 0x82],
    ['NTAG216', 231, [0xe1, 0x10, 0x6d, 0x00], [0x03, 0x00, 0xfe, 0x00], 0xe2],
  ])(
    '%s has %i pages, its CC, factory TLVs and open configuration',
    (kind, pages, cc, data, lock) => {
      const tag = new Type2Tag(kind, UID);
      expect(tag.memory.length).toBe(pages * 4);
      expect(page(tag, 3)).toEqual(cc);
      expect(Array.from(tag.memory.subarray(16, 16 + data.length))).toEqual(data);
      expect(page(tag, lock)).toEqual([0x00, 0x00, 0x00, 0xbd]);
      // CFG0: AUTH0 FF (no password anywhere); CFG1: ACCESS 00.
      expect(page(tag, lock + 1)[3]).toBe(0xff);
      expect(page(tag, lock + 2)[0]).toBe(0x00);
      // UID with its two check bytes, as the chip reports it.
      expect(tag.uid).toEqual(UID);
      // 0x88 ^ 0x04 ^ 0x11 ^ 0x22 is 0xbf; it sits between the third and fourth UID bytes, so the
      // `uid` getter has to skip index 3.
      expect(tag.memory[3]).toBe(0x88 ^ 0x04 ^ 0x11 ^ 0x22);
      expect(tag.memory[8]).toBe(0x33 ^ 0x44 ^ 0x55 ^ 0x66);
    },
  );

  it('the blank Ultralight has 16 pages and no capability container', () => {
    const tag = new Type2Tag('Ultralight', UID);
    expect(tag.memory.length).toBe(64);
    expect(page(tag, 3)).toEqual([0, 0, 0, 0]);
    // GET_VERSION answers from the layout's `config`, which the Ultralight lacks, so the chip
    // stays silent instead of sending a NAK.
    expect(tag.command([0x60])).toBeNull();
  });
});

describe('READ', () => {
  it('answers 16 bytes from the page on and rolls over at the end of memory', () => {
    const tag = new Type2Tag('NTAG213', UID);
    expect(tag.command([0x30, 3])).toEqual([
      0xe1, 0x10, 0x12, 0x00, 0x01, 0x03, 0xa0, 0x0c, 0x34, 0x03, 0x00, 0xfe, 0, 0, 0, 0,
    ]);
    // Pages 0x2B (PWD, reads as zeros), 0x2C (PACK), then 0x00 and 0x01 again.
    const end = tag.command([0x30, 0x2b])!;
    expect(end).toHaveLength(16);
    // A new tag holds 0xff in all four PWD bytes, so zeros here show that READ masks them.
    expect(end.slice(0, 8)).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
    expect(end.slice(8)).toEqual(Array.from(tag.memory.subarray(0, 8)));
  });

  it('NAKs a page past the end', () => {
    expect(new Type2Tag('NTAG213', UID).command([0x30, 45])).toEqual([NAK_INVALID]);
  });
});

describe('WRITE', () => {
  it('ACKs a user page and stores its four bytes', () => {
    const tag = new Type2Tag('NTAG215', UID);
    expect(tag.command([0xa2, 0x81, 1, 2, 3, 4])).toEqual([ACK]);
    expect(page(tag, 0x81)).toEqual([1, 2, 3, 4]);
  });

  it.each([
    ['past the end', 45],
    ['on the UID', 0],
    ['on the UID', 1],
  ])('NAKs a page %s (%i) and changes nothing', (_, target) => {
    const tag = new Type2Tag('NTAG213', UID);
    // A copy is needed: writes change `memory` in place, so a plain reference would equal itself
    // whatever happened.
    const before = new Uint8Array(tag.memory);
    expect(tag.command([0xa2, target, 9, 9, 9, 9])).toEqual([NAK_INVALID]);
    expect(tag.memory).toEqual(before);
  });

  it('ORs the capability container and the lock bytes: a set bit never clears', () => {
    const tag = new Type2Tag('NTAG213', UID);
    expect(tag.command([0xa2, 3, 0x00, 0x00, 0x01, 0x0f])).toEqual([ACK]);
    // 0x12 | 0x01 gives 0x13 and 0x00 | 0x0f gives 0x0f, while the zeros written over 0xe1 and
    // 0x10 clear nothing.
    expect(page(tag, 3)).toEqual([0xe1, 0x10, 0x13, 0x0f]);
    expect(tag.command([0xa2, 0x28, 0x01, 0x00, 0x00, 0x00])).toEqual([ACK]);
    expect(tag.command([0xa2, 0x28, 0x00, 0x00, 0x00, 0x00])).toEqual([ACK]);
    // Only the first three bytes of this page are OR-ed; 0xbd stays, whatever the fourth byte of
    // the frame is.
    expect(page(tag, 0x28)).toEqual([0x01, 0x00, 0x00, 0xbd]);
  });

  it('refuses pages locked by the static and the dynamic lock bits', () => {
    const tag = new Type2Tag('NTAG213', UID);
    // Static lock byte 0 bit 4 locks page 4; dynamic bit 0 locks pages 16 and 17.
    expect(tag.command([0xa2, 2, 0, 0, 0x10, 0x00])).toEqual([ACK]);
    expect(tag.command([0xa2, 0x28, 0x01, 0, 0, 0])).toEqual([ACK]);
    expect(tag.command([0xa2, 4, 1, 1, 1, 1])).toEqual([NAK_INVALID]);
    expect(tag.command([0xa2, 5, 1, 1, 1, 1])).toEqual([ACK]);
    // With two pages to a dynamic bit, (17 - 16) / 2 rounds down to bit 0, which is set; page 18
    // falls to bit 1, which is clear.
    expect(tag.command([0xa2, 17, 1, 1, 1, 1])).toEqual([NAK_INVALID]);
    expect(tag.command([0xa2, 18, 1, 1, 1, 1])).toEqual([ACK]);
  });

  it('once AUTH0 is lowered, pages from it on need the password', () => {
    const tag = new Type2Tag('NTAG216', UID);
    // What a write meant for user memory does to CFG0 when it runs too far.
    expect(tag.command([0xa2, 0xe3, 0, 0, 0, 0])).toEqual([ACK]);
    // The zeros put AUTH0 at 0, so page 4 now lies at or past it and needs a login first.
    expect(tag.command([0xa2, 4, 1, 2, 3, 4])).toEqual([NAK_AUTH]);
    expect(tag.command([0x1b, 0xff, 0xff, 0xff, 0xff])).toEqual([0x00, 0x00]);
    expect(tag.command([0xa2, 4, 1, 2, 3, 4])).toEqual([ACK]);
    tag.powerOff();
    expect(tag.command([0xa2, 4, 1, 2, 3, 4])).toEqual([NAK_AUTH]);
  });
});

it('GET_VERSION tells the NTAG21x apart by its storage size byte', () => {
  expect(new Type2Tag('NTAG213', UID).command([0x60])?.[6]).toBe(0x0f);
  expect(new Type2Tag('NTAG215', UID).command([0x60])?.[6]).toBe(0x11);
  expect(new Type2Tag('NTAG216', UID).command([0x60])?.[6]).toBe(0x13);
});
