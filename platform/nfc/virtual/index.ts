/**
 * The one virtual reader of the browser build and the app tests, its persistence, and the
 * same operations as the tag panel on `window.orvellaNfc` for scripts and browser tests.
 */
import { isIos } from '../../flavour';
import type { NfcNdefRecord } from '../types';
import { canPersist, loadReader, rememberSupport, saveReader } from './persist';
import type { Faults } from './faults';
import { VirtualReader } from './reader';
import type { ReaderState } from './readerState';
import type { SheetEvent } from './systemSheet';
import { VIRTUAL_TAG_KINDS, type VirtualTagKind } from './virtualTag';

export const virtualReader = new VirtualReader({ isIos });

export interface VirtualTagSummary {
  id: string;
  kind: VirtualTagKind;
  label: string;
  /** Upper-case hex. */
  uid: string;
  /** Held to the phone right now. */
  presented: boolean;
}

export interface VirtualNdef {
  /** The NDEF message as stored on the tag. */
  bytes: number[];
  /** Its records, or null when the bytes do not decode. */
  records: NfcNdefRecord[] | null;
}

/** The drawer's operations, typed; also on `window.orvellaNfc` in the browser build. */
export interface OrvellaNfcApi {
  /** Settles once the tags kept from an earlier visit are back. */
  ready: Promise<void>;
  kinds: readonly VirtualTagKind[];
  /** Adds a new tag with factory contents; gives its id. */
  addTag(kind: VirtualTagKind, label?: string): string;
  deleteTag(id: string): void;
  listTags(): VirtualTagSummary[];
  /** Holds the tag to the phone (taking away the one held before). */
  present(id: string): void;
  /** Takes the held tag away. */
  remove(): void;
  /** Memory in 4-byte pages (Type 4: the NDEF file in rows of 4). */
  pages(id: string): number[][];
  /** The NDEF message; null when the tag holds none. */
  ndef(id: string): Promise<VirtualNdef | null>;
  faults(faults: Faults): void;
  setSupported(supported: boolean): void;
  setEnabled(enabled: boolean): void;
  state(): ReaderState;
  /** What the iOS system sheet showed (when the app runs its iOS branch). */
  sheetHistory(): SheetEvent[];
}

declare global {
  interface Window {
    orvellaNfc?: OrvellaNfcApi;
  }
}

// Every change is kept at once (a reload right after a write must not lose it); changes
// that arrive while a save runs are kept by one more save after it.
let saving = false;
let changedSinceSave = false;
async function keepChanges() {
  saving = true;
  while (changedSinceSave) {
    changedSinceSave = false;
    await saveReader(virtualReader.persisted()).catch(() => undefined);
    rememberSupport(virtualReader.isSupported);
  }
  saving = false;
}
function scheduleSave() {
  if (!canPersist()) return;
  changedSinceSave = true;
  if (!saving) void keepChanges();
}

const ready: Promise<void> = canPersist()
  ? loadReader()
      .then((saved) => {
        // Tags added before the saved ones came back win; nothing is merged.
        if (saved && virtualReader.listTags().length === 0) virtualReader.restore(saved);
      })
      .catch(() => undefined)
      .finally(() => {
        // The copy of the "NFC supported" switch follows the state that came back.
        rememberSupport(virtualReader.isSupported);
        virtualReader.subscribe(scheduleSave);
      })
  : Promise.resolve();

export const orvellaNfc: OrvellaNfcApi = {
  ready,
  kinds: VIRTUAL_TAG_KINDS,
  addTag: (kind, label) => virtualReader.addTag(kind, label).id,
  deleteTag: (id) => virtualReader.deleteTag(id),
  listTags: () => {
    const presented = virtualReader.presentedTag?.id;
    return virtualReader.listTags().map((tag) => ({
      id: tag.id,
      kind: tag.kind,
      label: tag.label,
      uid: tag.store().uid,
      presented: tag.id === presented,
    }));
  },
  present: (id) => virtualReader.present(id),
  remove: () => virtualReader.remove(),
  pages: (id) => virtualReader.tag(id).pages(),
  ndef: (id) => readNdef(id),
  faults: (faults) => virtualReader.faults(faults),
  setSupported: (supported) => virtualReader.setSupported(supported),
  setEnabled: (enabled) => virtualReader.setEnabled(enabled),
  state: () => virtualReader.state(),
  sheetHistory: () => [...virtualReader.sheetHistory],
};

async function readNdef(id: string): Promise<VirtualNdef | null> {
  const tag = virtualReader.tag(id);
  const bytes = await tag.ndefBytes().catch(() => null);
  if (!bytes) return null;
  const object = await tag.tagObject();
  return {
    bytes: Array.from(bytes),
    records: object.ndefMessage ?? (bytes.length === 0 ? [] : null),
  };
}

if (typeof document !== 'undefined' && typeof window !== 'undefined') {
  window.orvellaNfc = orvellaNfc;
}

export type { Faults, ReaderState, SheetEvent };
export type { VirtualTagKind } from './virtualTag';
