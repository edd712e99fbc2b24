/**
 * The memory of an NFC Forum Type 2 tag (NTAG21x, MIFARE Ultralight) and the commands it
 * answers, as the chip does: pages of 4 bytes, READ 0x30 answers 16 bytes and rolls over
 * at the end of memory, WRITE 0xA2 answers ACK 0x0A or a NAK, lock bytes and the
 * capability container are one-time programmable (written bits are OR-ed in).
 */

export type Type2Kind = 'NTAG213' | 'NTAG215' | 'NTAG216' | 'Ultralight';

// The chip's command codes are its own on purpose, not the byte layer's TYPE2_READ and
// TYPE2_WRITE: a wrong code in the app then meets a chip that refuses it, as a real one would.
export const ACK = 0x0a;
export const NAK_INVALID = 0x00;
export const NAK_AUTH = 0x04;

export const READ = 0x30;
export const WRITE = 0xa2;
export const GET_VERSION = 0x60;
export const FAST_READ = 0x3a;
export const PWD_AUTH = 0x1b;

export interface Type2Layout {
  kind: Type2Kind;
  pageCount: number;
  /** Last page of user memory. */
  lastUserPage: number;
  /** Capability container of a new tag. */
  factoryCc: readonly [number, number, number, number];
  /** Bytes of a new tag from page 4 on (the rest of user memory is zero). */
  factoryData: readonly number[];
  /** NTAG21x configuration pages; absent on the Ultralight. */
  config?: {
    dynamicLock: number;
    cfg0: number;
    cfg1: number;
    pwd: number;
    pack: number;
    /** Pages each dynamic lock bit covers, from page 16 on. */
    pagesPerLockBit: number;
    version: readonly number[];
  };
}

export const TYPE2_LAYOUTS: Record<Type2Kind, Type2Layout> = {
  NTAG213: {
    kind: 'NTAG213',
    pageCount: 45,
    lastUserPage: 0x27,
    factoryCc: [0xe1, 0x10, 0x12, 0x00],
    factoryData: [0x01, 0x03, 0xa0, 0x0c, 0x34, 0x03, 0x00, 0xfe],
    config: {
      dynamicLock: 0x28,
      cfg0: 0x29,
      cfg1: 0x2a,
      pwd: 0x2b,
      pack: 0x2c,
      pagesPerLockBit: 2,
      version: [0x00, 0x04, 0x04, 0x02, 0x01, 0x00, 0x0f, 0x03],
    },
  },
  NTAG215: {
    kind: 'NTAG215',
    pageCount: 135,
    lastUserPage: 0x81,
    factoryCc: [0xe1, 0x10, 0x3e, 0x00],
    factoryData: [0x03, 0x00, 0xfe, 0x00],
    config: {
      dynamicLock: 0x82,
      cfg0: 0x83,
      cfg1: 0x84,
      pwd: 0x85,
      pack: 0x86,
      pagesPerLockBit: 16,
      version: [0x00, 0x04, 0x04, 0x02, 0x01, 0x00, 0x11, 0x03],
    },
  },
  NTAG216: {
    kind: 'NTAG216',
    pageCount: 231,
    lastUserPage: 0xe1,
    factoryCc: [0xe1, 0x10, 0x6d, 0x00],
    factoryData: [0x03, 0x00, 0xfe, 0x00],
    config: {
      dynamicLock: 0xe2,
      cfg0: 0xe3,
      cfg1: 0xe4,
      pwd: 0xe5,
      pack: 0xe6,
      pagesPerLockBit: 16,
      version: [0x00, 0x04, 0x04, 0x02, 0x01, 0x00, 0x13, 0x03],
    },
  },
  // Sold blank: no capability container, so no NDEF until someone formats it.
  Ultralight: {
    kind: 'Ultralight',
    pageCount: 16,
    lastUserPage: 0x0f,
    factoryCc: [0x00, 0x00, 0x00, 0x00],
    factoryData: [],
  },
};

const CFG1_PROT = 0x80;
const CFG1_CFGLCK = 0x40;

/** A Type 2 tag's memory and its command set. */
export class Type2Tag {
  readonly layout: Type2Layout;
  readonly memory: Uint8Array;
  private authenticated = false;

  constructor(kind: Type2Kind, uid: Uint8Array, memory?: Uint8Array) {
    this.layout = TYPE2_LAYOUTS[kind];
    if (uid.length !== 7) throw new Error('A Type 2 UID has 7 bytes');
    if (memory) {
      if (memory.length !== this.layout.pageCount * 4) throw new Error('Wrong memory size');
      this.memory = new Uint8Array(memory);
    } else {
      this.memory = factoryMemory(this.layout, uid);
    }
  }

  get uid(): Uint8Array {
    const m = this.memory;
    return Uint8Array.of(m[0]!, m[1]!, m[2]!, m[4]!, m[5]!, m[6]!, m[7]!);
  }

  /** The tag leaves the field: an authentication does not survive it. */
  powerOff(): void {
    this.authenticated = false;
  }

  /** Answers one frame the way the chip does; unknown commands get no answer (null). */
  command(frame: readonly number[]): number[] | null {
    const [code, ...args] = frame;
    switch (code) {
      case READ:
        return args.length === 1 ? this.read(args[0]!) : [NAK_INVALID];
      case WRITE:
        return args.length === 5 ? [this.write(args[0]!, args.slice(1))] : [NAK_INVALID];
      case FAST_READ:
        return args.length === 2 ? this.fastRead(args[0]!, args[1]!) : [NAK_INVALID];
      case GET_VERSION:
        return this.layout.config ? [...this.layout.config.version] : null;
      case PWD_AUTH:
        return args.length === 4 ? this.pwdAuth(args) : [NAK_INVALID];
      default:
        return null;
    }
  }

  /** One page as the READ command would show it (PWD and PACK read as zeros). */
  readPage(page: number): number[] {
    const c = this.layout.config;
    if (c && (page === c.pwd || page === c.pack)) return [0, 0, 0, 0];
    return Array.from(this.memory.subarray(page * 4, page * 4 + 4));
  }

  private read(page: number): number[] {
    const { pageCount } = this.layout;
    if (page >= pageCount) return [NAK_INVALID];
    if (this.readProtected(page)) return [NAK_AUTH];
    const out: number[] = [];
    for (let i = 0; i < 4; i++) out.push(...this.readPage((page + i) % pageCount));
    return out;
  }

  private fastRead(start: number, end: number): number[] {
    if (start > end || end >= this.layout.pageCount) return [NAK_INVALID];
    const out: number[] = [];
    for (let page = start; page <= end; page++) {
      if (this.readProtected(page)) return [NAK_AUTH];
      out.push(...this.readPage(page));
    }
    return out;
  }

  private pwdAuth(password: number[]): number[] {
    const c = this.layout.config;
    if (!c) return [NAK_INVALID];
    const stored = this.memory.subarray(c.pwd * 4, c.pwd * 4 + 4);
    if (!password.every((byte, i) => byte === stored[i])) return [NAK_AUTH];
    this.authenticated = true;
    return Array.from(this.memory.subarray(c.pack * 4, c.pack * 4 + 2));
  }

  private auth0(): number {
    const c = this.layout.config;
    return c ? this.memory[c.cfg0 * 4 + 3]! : 0xff;
  }

  private readProtected(page: number): boolean {
    const c = this.layout.config;
    if (!c || this.authenticated) return false;
    const prot = (this.memory[c.cfg1 * 4]! & CFG1_PROT) !== 0;
    return prot && page >= this.auth0();
  }

  private write(page: number, data: number[]): number {
    const { pageCount, config: c } = this.layout;
    if (page < 2 || page >= pageCount) return NAK_INVALID;
    if (!this.authenticated && page >= this.auth0()) return NAK_AUTH;
    if (this.pageLocked(page)) return NAK_INVALID;
    const at = page * 4;
    const m = this.memory;
    if (page === 2) {
      // Bytes 0 and 1 of page 2 are fixed; bytes 2 and 3 are the static lock bytes.
      m[at + 2]! |= data[2]!;
      m[at + 3]! |= data[3]!;
    } else if (page === 3 || (c && page === c.dynamicLock)) {
      const count = page === 3 ? 4 : 3;
      for (let i = 0; i < count; i++) m[at + i]! |= data[i]!;
    } else {
      if (c && (page === c.cfg0 || page === c.cfg1) && m[c.cfg1 * 4]! & CFG1_CFGLCK) {
        return NAK_INVALID;
      }
      data.forEach((byte, i) => (m[at + i] = byte & 0xff));
    }
    return ACK;
  }

  /** Whether the lock bits forbid writing `page`. */
  pageLocked(page: number): boolean {
    const m = this.memory;
    if (page >= 3 && page <= 7) return (m[10]! & (1 << page)) !== 0;
    if (page >= 8 && page <= 15) return (m[11]! & (1 << (page - 8))) !== 0;
    const c = this.layout.config;
    if (!c || page < 16 || page > this.layout.lastUserPage) return false;
    const bit = Math.floor((page - 16) / c.pagesPerLockBit);
    const bits = m[c.dynamicLock * 4]! | (m[c.dynamicLock * 4 + 1]! << 8);
    return (bits & (1 << bit)) !== 0;
  }
}

/** A tag as it leaves the factory: UID and check bytes, CC, factory TLVs, open config. */
export function factoryMemory(layout: Type2Layout, uid: Uint8Array): Uint8Array {
  const m = new Uint8Array(layout.pageCount * 4);
  const [u0 = 0, u1 = 0, u2 = 0, u3 = 0, u4 = 0, u5 = 0, u6 = 0] = uid;
  // Cascade tag 0x88 and the two block check bytes, as on every NXP chip.
  m.set([u0, u1, u2, 0x88 ^ u0 ^ u1 ^ u2], 0);
  m.set([u3, u4, u5, u6], 4);
  m.set([u3 ^ u4 ^ u5 ^ u6, 0x48, 0x00, 0x00], 8);
  m.set(layout.factoryCc, 12);
  m.set(layout.factoryData, 16);
  const c = layout.config;
  if (c) {
    m.set([0x00, 0x00, 0x00, 0xbd], c.dynamicLock * 4);
    m.set([0x04, 0x00, 0x00, 0xff], c.cfg0 * 4);
    m.set([0x00, 0x05, 0x00, 0x00], c.cfg1 * 4);
    m.set([0xff, 0xff, 0xff, 0xff], c.pwd * 4);
  }
  return m;
}
