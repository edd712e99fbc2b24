/**
 * A phone's NFC reader with virtual tags that have real memory. A person adds tags to a
 * drawer, holds one to the phone and takes it away; the app asks for a technology, which
 * waits until a tag offering it is presented, then talks to the tag through the phone's
 * stack. Faults on demand: a tag taken away after k commands, a user cancel, a time-out.
 * The tags themselves are in the drawer (`drawer.ts`), the faults in `faults.ts` and the iOS
 * sheet in `systemSheet.ts`; this is the sessions: requests, connections and tag events.
 */
import { NfcError, NfcTimeout, NfcUserCancel } from '../errors';
import type {
  NfcNdefRecord,
  NfcNdefStatus,
  NfcTag,
  NfcTechnology,
  SessionClosedListener,
  TagListener,
} from '../types';
import { TagDrawer } from './drawer';
import { answerWithFaults, arm, type Faults, noFaults, takesTagAway } from './faults';
import type { Send } from './phoneStack';
import type { CommandRecord, PersistedReader, ReaderState } from './readerState';
import { type SheetEvent, SystemSheet } from './systemSheet';
import type { VirtualTag, VirtualTagKind } from './virtualTag';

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
  private readonly drawer = new TagDrawer();
  private presented: VirtualTag | null = null;
  private pending: Pending | null = null;
  private connection: { tag: VirtualTag; tech: NfcTechnology; lost: boolean } | null = null;
  private listening = false;
  private supported = true;
  private enabled = true;
  private armed = noFaults();
  private tagListener: TagListener | null = null;
  private closedListener: SessionClosedListener | null = null;
  private readonly sheet = new SystemSheet(() => this.changed());
  private readonly isIos: () => boolean;
  private readonly changeListeners = new Set<() => void>();
  private readonly commandListeners = new Set<(record: CommandRecord) => void>();
  private snapshot: ReaderState;

  /** Everything the iOS sheet showed, oldest first. */
  readonly sheetHistory: SheetEvent[] = this.sheet.history;

  constructor(options: ReaderOptions = {}) {
    this.isIos = options.isIos ?? (() => false);
    this.snapshot = this.buildState();
  }

  // ----- the person holding tags -----

  addTag(kind: VirtualTagKind, label?: string): VirtualTag {
    const tag = this.drawer.add(kind, label);
    this.changed();
    return tag;
  }

  deleteTag(id: string): void {
    if (this.presented?.id === id) this.remove();
    this.drawer.delete(id);
    this.changed();
  }

  tag(id: string): VirtualTag {
    return this.drawer.get(id);
  }

  listTags(): VirtualTag[] {
    return this.drawer.list();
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
    arm(this.armed, faults);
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
    const unavailable = this.unavailable();
    if (unavailable) return Promise.reject(unavailable);
    if (this.pending || this.connection) {
      return Promise.reject(new NfcError('Another NFC request is active; cancel it first'));
    }
    if (this.isIos()) this.sheet.open(alertMessage ?? 'Please tap NFC tags');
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
    this.sheet.close();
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
    return tag.ndefRecords(this.sender(tag));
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
    const unavailable = this.unavailable();
    if (unavailable) return Promise.reject(unavailable);
    this.listening = true;
    if (this.isIos()) this.sheet.open(alertMessage ?? 'Please tap NFC tags');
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
      this.sheet.close();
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
    this.sheet.message(text);
  }

  invalidateSession(successText?: string): void {
    if (successText !== undefined) this.setAlertMessage(successText);
    this.sheet.close();
  }

  invalidateSessionWithError(text: string): void {
    this.sheet.closeWithError(text);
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
      ...this.drawer.store(),
      supported: this.supported,
      enabled: this.enabled,
    };
  }

  restore(saved: PersistedReader): void {
    if (saved.version !== 1) return;
    this.remove();
    this.drawer.restore(saved);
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
    this.drawer.clear();
    this.supported = true;
    this.enabled = true;
    this.armed = noFaults();
    this.sheet.reset();
    this.changed();
  }

  // ----- inside -----

  private unavailable(): NfcError | null {
    if (!this.supported) return new NfcError('NFC is not supported on this device');
    return this.enabled ? null : new NfcError('NFC is switched off');
  }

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
      if (takesTagAway(this.armed)) {
        this.remove();
        throw new NfcError(LOST);
      }
      const answer = answerWithFaults(tag, tech, frame, this.armed.writes);
      for (const listener of this.commandListeners) {
        listener({ tagId: tag.id, tech, frame: [...frame], answer: answer && [...answer] });
      }
      if (!answer) throw new NfcError('The tag did not answer');
      return answer;
    };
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
    if (sessionError) this.sheet.closeWithError('Session timeout');
    else this.sheet.close();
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
        this.sheet.close();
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
      sheet: this.sheet.state(),
      faults: { ...this.armed },
      tags: this.drawer.summaries(),
    };
  }

  private changed(): void {
    this.snapshot = this.buildState();
    for (const listener of this.changeListeners) listener();
  }
}
