import {
  readBinaryApdu,
  selectAppApdu,
  selectFileApdu,
  Type4Tag,
  TYPE4_NDEF_FILE_SIZE,
  updateBinaryApdu,
} from './type4Tag';

const UID = Uint8Array.of(0x04, 1, 2, 3, 4, 5, 6);
const sw = (answer: number[]) => answer.slice(-2);

describe('a Type 4 tag over ISO-DEP', () => {
  it('answers the NDEF read script: select, CC, NDEF file, NLEN', () => {
    const tag = new Type4Tag(UID, Uint8Array.of(0x00, 0x03, 0xd0, 0x00, 0x00));
    expect(tag.apdu(selectAppApdu())).toEqual([0x90, 0x00]);
    expect(tag.apdu(selectFileApdu(0xe103))).toEqual([0x90, 0x00]);
    const cc = tag.apdu(readBinaryApdu(0, 15));
    expect(cc).toHaveLength(17);
    expect(cc.slice(0, 3)).toEqual([0x00, 0x0f, 0x20]);
    // NDEF File Control TLV: file E104, its size, open read and write access.
    expect(cc.slice(7, 15)).toEqual([0x04, 0x06, 0xe1, 0x04, 0x08, 0x00, 0x00, 0x00]);
    expect(tag.apdu(selectFileApdu(0xe104))).toEqual([0x90, 0x00]);
    expect(tag.apdu(readBinaryApdu(0, 2))).toEqual([0x00, 0x03, 0x90, 0x00]);
    expect(tag.apdu(readBinaryApdu(2, 3))).toEqual([0xd0, 0x00, 0x00, 0x90, 0x00]);
  });

  it('updates the NDEF file but not the CC file', () => {
    const tag = new Type4Tag(UID);
    tag.apdu(selectAppApdu());
    tag.apdu(selectFileApdu(0xe103));
    expect(sw(tag.apdu(updateBinaryApdu(0, [1])))).toEqual([0x69, 0x82]);
    tag.apdu(selectFileApdu(0xe104));
    expect(tag.apdu(updateBinaryApdu(0, [0x00, 0x01]))).toEqual([0x90, 0x00]);
    expect(Array.from(tag.ndefFile.subarray(0, 2))).toEqual([0x00, 0x01]);
    expect(sw(tag.apdu(updateBinaryApdu(TYPE4_NDEF_FILE_SIZE - 1, [1, 2])))).toEqual([0x6b, 0x00]);
  });

  it.each([
    ['a file before the application', () => [selectFileApdu(0xe104)], [0x6a, 0x82]],
    ['another application', () => [[0x00, 0xa4, 0x04, 0x00, 0x02, 0xa0, 0x00]], [0x6a, 0x82]],
    ['a read with no file selected', () => [selectAppApdu(), readBinaryApdu(0, 2)], [0x69, 0x86]],
    ['an unknown instruction', () => [[0x00, 0xca, 0x00, 0x00]], [0x6d, 0x00]],
  ])('refuses %s', (_, script, status) => {
    const tag = new Type4Tag(UID);
    const answers = script().map((command) => tag.apdu(command));
    expect(sw(answers[answers.length - 1]!)).toEqual(status);
  });

  it('forgets the selection when it leaves the field', () => {
    const tag = new Type4Tag(UID);
    tag.apdu(selectAppApdu());
    tag.apdu(selectFileApdu(0xe104));
    tag.powerOff();
    expect(sw(tag.apdu(readBinaryApdu(0, 2)))).toEqual([0x69, 0x86]);
  });
});
