/**
 * An NFC Forum Type 4 tag over ISO-DEP: the NDEF application with its capability
 * container file (E103) and NDEF file (E104), answering SELECT, READ BINARY and
 * UPDATE BINARY as ISO/IEC 7816-4 says.
 */

export const NDEF_AID = [0xd2, 0x76, 0x00, 0x00, 0x85, 0x01, 0x01] as const;
export const CC_FILE = 0xe103;
export const NDEF_FILE = 0xe104;

export const SW_OK = [0x90, 0x00] as const;
const SW_WRONG_LENGTH = [0x67, 0x00] as const;
const SW_SECURITY = [0x69, 0x82] as const;
const SW_NO_EF = [0x69, 0x86] as const;
const SW_WRONG_PARAMS = [0x6a, 0x86] as const;
const SW_NOT_FOUND = [0x6a, 0x82] as const;
const SW_WRONG_OFFSET = [0x6b, 0x00] as const;
const SW_INS_UNKNOWN = [0x6d, 0x00] as const;
const SW_CLA_UNKNOWN = [0x6e, 0x00] as const;

/** Largest answer data (MLe) and command data (MLc) this tag takes, as its CC says. */
export const TYPE4_MLE = 0x3b;
export const TYPE4_MLC = 0x34;
export const TYPE4_NDEF_FILE_SIZE = 0x0800;

export class Type4Tag {
  readonly uid: Uint8Array;
  /** NLEN (2 bytes, big-endian) followed by the message. */
  readonly ndefFile: Uint8Array;
  private appSelected = false;
  private selectedFile: number | null = null;

  constructor(uid: Uint8Array, ndefFile?: Uint8Array) {
    if (uid.length !== 7) throw new Error('A Type 4 UID here has 7 bytes');
    this.uid = new Uint8Array(uid);
    this.ndefFile = new Uint8Array(TYPE4_NDEF_FILE_SIZE);
    if (ndefFile) this.ndefFile.set(ndefFile.subarray(0, TYPE4_NDEF_FILE_SIZE));
  }

  readonly cc: readonly number[] = [
    0x00,
    0x0f, // CCLEN
    0x20, // mapping version 2.0
    0x00,
    TYPE4_MLE,
    0x00,
    TYPE4_MLC,
    0x04, // NDEF File Control TLV
    0x06,
    NDEF_FILE >> 8,
    NDEF_FILE & 0xff,
    TYPE4_NDEF_FILE_SIZE >> 8,
    TYPE4_NDEF_FILE_SIZE & 0xff,
    0x00, // read access: open
    0x00, // write access: open
  ];

  /** The tag leaves the field: the selection is lost. */
  powerOff(): void {
    this.appSelected = false;
    this.selectedFile = null;
  }

  /** Answers one command APDU; the answer ends with SW1 SW2. */
  apdu(command: readonly number[]): number[] {
    if (command.length < 4) return [...SW_WRONG_LENGTH];
    const [cla, ins, p1, p2] = command as [number, number, number, number];
    if (cla !== 0x00) return [...SW_CLA_UNKNOWN];
    const body = command.slice(4);
    switch (ins) {
      case 0xa4:
        return this.select(p1, p2, body);
      case 0xb0:
        return this.readBinary((p1 << 8) | p2, body);
      case 0xd6:
        return this.updateBinary((p1 << 8) | p2, body);
      default:
        return [...SW_INS_UNKNOWN];
    }
  }

  private select(p1: number, p2: number, body: number[]): number[] {
    const lc = body[0];
    if (lc === undefined || body.length < 1 + lc) return [...SW_WRONG_LENGTH];
    const data = body.slice(1, 1 + lc);
    if (p1 === 0x04) {
      const match = data.length === NDEF_AID.length && data.every((b, i) => b === NDEF_AID[i]);
      if (!match) return [...SW_NOT_FOUND];
      this.appSelected = true;
      this.selectedFile = null;
      return [...SW_OK];
    }
    if (p1 === 0x00 && (p2 === 0x0c || p2 === 0x00)) {
      if (!this.appSelected || data.length !== 2) return [...SW_NOT_FOUND];
      const id = (data[0]! << 8) | data[1]!;
      if (id !== CC_FILE && id !== NDEF_FILE) return [...SW_NOT_FOUND];
      this.selectedFile = id;
      return [...SW_OK];
    }
    return [...SW_WRONG_PARAMS];
  }

  private file(): Uint8Array | null {
    if (this.selectedFile === CC_FILE) return Uint8Array.from(this.cc);
    if (this.selectedFile === NDEF_FILE) return this.ndefFile;
    return null;
  }

  private readBinary(offset: number, body: number[]): number[] {
    const file = this.file();
    if (!file) return [...SW_NO_EF];
    if (offset > file.length) return [...SW_WRONG_OFFSET];
    const le = body.length === 0 ? 256 : body[0] === 0 ? 256 : body[0]!;
    return [...file.subarray(offset, Math.min(file.length, offset + le)), ...SW_OK];
  }

  private updateBinary(offset: number, body: number[]): number[] {
    if (this.selectedFile === CC_FILE) return [...SW_SECURITY];
    if (this.selectedFile !== NDEF_FILE) return [...SW_NO_EF];
    const lc = body[0];
    if (lc === undefined || body.length !== 1 + lc) return [...SW_WRONG_LENGTH];
    if (offset + lc > this.ndefFile.length) return [...SW_WRONG_OFFSET];
    this.ndefFile.set(body.slice(1), offset);
    return [...SW_OK];
  }
}

export const selectAppApdu = (): number[] => [0x00, 0xa4, 0x04, 0x00, 0x07, ...NDEF_AID, 0x00];
export const selectFileApdu = (id: number): number[] => [
  0x00,
  0xa4,
  0x00,
  0x0c,
  0x02,
  id >> 8,
  id & 0xff,
];
export const readBinaryApdu = (offset: number, length: number): number[] => [
  0x00,
  0xb0,
  offset >> 8,
  offset & 0xff,
  length,
];
export const updateBinaryApdu = (offset: number, data: ArrayLike<number>): number[] => [
  0x00,
  0xd6,
  offset >> 8,
  offset & 0xff,
  data.length,
  ...Array.from(data),
];
