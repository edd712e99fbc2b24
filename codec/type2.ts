import { toHex } from './hex';

/**
 * The NFC Forum Type 2 commands the app sends itself (the direct page write and the erase),
 * as pure frame builders, and the capability-container check that guards them: a write past
 * the data area lands in the lock and configuration pages and can lock a tag for good.
 */

export const TYPE2_READ = 0x30;
export const TYPE2_WRITE = 0xa2;
export const TYPE2_ACK = 0x0a;
/** NDEF magic number, byte 0 of the capability container (page 3). */
export const CC_MAGIC = 0xe1;
/** The data area starts at page 4. */
export const FIRST_DATA_PAGE = 4;

export const readFrame = (page: number): number[] => [TYPE2_READ, page];

export const writeFrame = (page: number, bytes: ArrayLike<number>): number[] => [
  TYPE2_WRITE,
  page,
  bytes[0] ?? 0,
  bytes[1] ?? 0,
  bytes[2] ?? 0,
  bytes[3] ?? 0,
];

/** Page 4: an empty NDEF message TLV, the terminator, one zero byte. */
export const FORMAT_FRAME: readonly number[] = [TYPE2_WRITE, 0x04, 0x03, 0x00, 0xfe, 0x00];

/** Whether an answer is exactly the tag's acknowledgement. */
export const isAck = (answer: readonly number[]): boolean =>
  answer.length === 1 && answer[0] === TYPE2_ACK;

/** What the capability container (page 3) says, or why the tag is not NDEF formatted. */
export type Capability =
  | {
      ok: true;
      /** The four CC bytes: magic, version, data area size / 8, access. */
      cc: number[];
      /** Data area size in bytes (CC byte 2 x 8). */
      dataAreaBytes: number;
      /** Write access (the low nibble of CC byte 3) is open. */
      writable: boolean;
    }
  | { ok: false; reason: string };

const byte = (b: number) => `0x${toHex([b])}`;

/**
 * Reads the capability container from the answer to READ page 3 (CC first), as every
 * reader of it here does: the app's own page writes and erase, and the virtual phone's
 * NDEF stack. A major version other than 1 is refused, as the phones' stacks refuse it.
 */
export function readCapability(answer: readonly number[]): Capability {
  if (answer.length < 4) {
    return { ok: false, reason: 'The tag did not give its capability container.' };
  }
  const cc = answer.slice(0, 4);
  const [magic, version, size, access] = cc as [number, number, number, number];
  if (magic !== CC_MAGIC) {
    return {
      ok: false,
      reason: `This tag is not NDEF formatted (capability container byte 0 is ${byte(magic)}, not 0xE1).`,
    };
  }
  if (version >> 4 !== 1) {
    return {
      ok: false,
      reason: `This tag's capability container has version ${version >> 4}.${version & 0x0f}, not 1.x.`,
    };
  }
  return { ok: true, cc, dataAreaBytes: size * 8, writable: (access & 0x0f) === 0 };
}

/** One WRITE per page of `image`, from page 4 on, in rising order. */
export function pageWriteFrames(image: ArrayLike<number>): number[][] {
  const frames: number[][] = [];
  for (let at = 0; at < image.length; at += 4) {
    const page = Array.from({ length: 4 }, (_, i) => image[at + i] ?? 0);
    frames.push(writeFrame(FIRST_DATA_PAGE + at / 4, page));
  }
  return frames;
}

/** The erase: four zero bytes to each page of the data area (2 x CC byte 2 pages). */
export function eraseFrames(ccSize: number): number[][] {
  const pages = 2 * ccSize;
  return Array.from({ length: pages }, (_, i) => writeFrame(FIRST_DATA_PAGE + i, [0, 0, 0, 0]));
}
