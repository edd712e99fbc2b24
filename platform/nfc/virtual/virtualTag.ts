/**
 * One virtual tag: a Type 2 or Type 4 chip with real memory, and what a phone learns of it
 * (technologies, the tag object, NDEF status and message).
 */
import { decodeMessage, fromHex, readCapability, toHex, type2Capacity } from '../../../codec';
import { NfcError } from '../errors';
import { toTagRecord } from '../records';
import type { NfcNdefRecord, NfcNdefStatus, NfcTag, NfcTechnology } from '../types';
import {
  readType2Ndef,
  readType4Ndef,
  type Send,
  writeType2Ndef,
  writeType4Ndef,
} from './phoneStack';
import { type Type2Kind, Type2Tag } from './type2Tag';
import { Type4Tag, TYPE4_NDEF_FILE_SIZE } from './type4Tag';

export type VirtualTagKind = 'NTAG213' | 'NTAG215' | 'NTAG216' | 'Type4' | 'Blank';
export const VIRTUAL_TAG_KINDS: readonly VirtualTagKind[] = [
  'NTAG213',
  'NTAG215',
  'NTAG216',
  'Type4',
  'Blank',
];

/** A tag as it is kept between page loads: memory as hex. */
export interface StoredTag {
  id: string;
  kind: VirtualTagKind;
  label: string;
  uid: string;
  memory: string;
}

type Chip = { family: 'type2'; chip: Type2Tag } | { family: 'type4'; chip: Type4Tag };

const type2KindOf = (kind: VirtualTagKind): Type2Kind =>
  kind === 'Blank' ? 'Ultralight' : (kind as Type2Kind);

const TECH_CLASS = 'android.nfc.tech.';

/** One virtual tag: its chip and what a phone sees of it. */
export class VirtualTag {
  readonly id: string;
  readonly kind: VirtualTagKind;
  label: string;
  readonly hw: Chip;

  constructor(
    id: string,
    kind: VirtualTagKind,
    label: string,
    uid: Uint8Array,
    memory?: Uint8Array,
  ) {
    this.id = id;
    this.kind = kind;
    this.label = label;
    this.hw =
      kind === 'Type4'
        ? { family: 'type4', chip: new Type4Tag(uid, memory) }
        : { family: 'type2', chip: new Type2Tag(type2KindOf(kind), uid, memory) };
  }

  static restore(stored: StoredTag): VirtualTag {
    return new VirtualTag(
      stored.id,
      stored.kind,
      stored.label,
      fromHex(stored.uid),
      fromHex(stored.memory),
    );
  }

  store(): StoredTag {
    const memory = this.hw.family === 'type2' ? this.hw.chip.memory : this.hw.chip.ndefFile;
    return {
      id: this.id,
      kind: this.kind,
      label: this.label,
      uid: toHex(this.uid),
      memory: toHex(memory),
    };
  }

  get uid(): Uint8Array {
    return this.hw.chip.uid;
  }

  /** Whether the phone's stack finds an NDEF capability on the tag. */
  get ndefFormatted(): boolean {
    if (this.hw.family === 'type4') return true;
    return readCapability(this.hw.chip.readPage(3)).ok;
  }

  techs(): NfcTechnology[] {
    if (this.hw.family === 'type4') return ['IsoDep', 'NfcA', 'Ndef'];
    return this.ndefFormatted ? ['NfcA', 'MifareIOS', 'Ndef'] : ['NfcA', 'MifareIOS'];
  }

  /** Answers one frame, or null when the chip gives no answer. */
  answer(tech: 'nfcA' | 'isoDep', frame: number[]): number[] | null {
    if (this.hw.family === 'type2') return tech === 'nfcA' ? this.hw.chip.command(frame) : null;
    return tech === 'isoDep' ? this.hw.chip.apdu(frame) : null;
  }

  powerOff(): void {
    this.hw.chip.powerOff();
  }

  /**
   * For the write faults: where a frame writes the tag's user memory (the index of its last
   * data byte), or null for any other frame. `corruptible` spares the first two user pages
   * and NLEN, so a corrupted message still reads, only wrong.
   */
  userWriteTarget(
    tech: 'nfcA' | 'isoDep',
    frame: readonly number[],
  ): { lastDataIndex: number; corruptible: boolean } | null {
    if (this.hw.family === 'type2') {
      const page = frame[1] ?? -1;
      if (tech !== 'nfcA' || frame[0] !== 0xa2 || frame.length !== 6) return null;
      if (page < 4 || page > this.hw.chip.layout.lastUserPage) return null;
      return { lastDataIndex: 5, corruptible: page >= 6 };
    }
    if (tech !== 'isoDep' || frame[1] !== 0xd6 || frame.length < 6) return null;
    const offset = ((frame[2] ?? 0) << 8) | (frame[3] ?? 0);
    return { lastDataIndex: frame.length - 1, corruptible: offset >= 2 };
  }

  /** The answer of a write that went well. */
  acknowledgement(): number[] {
    return this.hw.family === 'type2' ? [0x0a] : [0x90, 0x00];
  }

  /** Straight to the chip, for what the phone learns at discovery and the drawer shows. */
  private readonly direct: Send = async (frame) => {
    const answer = this.answer(this.hw.family === 'type2' ? 'nfcA' : 'isoDep', frame);
    if (!answer) throw new NfcError('The tag did not answer');
    return answer;
  };

  /** The NDEF message bytes; null without one. Rejects when the area is malformed. */
  async ndefBytes(send: Send = this.direct): Promise<Uint8Array | null> {
    if (!this.ndefFormatted) return null;
    return this.hw.family === 'type2' ? readType2Ndef(send) : readType4Ndef(send);
  }

  /** The NDEF message's records; none for an empty message. Rejects when it is malformed. */
  async ndefRecords(send: Send): Promise<NfcNdefRecord[]> {
    const bytes = await this.ndefBytes(send);
    if (!bytes || bytes.length === 0) return [];
    try {
      return decodeMessage(bytes).map(toTagRecord);
    } catch (error) {
      throw new NfcError(`The tag holds a malformed NDEF message (${String(error)})`);
    }
  }

  async writeNdef(send: Send, message: Uint8Array): Promise<void> {
    if (!this.ndefFormatted) throw new NfcError('The tag is not NDEF formatted');
    return this.hw.family === 'type2'
      ? writeType2Ndef(send, message)
      : writeType4Ndef(send, message);
  }

  ndefStatus(): NfcNdefStatus {
    if (this.hw.family === 'type4')
      return { status: 'readWrite', capacity: TYPE4_NDEF_FILE_SIZE - 2 };
    const capability = readCapability(this.hw.chip.readPage(3));
    if (!capability.ok) return { status: 'notSupported', capacity: 0 };
    // The NTAG213's factory Lock Control TLV takes the first 5 bytes.
    const offset = this.hw.chip.readPage(4)[0] === 0x01 ? 5 : 0;
    return {
      status: capability.writable ? 'readWrite' : 'readOnly',
      capacity: type2Capacity(capability.dataAreaBytes, offset),
    };
  }

  /** What guards the tag's memory, in a line for the tag panel. */
  protectionSummary(): string {
    if (this.hw.family === 'type4') {
      const access = this.hw.chip.cc[14];
      return access === 0x00
        ? 'Writable (CC write access 00).'
        : `CC write access ${toHex([access ?? 0])}.`;
    }
    const chip = this.hw.chip;
    const { config, lastUserPage } = chip.layout;
    const parts: string[] = [];
    const cc = chip.readPage(3);
    if (readCapability(cc).ok && (cc[3]! & 0x0f) !== 0)
      parts.push(`CC write access ${toHex([cc[3]! & 0x0f])}`);
    let locked = 0;
    for (let page = 4; page <= lastUserPage; page++) if (chip.pageLocked(page)) locked++;
    const user = lastUserPage - 3;
    if (locked > 0)
      parts.push(
        locked === user ? 'every user page locked' : `${locked} of ${user} user pages locked`,
      );
    if (config) {
      const auth0 = chip.memory[config.cfg0 * 4 + 3]!;
      const access = chip.memory[config.cfg1 * 4]!;
      if (auth0 <= lastUserPage) {
        parts.push(
          `password from page ${toHex([auth0])}${access & 0x80 ? ' (reads too)' : ' (writes only)'}`,
        );
      }
      if (access & 0x40) parts.push('configuration locked');
    }
    return parts.length === 0 ? 'Open: writable, no password.' : `${parts.join('; ')}.`;
  }

  /** Memory in pages (Type 2) or the NDEF file in rows of 4 bytes (Type 4). */
  pages(): number[][] {
    const bytes = this.hw.family === 'type2' ? this.hw.chip.memory : this.hw.chip.ndefFile;
    const rows: number[][] = [];
    for (let at = 0; at < bytes.length; at += 4) {
      rows.push(
        this.hw.family === 'type2'
          ? this.hw.chip.readPage(at / 4)
          : Array.from(bytes.subarray(at, at + 4)),
      );
    }
    return rows;
  }

  /** The object the phone reports for this tag, Android style. */
  async tagObject(): Promise<NfcTag> {
    const techs = this.techs();
    const techTypes =
      this.hw.family === 'type4'
        ? ['IsoDep', 'NfcA', 'Ndef']
        : ['NfcA', 'MifareUltralight', this.ndefFormatted ? 'Ndef' : 'NdefFormatable'];
    const tag: NfcTag = {
      id: toHex(this.uid),
      techTypes: techTypes.map((name) => TECH_CLASS + name),
      atqa: this.hw.family === 'type4' ? [0x44, 0x03] : [0x44, 0x00],
      sak: this.hw.family === 'type4' ? 0x20 : 0x00,
    };
    if (!techs.includes('Ndef')) return tag;
    const status = this.ndefStatus();
    tag.type = this.hw.family === 'type4' ? 'org.nfcforum.ndef.type4' : 'org.nfcforum.ndef.type2';
    tag.maxSize = status.capacity;
    tag.isWritable = status.status === 'readWrite';
    tag.canMakeReadOnly = true;
    const message = await this.ndefBytes().catch(() => null);
    if (message && message.length > 0) {
      try {
        tag.ndefMessage = decodeMessage(message).map(toTagRecord);
      } catch {
        // Android leaves out a message it cannot parse.
      }
    }
    return tag;
  }
}
