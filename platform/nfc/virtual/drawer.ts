/**
 * The drawer of virtual tags: the tags a person has, numbered in the order they were added,
 * and what of them is kept between page loads.
 */
import { toHex } from '../../../codec';
import type { ReaderState } from './readerState';
import { type StoredTag, VIRTUAL_TAG_KINDS, VirtualTag, type VirtualTagKind } from './virtualTag';

export interface StoredDrawer {
  nextNumber: number;
  tags: StoredTag[];
}

export class TagDrawer {
  private readonly tags = new Map<string, VirtualTag>();
  private nextNumber = 1;

  add(kind: VirtualTagKind, label?: string): VirtualTag {
    if (!VIRTUAL_TAG_KINDS.includes(kind)) throw new Error(`Unknown tag kind ${String(kind)}`);
    const number = this.nextNumber++;
    const id = `tag-${number}`;
    const tag = new VirtualTag(id, kind, label ?? `${kind} #${number}`, uidFor(number, kind));
    this.tags.set(id, tag);
    return tag;
  }

  delete(id: string): void {
    this.tags.delete(id);
  }

  get(id: string): VirtualTag {
    const tag = this.tags.get(id);
    if (!tag) throw new Error(`No virtual tag ${id}`);
    return tag;
  }

  list(): VirtualTag[] {
    return [...this.tags.values()];
  }

  /** Each tag as the reader's state lists it, UID in upper-case hex. */
  summaries(): ReaderState['tags'] {
    return this.list().map(({ id, kind, label, uid }) => ({ id, kind, label, uid: toHex(uid) }));
  }

  store(): StoredDrawer {
    return { nextNumber: this.nextNumber, tags: this.list().map((tag) => tag.store()) };
  }

  /** Replaces the drawer's tags by the stored ones. */
  restore(saved: StoredDrawer): void {
    this.tags.clear();
    for (const stored of saved.tags) {
      try {
        this.tags.set(stored.id, VirtualTag.restore(stored));
      } catch {
        // A damaged entry is dropped; the other tags stay.
      }
    }
    this.nextNumber = Math.max(saved.nextNumber, this.tags.size + 1);
  }

  /** An empty drawer, numbering from 1 again. */
  clear(): void {
    this.tags.clear();
    this.nextNumber = 1;
  }
}

/** A UID that looks like an NXP one (first byte 04) and differs for every tag. */
function uidFor(number: number, kind: VirtualTagKind): Uint8Array {
  let seed = (number * 2654435761 + kind.length * 97) >>> 0;
  const uid = new Uint8Array(7);
  uid[0] = 0x04;
  for (let i = 1; i < 7; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    uid[i] = (seed >>> 16) & 0xff;
  }
  // Keep the tag number in the last byte so two tags never share a UID.
  uid[6] = number & 0xff;
  uid[5] = (number >> 8) & 0xff;
  return uid;
}
