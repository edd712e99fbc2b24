/** The ISO-DEP commands of an NFC Forum Type 4 NDEF read, and its capability container. */

export const NDEF_APPLICATION: readonly number[] = [0xd2, 0x76, 0x00, 0x00, 0x85, 0x01, 0x01];
export const TYPE4_CC_FILE = 0xe103;

export const selectApplicationApdu = (): number[] => [
  0x00,
  0xa4,
  0x04,
  0x00,
  NDEF_APPLICATION.length,
  ...NDEF_APPLICATION,
  0x00,
];
export const selectFileByIdApdu = (file: number): number[] => [
  0x00,
  0xa4,
  0x00,
  0x0c,
  0x02,
  file >> 8,
  file & 0xff,
];
export const readBinaryApduAt = (offset: number, length: number): number[] => [
  0x00,
  0xb0,
  offset >> 8,
  offset & 0xff,
  length,
];

export const updateBinaryApduAt = (offset: number, data: readonly number[]): number[] => [
  0x00,
  0xd6,
  offset >> 8,
  offset & 0xff,
  data.length,
  ...data,
];

/** What the CC file's NDEF File Control TLV says. */
export interface Type4Cc {
  mle: number;
  ndefFile: number;
  /** Largest NDEF file, NLEN included. */
  maxNdefFileSize: number;
  /** 00 open; FF none; other values are proprietary. */
  readAccess: number;
  writeAccess: number;
}

/** The CC file's first 15 bytes, or null when they hold no NDEF File Control TLV. */
export function parseType4Cc(cc: readonly number[]): Type4Cc | null {
  if (cc.length < 15 || cc[7] !== 0x04) return null;
  const word = (i: number) => ((cc[i] ?? 0) << 8) | (cc[i + 1] ?? 0);
  return {
    mle: word(3),
    ndefFile: word(9),
    maxNdefFileSize: word(11),
    readAccess: cc[13]!,
    writeAccess: cc[14]!,
  };
}
