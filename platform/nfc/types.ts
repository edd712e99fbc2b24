import type { ComponentType } from 'react';

/**
 * Technologies a request can ask for. `MifareIOS` is the iOS name for talking to an
 * NFC-A (Type 2) tag with raw commands; Android uses `NfcA` for the same.
 */
export type NfcTechnology = 'Ndef' | 'NfcA' | 'IsoDep' | 'MifareIOS';

/** One NDEF record as a tag object carries it (bytes as plain numbers 0..255). */
export interface NfcNdefRecord {
  tnf: number;
  type: number[];
  id: number[];
  payload: number[];
}

/** What the platform says about a tag's NDEF support. */
export interface NfcNdefStatus {
  status: 'readWrite' | 'readOnly' | 'notSupported';
  /** Largest NDEF message, in bytes, the tag can hold. */
  capacity: number;
}

/**
 * The record the platform reports for a presented tag. A type (not an interface), so that it
 * passes as a plain record, e.g. as a route parameter.
 */
export type NfcTag = {
  /** The UID in upper-case hex. */
  id?: string;
  /** Android: the technology class names, e.g. "android.nfc.tech.NfcA". */
  techTypes?: string[];
  /** iOS: the one technology name. */
  tech?: string;
  /** The NDEF type, e.g. "org.nfcforum.ndef.type2". */
  type?: string;
  /** Largest NDEF message in bytes. */
  maxSize?: number;
  isWritable?: boolean;
  canMakeReadOnly?: boolean | null;
  /** The records found when the tag was read; absent when it has no NDEF message. */
  ndefMessage?: NfcNdefRecord[];
  /** Added by a read that also asked for the NDEF status. */
  ndefStatus?: NfcNdefStatus;
  atqa?: number[];
  sak?: number;
};

export type TagListener = (tag: NfcTag) => void;
/** `error` is absent when the session ended normally or the user dismissed it. */
export type SessionClosedListener = (error?: Error) => void;

/** The phone's NFC interface. */
export interface NfcPlatform {
  /** Whether the phone has an NFC reader (on iOS: one that handles ISO/IEC 15693 tags). */
  isSupported(): Promise<boolean>;
  /** Must complete before any tag is read or written. */
  start(): Promise<void>;
  /** Whether NFC is switched on (iOS: always true). */
  isEnabled(): Promise<boolean>;
  /** Opens the phone's NFC settings (Android); the answer says whether they opened. */
  goToNfcSetting(): Promise<boolean>;
  /** NFC switched on (true) or off (false, also while turning off) in the settings; null clears it. */
  setStateChangedListener(listener: ((enabled: boolean) => void) | null): void;

  /** Tag-discovered event while listening (see `registerTagEvent`); null clears it. */
  setTagDiscoveredListener(listener: TagListener | null): void;
  /** Reader-session-closed event; null clears it. */
  setSessionClosedListener(listener: SessionClosedListener | null): void;
  /** Starts listening for tags (iOS: opens the system sheet). */
  registerTagEvent(options?: { alertMessage?: string }): Promise<void>;
  unregisterTagEvent(): Promise<void>;

  /**
   * Waits for a tag offering `tech` (or, given a list, the first of them the tag offers) and
   * connects to it; gives the technology connected. Rejects with `NfcUserCancel` when the
   * user dismisses the iOS sheet or the request is cancelled, with `NfcTimeout` when the
   * interface's own time limit runs out, and with `NfcError` otherwise.
   */
  requestTechnology(
    tech: NfcTechnology | readonly NfcTechnology[],
    options?: { alertMessage?: string },
  ): Promise<NfcTechnology>;
  /** Releases the connected tag or drops the pending request. */
  cancelTechnologyRequest(): Promise<void>;

  /** The connected tag's object, or null when there is none. */
  getTag(): Promise<NfcTag | null>;
  getNdefStatus(): Promise<NfcNdefStatus>;
  /** The connected tag's current NDEF records; an empty list when it holds none. */
  readNdefMessage(): Promise<NfcNdefRecord[]>;
  /** Writes an encoded NDEF message (bytes) to the connected tag. */
  writeNdefMessage(bytes: number[]): Promise<void>;

  /** One frame over NFC-A (on iOS the MIFARE command of the connected tag). */
  transceiveNfcA(bytes: number[]): Promise<number[]>;
  /** One APDU over ISO-DEP; the answer ends with the two status bytes. */
  transceiveIsoDep(bytes: number[]): Promise<number[]>;
  /** iOS: one command to a tag connected with `MifareIOS`. */
  sendMifareCommandIOS(bytes: number[]): Promise<number[]>;

  /** iOS: changes the text of the open system sheet. Android: does nothing. */
  setAlertMessage(text: string): Promise<void>;
  /** iOS: closes the sheet, showing `successText` first when given. Android: does nothing. */
  invalidateSession(successText?: string): Promise<void>;
  /** iOS: closes the sheet showing `errorText` as an error. Android: does nothing. */
  invalidateSessionWithError(errorText: string): Promise<void>;
}

/**
 * What the platform layer draws for NFC: the browser build's tag panel, or nothing.
 * `docked`: it stands beside the phone, always open; else it is a drawer at the edge,
 * open from the start when `opened` (its handle was pressed before the panel had loaded).
 */
export type NfcHostComponent = ComponentType<{ docked?: boolean; opened?: boolean }>;
