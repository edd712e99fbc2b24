/**
 * A phone's NFC reader with virtual tags that have real memory. A person adds tags to a
 * drawer, holds one to the phone and takes it away; the app asks for a technology, which
 * waits until a tag offering it is presented, then talks to the tag through the phone's
 * stack. Faults on demand: a tag taken away after k commands, a user cancel, a time-out.
 */
import { decodeMessage, toHex } from '../../../codec';
import { NfcError, NfcTimeout, NfcUserCancel } from '../errors';
import { toTagRecord } from '../records';
import type {
  NfcNdefRecord,
  NfcNdefStatus,
  NfcTag,
  NfcTechnology,
  SessionClosedListener,
  TagListener,
} from '../types';
import type { Send } from './phoneStack';
import { type StoredTag, VIRTUAL_TAG_KINDS, VirtualTag, type VirtualTagKind } from './virtualTag';

export interface Faults {
  /** The tag held to the phone is taken away after this many more commands; null: never. */
  removeAfterCommands?: number | null;
  /** The user dismisses the reader: the pending request (or the next one) is cancelled. */
  cancel?: boolean;
  /** The reader's own time limit runs out for the pending (or the next) request. */
  timeout?: boolean;
  /**
   * Until turned off (null): the tag acknowledges writes to its user memory but keeps
   * nothing ('keepsNothing'), or keeps them with one bit changed ('corrupts').
   */
  writes?: WriteFault | null;
}

export type WriteFault = 'keepsNothing' | 'corrupts';

/** What the iOS system sheet shows, in order. */
export type SheetEvent =
  | { type: 'open'; text: string }
  | { type: 'message'; text: string }
  | { type: 'error'; text: string }
  | { type: 'close' };

export interface CommandRecord {
  tagId: string;
  tech: 'nfcA' | 'isoDep';
  frame: number[];
  answer: number[] | null;
}

export interface ReaderState {
  supported: boolean;
  enabled: boolean;
  presentedId: string | null;
  /** The technology a pending request waits for. */
  waitingFor: NfcTechnology | null;
  connected: { tagId: string; tech: NfcTechnology; lost: boolean } | null;
  listening: boolean;
  sheet: { open: boolean; text: string };
  faults: {
    removeAfterCommands: number | null;
    cancel: boolean;
    timeout: boolean;
    writes: WriteFault | null;
  };
  tags: readonly { id: string; kind: VirtualTagKind; label: string; uid: string }[];
}

interface Pending {
  techs: readonly NfcTechnology[];
  resolve: (tech: NfcTechnology) => void;
  reject: (error: Error) => void;
}

const LOST = 'Tag connection lost';

export interface ReaderOptions {
  /** Whether the app runs its iOS branch: the system sheet and session events follow it. */
  isIos?: () => boolean;
}

export class VirtualReader {
  private readonly tags = new Map<string, VirtualTag>();
  private nextNumber = 1;
  private presented: VirtualTag | null = null;
  private pending: Pending | null = null;
  private connection: { tag: VirtualTag; tech: NfcTechnology; lost: boolean } | null = null;
  private listening = false;
  private supported = true;
  private enabled = true;
  private armed: ReaderState['faults'] = {
    removeAfterCommands: null,
    cancel: false,
    timeout: false,
    writes: null,
  };
  private tagListener: TagListener | null = null;
  private closedListener: SessionClosedListener | null = null;
  private sheet = { open: false, text: '' };
  private readonly isIos: () => boolean;
  private readonly changeListeners = new Set<() => void>();
  private readonly commandListeners = new Set<(record: CommandRecord) => void>();
  private snapshot: ReaderState;

  /** Everything the iOS sheet showed, oldest first. */
  readonly sheetHistory: SheetEvent[] = [];

  constructor(options: ReaderOptions = {}) {
    this.isIos = options.isIos ?? (() => false);
    this.snapshot = this.buildState();
  }

  // ----- the person holding tags -----

  addTag(kind: VirtualTagKind, label?: string): VirtualTag {
    if (!VIRTUAL_TAG_KINDS.includes(kind)) throw new Error(`Unknown tag kind ${String(kind)}`);
    const number = this.nextNumber++;
    const id = `tag-${number}`;
    const tag = new VirtualTag(id, kind, label ?? `${kind} #${number}`, uidFor(number, kind));
    this.tags.set(id, tag);
    this.changed();
    return tag;
  }

  deleteTag(id: string): void {
    if (this.presented?.id === id) this.remove();
    this.tags.delete(id);
    this.changed();
  }

  tag(id: string): VirtualTag {
    const tag = this.tags.get(id);
    if (!tag) throw new Error(`No virtual tag ${id}`);
    return tag;
  }

  listTags(): VirtualTag[] {
    return [...this.tags.values()];
  }

  /** Holds a tag to the phone (taking away the one held before). */
  present(id: string): void {
    const tag = this.tag(id);
    if (this.presented && this.presented !== tag) this.remove();
    if (this.presented === tag) return;
    this.presented = tag;
    tag.powerOff();
    this.changed();
    this.discover();
  }

  /** Takes the held tag away; a connection to it is lost. */
  remove(): void {
    if (!this.presented) return;
    this.presented.powerOff();
    if (this.connection?.tag === this.presented) this.connection.lost = true;
    this.presented = null;
    this.changed();
  }

  get presentedTag(): VirtualTag | null {
    return this.presented;
  }

  faults(faults: Faults): void {
    if (faults.removeAfterCommands !== undefined) {
      const k = faults.removeAfterCommands;
      this.armed.removeAfterCommands = k === null ? null : Math.max(0, Math.floor(k));
    }
    if (faults.cancel) this.armed.cancel = true;
    if (faults.timeout) this.armed.timeout = true;
    if (faults.writes !== undefined) this.armed.writes = faults.writes;
    this.applyWaitFaults();
    this.changed();
  }

  setSupported(supported: boolean): void {
    this.supported = supported;
    this.changed();
  }

  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
    this.changed();
  }

  get isSupported(): boolean {
    return this.supported;
  }

  get isEnabled(): boolean {
    return this.enabled;
  }

  // ----- the app's side -----

  requestTechnology(
    tech: NfcTechnology | readonly NfcTechnology[],
    alertMessage?: string,
  ): Promise<NfcTechnology> {
    if (!this.supported) return Promise.reject(new NfcError('NFC is not supported on this device'));
    if (!this.enabled) return Promise.reject(new NfcError('NFC is switched off'));
    if (this.pending || this.connection) {
      return Promise.reject(new NfcError('Another NFC request is active; cancel it first'));
    }
    if (this.isIos()) this.openSheet(alertMessage ?? 'Please tap NFC tags');
    const techs: readonly NfcTechnology[] = typeof tech === 'string' ? [tech] : tech;
    const request = new Promise<NfcTechnology>((resolve, reject) => {
      this.pending = { techs, resolve, reject };
    });
    this.changed();
    this.applyWaitFaults();
    this.discover();
    return request;
  }

  async cancelTechnologyRequest(): Promise<void> {
    const pending = this.pending;
    this.pending = null;
    this.connection = null;
    this.closeSheet();
    pending?.reject(new NfcUserCancel());
    this.changed();
  }

  async getTag(): Promise<NfcTag | null> {
    return this.connection ? this.connection.tag.tagObject() : null;
  }

  async getNdefStatus(): Promise<NfcNdefStatus> {
    return this.connected('Ndef').ndefStatus();
  }

  async readNdefMessage(): Promise<NfcNdefRecord[]> {
    const tag = this.connected('Ndef');
    const bytes = await tag.ndefBytes(this.sender(tag));
    if (!bytes || bytes.length === 0) return [];
    try {
      return decodeMessage(bytes).map(toTagRecord);
    } catch (error) {
      throw new NfcError(`The tag holds a malformed NDEF message (${String(error)})`);
    }
  }

  async writeNdefMessage(bytes: number[]): Promise<void> {
    const tag = this.connected('Ndef');
    await tag.writeNdef(this.sender(tag), Uint8Array.from(bytes));
    this.changed();
  }

  async transceive(tech: 'nfcA' | 'isoDep', frame: number[]): Promise<number[]> {
    const connected = this.connected();
    const wanted: NfcTechnology[] = tech === 'nfcA' ? ['NfcA', 'MifareIOS'] : ['IsoDep'];
    if (!wanted.includes(this.connection!.tech)) {
      throw new NfcError(`The tag is not connected over ${tech === 'nfcA' ? 'NFC-A' : 'ISO-DEP'}`);
    }
    const answer = await this.sender(connected, tech)(frame);
    this.changed();
    return answer;
  }

  registerTagEvent(alertMessage?: string): Promise<void> {
    if (!this.supported) return Promise.reject(new NfcError('NFC is not supported on this device'));
    if (!this.enabled) return Promise.reject(new NfcError('NFC is switched off'));
    this.listening = true;
    if (this.isIos()) this.openSheet(alertMessage ?? 'Please tap NFC tags');
    this.changed();
    this.applyWaitFaults();
    this.discover();
    return Promise.resolve();
  }

  async unregisterTagEvent(): Promise<void> {
    if (!this.listening) return;
    this.listening = false;
    this.changed();
    // iOS reports the end of the session it closes; Android has no such event.
    if (this.isIos()) {
      this.closeSheet();
      this.closedListener?.(undefined);
    }
  }

  setTagDiscoveredListener(listener: TagListener | null): void {
    this.tagListener = listener;
  }

  setSessionClosedListener(listener: SessionClosedListener | null): void {
    this.closedListener = listener;
  }

  setAlertMessage(text: string): void {
    if (!this.sheet.open) return;
    this.sheet = { open: true, text };
    this.sheetHistory.push({ type: 'message', text });
    this.changed();
  }

  invalidateSession(successText?: string): void {
    if (successText !== undefined) this.setAlertMessage(successText);
    this.closeSheet();
  }

  invalidateSessionWithError(text: string): void {
    if (!this.sheet.open) return;
    this.sheet = { open: true, text };
    this.sheetHistory.push({ type: 'error', text });
    this.closeSheet();
  }

  // ----- watching -----

  subscribe(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** A fresh object after every change, the same one in between. */
  state(): ReaderState {
    return this.snapshot;
  }

  watchCommands(listener: (record: CommandRecord) => void): () => void {
    this.commandListeners.add(listener);
    return () => this.commandListeners.delete(listener);
  }

  /** Tags and settings to keep between page loads. */
  persisted(): PersistedReader {
    return {
      version: 1,
      nextNumber: this.nextNumber,
      supported: this.supported,
      enabled: this.enabled,
      tags: this.listTags().map((tag) => tag.store()),
    };
  }

  restore(saved: PersistedReader): void {
    if (saved.version !== 1) return;
    this.remove();
    this.tags.clear();
    for (const stored of saved.tags) {
      try {
        this.tags.set(stored.id, VirtualTag.restore(stored));
      } catch {
        // A damaged entry is dropped; the other tags stay.
      }
    }
    this.nextNumber = Math.max(saved.nextNumber, this.tags.size + 1);
    this.supported = saved.supported;
    this.enabled = saved.enabled;
    this.changed();
  }

  /** Back to a fresh reader with no tags (tests). */
  reset(): void {
    this.pending?.reject(new NfcUserCancel());
    this.pending = null;
    this.connection = null;
    this.presented = null;
    this.listening = false;
    this.tagListener = null;
    this.closedListener = null;
    this.tags.clear();
    this.nextNumber = 1;
    this.supported = true;
    this.enabled = true;
    this.armed = { removeAfterCommands: null, cancel: false, timeout: false, writes: null };
    this.sheet = { open: false, text: '' };
    this.sheetHistory.length = 0;
    this.changed();
  }

  // ----- inside -----

  private connected(tech?: NfcTechnology): VirtualTag {
    const c = this.connection;
    if (!c) throw new NfcError('No tag is connected');
    if (tech && c.tech !== tech) throw new NfcError(`The tag is not connected with ${tech}`);
    if (c.lost) throw new NfcError(LOST);
    return c.tag;
  }

  /**
   * Sends frames to the connected tag, counting them for the removal fault. NDEF operations
   * use the tag's own transport; raw frames the one they were sent over.
   */
  private sender(tag: VirtualTag, over?: 'nfcA' | 'isoDep'): Send {
    const tech = over ?? (tag.hw.family === 'type2' ? 'nfcA' : 'isoDep');
    return async (frame) => {
      if (!this.connection || this.connection.tag !== tag || this.connection.lost) {
        throw new NfcError(LOST);
      }
      const left = this.armed.removeAfterCommands;
      if (left !== null) {
        if (left === 0) {
          this.armed.removeAfterCommands = null;
          this.remove();
          throw new NfcError(LOST);
        }
        this.armed.removeAfterCommands = left - 1;
      }
      const answer = this.answerWithFaults(tag, tech, frame);
      for (const listener of this.commandListeners) {
        listener({ tagId: tag.id, tech, frame: [...frame], answer: answer && [...answer] });
      }
      if (!answer) throw new NfcError('The tag did not answer');
      return answer;
    };
  }

  /** The chip's answer, or what a faulty chip does with a write to its user memory. */
  private answerWithFaults(
    tag: VirtualTag,
    tech: 'nfcA' | 'isoDep',
    frame: number[],
  ): number[] | null {
    const fault = this.armed.writes;
    const target = fault ? tag.userWriteTarget(tech, frame) : null;
    if (!fault || !target) return tag.answer(tech, frame);
    if (fault === 'keepsNothing') return tag.acknowledgement();
    const changed = [...frame];
    // The last data byte of the frame loses or gains its lowest bit.
    changed[target.lastDataIndex] = changed[target.lastDataIndex]! ^ 0x01;
    return target.corruptible ? tag.answer(tech, changed) : tag.answer(tech, frame);
  }

  private applyWaitFaults(): void {
    if (this.armed.cancel && (this.pending || this.listening)) {
      this.armed.cancel = false;
      this.endWait(new NfcUserCancel(), undefined);
    }
    if (this.armed.timeout && (this.pending || this.listening)) {
      this.armed.timeout = false;
      this.endWait(new NfcTimeout(), new NfcTimeout());
    }
  }

  private endWait(requestError: Error, sessionError: Error | undefined): void {
    const pending = this.pending;
    const wasListening = this.listening;
    this.pending = null;
    this.listening = false;
    if (sessionError && this.sheet.open) {
      this.sheetHistory.push({ type: 'error', text: 'Session timeout' });
    }
    this.closeSheet();
    pending?.reject(requestError);
    if (wasListening) this.closedListener?.(sessionError);
    this.changed();
  }

  /** A tag in the field meets a pending request or the tag listener. */
  private discover(): void {
    const tag = this.presented;
    if (!tag) return;
    const pending = this.pending;
    if (pending) {
      this.pending = null;
      const offered = tag.techs();
      const tech = pending.techs.find((candidate) => offered.includes(candidate));
      if (tech) {
        this.connection = { tag, tech, lost: false };
        pending.resolve(tech);
      } else {
        this.closeSheet();
        pending.reject(new NfcError(`This tag does not support ${pending.techs.join(' or ')}`));
      }
      this.changed();
    }
    if (this.listening && this.tagListener) {
      const listener = this.tagListener;
      tag.tagObject().then((object) => {
        if (this.listening && this.presented === tag) listener(object);
      });
    }
  }

  private openSheet(text: string): void {
    this.sheet = { open: true, text };
    this.sheetHistory.push({ type: 'open', text });
    this.changed();
  }

  private closeSheet(): void {
    if (!this.sheet.open) return;
    this.sheet = { open: false, text: '' };
    this.sheetHistory.push({ type: 'close' });
    this.changed();
  }

  private buildState(): ReaderState {
    return {
      supported: this.supported,
      enabled: this.enabled,
      presentedId: this.presented?.id ?? null,
      waitingFor: this.pending?.techs[0] ?? null,
      connected: this.connection
        ? { tagId: this.connection.tag.id, tech: this.connection.tech, lost: this.connection.lost }
        : null,
      listening: this.listening,
      sheet: { ...this.sheet },
      faults: { ...this.armed },
      tags: this.listTags().map((tag) => ({
        id: tag.id,
        kind: tag.kind,
        label: tag.label,
        uid: toHex(tag.uid),
      })),
    };
  }

  private changed(): void {
    this.snapshot = this.buildState();
    for (const listener of this.changeListeners) listener();
  }
}

export interface PersistedReader {
  version: 1;
  nextNumber: number;
  supported: boolean;
  enabled: boolean;
  tags: StoredTag[];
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
