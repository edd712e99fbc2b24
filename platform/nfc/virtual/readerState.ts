/** What the virtual reader shows to those watching it, and what of it is kept between page loads. */
import type { NfcTechnology } from '../types';
import type { ArmedFaults } from './faults';
import type { StoredTag, VirtualTagKind } from './virtualTag';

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
  faults: ArmedFaults;
  tags: readonly { id: string; kind: VirtualTagKind; label: string; uid: string }[];
}

export interface PersistedReader {
  version: 1;
  nextNumber: number;
  supported: boolean;
  enabled: boolean;
  tags: StoredTag[];
}
