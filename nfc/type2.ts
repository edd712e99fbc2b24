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

export type CapabilityCheck =
  { ok: true; dataAreaBytes: number; cc: number[] } | { ok: false; reason: string };

const hex = (b: number) => `0x${b.toString(16).padStart(2, '0').toUpperCase()}`;

/** Reads the capability container from the answer to READ page 3 (CC first). */
export function checkCapability(answer: readonly number[]): CapabilityCheck {
  if (answer.length < 4) {
    return { ok: false, reason: 'The tag did not give its capability container.' };
  }
  const cc = answer.slice(0, 4);
  if (cc[0] !== CC_MAGIC) {
    return {
      ok: false,
      reason: `This tag is not NDEF formatted (capability container byte 0 is ${hex(cc[0]!)}, not 0xE1).`,
    };
  }
  return { ok: true, dataAreaBytes: cc[2]! * 8, cc };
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
