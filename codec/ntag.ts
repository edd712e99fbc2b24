import { sha256 } from '@noble/hashes/sha2.js';
import { FIRST_DATA_PAGE, writeFrame } from './type2';
import { utf8Encode } from './utf8';

/**
 * The NTAG21x and Ultralight facts the tag tools rely on: telling the chip from its
 * GET_VERSION answer, where its configuration pages are, the lock values that make it
 * read-only for good, and how a typed password becomes the chip's PWD and PACK.
 */

export const GET_VERSION = 0x60;
export const PWD_AUTH = 0x1b;
/** The NAK of a page guarded by AUTH0 (and of a wrong PWD_AUTH). */
export const NAK_AUTH = 0x04;

export type NtagChip = 'NTAG213' | 'NTAG215' | 'NTAG216';
export type Type2Chip = NtagChip | 'Ultralight';

export interface NtagLayout {
  chip: NtagChip;
  /** Last page of user memory. */
  lastUserPage: number;
  dynamicLock: number;
  cfg0: number;
  cfg1: number;
  pwd: number;
  pack: number;
  /**
   * Dynamic lock bytes 0..2 that lock every user page from page 16 and set the block-lock
   * bits, with every RFUI bit left clear (datasheet, "Dynamic lock bytes").
   */
  dynamicLockValue: readonly [number, number, number];
}

export const NTAG_LAYOUTS: Readonly<Record<NtagChip, NtagLayout>> = {
  // 12 lock bits of 2 pages (16..39), then 6 block-lock bits in byte 2.
  NTAG213: {
    chip: 'NTAG213',
    lastUserPage: 0x27,
    dynamicLock: 0x28,
    cfg0: 0x29,
    cfg1: 0x2a,
    pwd: 0x2b,
    pack: 0x2c,
    dynamicLockValue: [0xff, 0x0f, 0x3f],
  },
  // 8 lock bits of 16 pages (16..129) in byte 0, 4 block-lock bits in byte 1; byte 2 RFUI.
  NTAG215: {
    chip: 'NTAG215',
    lastUserPage: 0x81,
    dynamicLock: 0x82,
    cfg0: 0x83,
    cfg1: 0x84,
    pwd: 0x85,
    pack: 0x86,
    dynamicLockValue: [0xff, 0x0f, 0x00],
  },
  // 14 lock bits of 16 pages (16..225) in bytes 0 and 1, 7 block-lock bits in byte 2.
  NTAG216: {
    chip: 'NTAG216',
    lastUserPage: 0xe1,
    dynamicLock: 0xe2,
    cfg0: 0xe3,
    cfg1: 0xe4,
    pwd: 0xe5,
    pack: 0xe6,
    dynamicLockValue: [0xff, 0x3f, 0x7f],
  },
};

/** Static lock bytes (page 2, bytes 2 and 3): pages 3..15 locked, block-lock bits set. */
export const STATIC_LOCK_VALUE: readonly [number, number] = [0xff, 0xff];
/** The write-access nibble of CC byte 3 that says "no write access". */
export const CC_READ_ONLY = 0x0f;
/** CFG1 byte 0 (ACCESS): PROT makes reads need the password too; CFGLCK freezes the config. */
export const ACCESS_PROT = 0x80;
export const ACCESS_CFGLCK = 0x40;
/** AUTH0 of an open tag, and the AUTH0 a password guards the tag with: all of user memory. */
export const AUTH0_OPEN = 0xff;
export const AUTH0_PROTECTED = FIRST_DATA_PAGE;
export const FACTORY_PWD: readonly number[] = [0xff, 0xff, 0xff, 0xff];
export const FACTORY_PACK: readonly number[] = [0x00, 0x00];

/**
 * The chip from its GET_VERSION answer (vendor NXP 04; product type 04 NTAG, 03
 * Ultralight; for NTAG the storage-size byte); null when the answer names none of them.
 */
export function chipFromVersion(answer: readonly number[] | null): Type2Chip | null {
  if (!answer || answer.length !== 8 || answer[1] !== 0x04) return null;
  if (answer[2] === 0x03) return 'Ultralight';
  if (answer[2] !== 0x04) return null;
  switch (answer[6]) {
    case 0x0f:
      return 'NTAG213';
    case 0x11:
      return 'NTAG215';
    case 0x13:
      return 'NTAG216';
    default:
      return null;
  }
}

export const isNtag = (chip: Type2Chip | null): chip is NtagChip =>
  chip === 'NTAG213' || chip === 'NTAG215' || chip === 'NTAG216';

/**
 * The frames that make a Type 2 tag read-only, in the one order that works: the CC's
 * write-access nibble first (page 3 is locked by the static lock bits next), then the
 * dynamic lock bits, then the static lock bytes. `cc` and `page2` are the pages as read;
 * lock and CC writes are OR-ed in by the chip, so only set bits are sent.
 */
export function readOnlyFrames(
  layout: NtagLayout | null,
  cc: readonly number[],
  page2: readonly number[],
): number[][] {
  const frames = [writeFrame(3, [cc[0] ?? 0, cc[1] ?? 0, cc[2] ?? 0, (cc[3] ?? 0) | CC_READ_ONLY])];
  if (layout) frames.push(writeFrame(layout.dynamicLock, [...layout.dynamicLockValue, 0x00]));
  frames.push(writeFrame(2, [page2[0] ?? 0, page2[1] ?? 0, ...STATIC_LOCK_VALUE]));
  return frames;
}

/** Whether the lock bits (static, and dynamic for an NTAG) forbid writing `page`. */
export function pageLockedBy(
  layout: NtagLayout | null,
  staticLock: readonly number[],
  dynamicLock: readonly number[] | null,
  page: number,
): boolean {
  const [l0 = 0, l1 = 0] = staticLock;
  if (page >= 3 && page <= 7) return (l0 & (1 << page)) !== 0;
  if (page >= 8 && page <= 15) return (l1 & (1 << (page - 8))) !== 0;
  if (!layout || !dynamicLock || page < 16 || page > layout.lastUserPage) return false;
  const perBit = layout.chip === 'NTAG213' ? 2 : 16;
  const bit = Math.floor((page - 16) / perBit);
  const bits = (dynamicLock[0] ?? 0) | ((dynamicLock[1] ?? 0) << 8);
  return (bits & (1 << bit)) !== 0;
}

const PASSWORD_CONTEXT = 'ORVELLA tag password\n';

/**
 * PWD and PACK for a typed password: SHA-256 of the UTF-8 bytes of the text
 * "ORVELLA tag password" and a line break, followed by the password in Unicode NFC form;
 * PWD is digest bytes 0..3, PACK bytes 4..5. The same text gives the same bytes on every
 * phone, so another phone with the app opens the tag with the same password.
 */
export function derivePassword(password: string): { pwd: number[]; pack: number[] } {
  const digest = sha256(utf8Encode(PASSWORD_CONTEXT + password.normalize('NFC')));
  return { pwd: Array.from(digest.subarray(0, 4)), pack: Array.from(digest.subarray(4, 6)) };
}

export const pwdAuthFrame = (pwd: readonly number[]): number[] => [PWD_AUTH, ...pwd.slice(0, 4)];
