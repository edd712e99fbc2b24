import NfcManager, {
  NdefStatus,
  NfcError as LibraryError,
  NfcEvents,
  NfcTech,
  type NdefRecord as LibraryRecord,
  type TagEvent,
} from 'react-native-nfc-manager';

import { isIos } from '../flavour';
import { NfcError, NfcTimeout, NfcUserCancel } from './errors';
import type {
  NfcHostComponent,
  NfcNdefRecord,
  NfcNdefStatus,
  NfcPlatform,
  NfcTag,
  NfcTechnology,
} from './types';
import type { OrvellaNfcApi } from './virtual';

const TECH: Record<NfcTechnology, NfcTech> = {
  Ndef: NfcTech.Ndef,
  NfcA: NfcTech.NfcA,
  IsoDep: NfcTech.IsoDep,
  MifareIOS: NfcTech.MifareIOS,
};

// iOS answers with its own names for what it connected.
const IOS_NAMES: Record<string, readonly NfcTechnology[]> = {
  mifare: ['MifareIOS', 'NfcA'],
  iso7816: ['IsoDep'],
};

/** Which of the requested technologies the library says it connected. */
export function connectedName(wanted: readonly NfcTechnology[], connected: string): NfcTechnology {
  const named =
    wanted.find((candidate) => TECH[candidate] === connected) ??
    IOS_NAMES[connected]?.find((candidate) => wanted.includes(candidate));
  return named ?? wanted[0]!;
}

// The library's error classes carry no text; release builds may also rename them.
const LIBRARY_TEXTS: [new () => Error, string][] = [
  [LibraryError.UnsupportedFeature, 'Unsupported feature'],
  [LibraryError.SecurityViolation, 'Security violation'],
  [LibraryError.InvalidParameter, 'Invalid parameter'],
  [LibraryError.InvalidParameterLength, 'Invalid parameter length'],
  [LibraryError.ParameterOutOfBound, 'Parameter out of bound'],
  [LibraryError.RadioDisabled, 'NFC is switched off'],
  [LibraryError.TagConnectionLost, 'Tag connection lost'],
  [LibraryError.RetryExceeded, 'Retry exceeded'],
  [LibraryError.TagResponseError, 'Tag response error'],
  [LibraryError.SessionInvalidated, 'Session invalidated'],
  [LibraryError.TagNotConnected, 'Tag not connected'],
  [LibraryError.PacketTooLong, 'Packet too long'],
  [LibraryError.Unexpected, 'Unexpected error'],
  [LibraryError.SystemBusy, 'System busy'],
  [LibraryError.FirstNdefInvalid, 'The first NDEF record is invalid'],
  [LibraryError.InvalidConfiguration, 'Invalid configuration'],
  [LibraryError.TagNotWritable, 'The tag is not writable'],
  [LibraryError.TagUpdateFailure, 'Tag update failure'],
  [LibraryError.TagSizeTooSmall, 'The tag is too small'],
  [LibraryError.ZeroLengthMessage, 'Zero-length message'],
];

/** Any failure of the library as one of our three kinds. */
export function toNfcError(error: unknown): NfcError {
  if (error instanceof NfcError) return error;
  if (error instanceof LibraryError.UserCancel) return new NfcUserCancel();
  if (error instanceof LibraryError.Timeout) return new NfcTimeout();
  if (error === 'cancelled') return new NfcUserCancel();
  if (error instanceof Error) {
    if (error.message) return new NfcError(error.message);
    const known = LIBRARY_TEXTS.find(([kind]) => error instanceof kind);
    return new NfcError(known ? known[1] : 'NFC failure');
  }
  return new NfcError(String(error));
}

async function guard<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw toNfcError(error);
  }
}

const bytes = (value: number[] | string | undefined, hex: boolean): number[] => {
  if (Array.isArray(value)) return value.map((b) => b & 0xff);
  if (typeof value !== 'string') return [];
  if (hex) return (value.match(/[0-9a-f]{2}/gi) ?? []).map((pair) => parseInt(pair, 16));
  return Array.from(value, (c) => c.charCodeAt(0) & 0xff);
};

const toRecord = (record: LibraryRecord): NfcNdefRecord => ({
  tnf: record.tnf,
  type: bytes(record.type, false),
  // Android reports the identifier as hex text.
  id: bytes(record.id, typeof record.id === 'string'),
  payload: bytes(record.payload, false),
});

/** The library's tag event, with its records in one form on both platforms. */
export function toTag(event: TagEvent): NfcTag {
  const { ndefMessage, ...rest } = event;
  const tag: NfcTag = { ...rest };
  if (Array.isArray(ndefMessage)) tag.ndefMessage = ndefMessage.map(toRecord);
  return tag;
}

const STATUS: Record<number, NfcNdefStatus['status']> = {
  [NdefStatus.NotSupported]: 'notSupported',
  [NdefStatus.ReadWrite]: 'readWrite',
  [NdefStatus.ReadOnly]: 'readOnly',
};

export const nfc = {
  isSupported: () => guard(() => NfcManager.isSupported(NfcTech.Iso15693IOS)),
  start: () => guard(() => NfcManager.start()),
  isEnabled: () => guard(() => NfcManager.isEnabled()),
  // iOS has no NFC settings page to open.
  goToNfcSetting: () =>
    isIos() ? Promise.resolve(false) : guard(() => NfcManager.goToNfcSetting()),

  setStateChangedListener: (listener) =>
    NfcManager.setEventListener(
      NfcEvents.StateChanged,
      listener ? (event: { state: string }) => listener(event.state === 'on') : null,
    ),

  setTagDiscoveredListener: (listener) =>
    NfcManager.setEventListener(
      NfcEvents.DiscoverTag,
      listener ? (event: TagEvent) => listener(toTag(event)) : null,
    ),
  setSessionClosedListener: (listener) =>
    NfcManager.setEventListener(
      NfcEvents.SessionClosed,
      listener ? (error?: Error) => listener(error ? toNfcError(error) : undefined) : null,
    ),
  registerTagEvent: (options?) =>
    guard(() =>
      NfcManager.registerTagEvent(
        options?.alertMessage ? { alertMessage: options.alertMessage } : undefined,
      ),
    ),
  unregisterTagEvent: () => guard(() => NfcManager.unregisterTagEvent()),

  requestTechnology: (tech, options?) =>
    guard(async () => {
      const wanted: readonly NfcTechnology[] = typeof tech === 'string' ? [tech] : tech;
      const connected = await NfcManager.requestTechnology(
        wanted.length === 1 ? TECH[wanted[0]!] : wanted.map((name) => TECH[name]),
        options?.alertMessage ? { alertMessage: options.alertMessage } : undefined,
      );
      // Android answers null for a tag that does not offer the technology.
      if (connected === null)
        throw new NfcError(`This tag does not support ${wanted.join(' or ')}`);
      return connectedName(wanted, String(connected));
    }),
  cancelTechnologyRequest: () => guard(() => NfcManager.cancelTechnologyRequest()),

  getTag: () =>
    guard(async () => {
      const event = await NfcManager.getTag();
      return event ? toTag(event) : null;
    }),
  getNdefStatus: () =>
    guard(async () => {
      const { status, capacity } = await NfcManager.ndefHandler.getNdefStatus();
      return { status: STATUS[status] ?? 'notSupported', capacity };
    }),
  readNdefMessage: () =>
    guard(async () => {
      const event = await NfcManager.ndefHandler.getNdefMessage();
      return (event?.ndefMessage ?? []).map(toRecord);
    }),
  writeNdefMessage: (message) => guard(() => NfcManager.ndefHandler.writeNdefMessage(message)),

  transceiveNfcA: (frame) => guard(() => NfcManager.nfcAHandler.transceive(frame)),
  transceiveIsoDep: (apdu) => guard(() => NfcManager.isoDepHandler.transceive(apdu)),
  sendMifareCommandIOS: (frame) =>
    guard(() =>
      isIos() ? NfcManager.sendMifareCommandIOS(frame) : NfcManager.nfcAHandler.transceive(frame),
    ),

  // The library's iOS-only calls do not exist on Android; there they do nothing.
  setAlertMessage: async (text) => {
    if (isIos()) await guard(() => NfcManager.setAlertMessageIOS(text));
  },
  invalidateSession: async (successText?) => {
    if (!isIos()) return;
    if (successText !== undefined) await guard(() => NfcManager.setAlertMessageIOS(successText));
    await guard(() => NfcManager.invalidateSessionIOS());
  },
  invalidateSessionWithError: async (errorText) => {
    if (isIos()) await guard(() => NfcManager.invalidateSessionWithErrorIOS(errorText));
  },
} satisfies NfcPlatform;

/** Phones draw no tag panel. */
export const NfcHost = ((_props: { docked?: boolean; opened?: boolean }) =>
  null) satisfies NfcHostComponent;

/** A phone has no virtual tags. */
export const virtualTags: OrvellaNfcApi | undefined = undefined;
export { NfcError, NfcTimeout, NfcUserCancel } from './errors';
export type {
  NfcNdefRecord,
  NfcNdefStatus,
  NfcPlatform,
  NfcTag,
  NfcTechnology,
  SessionClosedListener,
  TagListener,
} from './types';
