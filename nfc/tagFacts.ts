import { isIos } from '../platform/flavour';
import { nfc, NfcError, type NfcTag, type NfcTechnology } from '../platform/nfc';
import { toTagRecord } from '../platform/nfc/records';
import {
  ACCESS_CFGLCK,
  ACCESS_PROT,
  chipFromVersion,
  decodeMessage,
  isNtag,
  NTAG_LAYOUTS,
  pageLockedBy,
  toHex,
  type2Capacity,
  type NtagLayout,
  type Type2Chip,
} from '../codec';
import {
  getVersion,
  isoDepSend,
  NeedsPassword,
  readPages,
  readType2Area,
  readType4,
  type Send,
  type2Send,
} from './tagRaw';
import { releaseTag, handleException, takeReader } from './release';
import { requestTag } from './nfcSwitch';
import { withScanPrompt } from './toolPrompt';

export type TagState = 'writable' | 'read-only' | 'password-protected';

/**
 * What a tag says about itself, read in the same session as its message. A null field is a
 * fact the tag did not give ("not known"), never a guess.
 */
export type TagFacts = {
  /** NTAG213/215/216 or Ultralight from GET_VERSION, "Type 4", or "unknown Type 2". */
  chip: string | null;
  uid: string | null;
  /** Room for an NDEF message in bytes, from the capability container and the TLV's place. */
  capacity: number | null;
  /** Bytes of the NDEF message on the tag. */
  used: number | null;
  state: TagState | null;
  /** Why the state is what it is, in a sentence. */
  stateDetail: string | null;
  /** Type 4: the CC file's NDEF limits. */
  type4?: { maxNdefSize: number; readAccess: string; writeAccess: string };
};

/** The tag object with its facts, as `TagDetail` takes it. */
export type InspectedTag = NfcTag & { facts?: TagFacts };

const access = (value: number) =>
  value === 0x00 ? 'open (00)' : value === 0xff ? 'none (FF)' : `proprietary (${toHex([value])})`;

/** What the chip, lock bytes, CC and configuration pages of a Type 2 tag say. */
export interface Type2Reading {
  chip: Type2Chip | null;
  /** READ of page 0: pages 0..3. */
  head: number[];
  /** The dynamic lock and configuration pages of an NTAG, null when unread. */
  config: { dynamicLock: number[]; cfg0: number[]; cfg1: number[] } | null;
  /** An NTAG whose configuration pages refused the READ: reads need the password. */
  readsProtected: boolean;
  capacity: number | null;
  used: number | null;
}

/** The state of a Type 2 tag from its lock bytes, CC and AUTH0. */
export function type2State(reading: Type2Reading): {
  state: TagState | null;
  detail: string | null;
} {
  const layout: NtagLayout | null = isNtag(reading.chip) ? NTAG_LAYOUTS[reading.chip] : null;
  const cc = reading.head.slice(12, 16);
  const configLocked =
    reading.config !== null && ((reading.config.cfg1[0] ?? 0) & ACCESS_CFGLCK) !== 0;
  // Said with every state: a locked configuration takes no password, ever.
  const withConfig = (detail: string | null) =>
    configLocked
      ? detail
        ? `${detail.replace(/\.$/, '')}; configuration locked.`
        : 'Configuration locked.'
      : detail;
  const result = type2StateOfLocks(reading, layout, cc);
  return { state: result.state, detail: withConfig(result.detail) };
}

function type2StateOfLocks(
  reading: Type2Reading,
  layout: NtagLayout | null,
  cc: number[],
): { state: TagState | null; detail: string | null } {
  const staticLock = reading.head.slice(10, 12);
  if (cc[0] === 0xe1 && ((cc[3] ?? 0) & 0x0f) !== 0) {
    return { state: 'read-only', detail: 'Its capability container allows no writes.' };
  }
  const lastUserPage = layout?.lastUserPage ?? 15;
  const dynamicLock = reading.config?.dynamicLock ?? null;
  let locked = 0;
  for (let page = 4; page <= lastUserPage; page++) {
    if (pageLockedBy(layout, staticLock, dynamicLock, page)) locked++;
  }
  if (locked > 0) {
    const all = locked === lastUserPage - 3;
    return {
      state: 'read-only',
      detail: all
        ? 'Its lock bits lock every user page.'
        : `Its lock bits lock ${locked} user pages.`,
    };
  }
  if (!layout) return { state: null, detail: null };
  if (reading.readsProtected) {
    return { state: 'password-protected', detail: 'Reading and writing need the password.' };
  }
  if (!reading.config) return { state: null, detail: null };
  const auth0 = reading.config.cfg0[3] ?? 0xff;
  if (auth0 <= layout.lastUserPage) {
    const reads = ((reading.config.cfg1[0] ?? 0) & ACCESS_PROT) !== 0;
    return {
      state: 'password-protected',
      detail: `Writes from page ${auth0} on need the password${reads ? ', reads too' : '; anyone can read it'}.`,
    };
  }
  return { state: 'writable', detail: null };
}

/** Reads the chip, lock bytes, CC, configuration and NDEF message of a Type 2 tag. */
export async function readType2Facts(
  send: Send,
): Promise<{ reading: Type2Reading; message: Uint8Array | null; pagesRead: boolean }> {
  const chip = chipFromVersion(await getVersion(send));
  let head: number[];
  try {
    head = await readPages(send, 0);
  } catch (error) {
    // Not a Type 2 memory (a MIFARE Classic, say): nothing more is known of it.
    if (!(error instanceof NfcError)) throw error;
    const reading = {
      chip,
      head: [],
      config: null,
      readsProtected: false,
      capacity: null,
      used: null,
    };
    return { reading, message: null, pagesRead: false };
  }
  let capacity: number | null = null;
  let used: number | null = null;
  let message: Uint8Array | null = null;
  try {
    const area = await readType2Area(send);
    // The room for a message, as the phone's NDEF stack reports it (the tag object's
    // maxSize): the data area less the TLV's own bytes, from where the NDEF TLV sits.
    capacity = type2Capacity(
      area.capability.dataAreaBytes,
      area.found && !area.malformed ? area.found.tlvOffset : 0,
    );
    message = area.found && !area.malformed ? area.found.message : null;
    used = message ? message.length : area.malformed ? null : 0;
  } catch (error) {
    // A tag without an NDEF capability container still has its chip and lock facts.
    if (!(error instanceof NfcError)) throw error;
  }
  let config: Type2Reading['config'] = null;
  let readsProtected = false;
  if (isNtag(chip)) {
    const layout = NTAG_LAYOUTS[chip];
    try {
      const pages = await readPages(send, layout.dynamicLock);
      config = {
        dynamicLock: pages.slice(0, 4),
        cfg0: pages.slice(4, 8),
        cfg1: pages.slice(8, 12),
      };
    } catch (error) {
      if (!(error instanceof NeedsPassword)) throw error;
      readsProtected = true;
    }
  }
  return {
    reading: { chip, head, config, readsProtected, capacity, used },
    message,
    pagesRead: true,
  };
}

function type2FactsOf(reading: Type2Reading, uid: string | null): TagFacts {
  const { state, detail } = type2State(reading);
  return {
    chip: reading.chip ?? 'unknown Type 2',
    uid,
    capacity: reading.capacity,
    used: reading.used,
    state,
    stateDetail: detail,
  };
}

/** Technologies to ask for so that raw commands reach the tag: Type 4 first. */
export const inspectTechs = (): NfcTechnology[] =>
  isIos() ? ['IsoDep', 'MifareIOS'] : ['IsoDep', 'NfcA', 'Ndef'];

/**
 * On a connected tag (see `inspectTechs`): its object with the message and the facts,
 * all read now.
 */
export async function inspectConnected(tech: NfcTechnology): Promise<InspectedTag> {
  const tag: InspectedTag = { ...((await nfc.getTag()) ?? {}) };
  const uid = tag.id ? tag.id.toUpperCase() : null;
  let message: Uint8Array | null = null;
  if (tech === 'IsoDep') {
    const read = await readType4(isoDepSend);
    message = read.message;
    const write = read.cc.writeAccess;
    tag.facts = {
      chip: 'Type 4',
      uid,
      capacity: read.cc.maxNdefFileSize - 2,
      used: message ? message.length : 0,
      state: write === 0x00 ? 'writable' : write === 0xff ? 'read-only' : null,
      stateDetail:
        write === 0x00 || write === 0xff ? null : 'Its CC file gives a proprietary write access.',
      type4: {
        maxNdefSize: read.cc.maxNdefFileSize,
        readAccess: access(read.cc.readAccess),
        writeAccess: access(write),
      },
    };
  } else if (tech === 'Ndef') {
    const status = await nfc.getNdefStatus();
    const records = await nfc.readNdefMessage();
    tag.ndefMessage = records;
    tag.facts = {
      chip: null,
      uid,
      capacity: status.status === 'notSupported' ? null : status.capacity,
      used: null,
      state:
        status.status === 'readOnly'
          ? 'read-only'
          : status.status === 'readWrite'
            ? 'writable'
            : null,
      stateDetail: null,
    };
    return tag;
  } else {
    const read = await readType2Facts(type2Send);
    tag.facts = type2FactsOf(read.reading, uid);
    // Pages that cannot be read leave the message the phone found at discovery.
    if (!read.pagesRead) return tag;
    message = read.message;
  }
  if (message && message.length > 0) {
    try {
      tag.ndefMessage = decodeMessage(message).map(toTagRecord);
    } catch {
      delete tag.ndefMessage;
    }
  } else {
    delete tag.ndefMessage;
  }
  return tag;
}

export const READ_REQUEST_TEXT = 'Hold a tag to the phone to read it';

/** "Read a tag": waits for a tag and gives its object with its facts; reports a failure. */
export function readTagWithFacts(): Promise<InspectedTag | null> {
  return withScanPrompt(readTagBody);
}

async function readTagBody(): Promise<InspectedTag | null> {
  const ownsReader = await takeReader();
  let tag: InspectedTag | null = null;
  try {
    const tech = await requestTag(inspectTechs(), { alertMessage: READ_REQUEST_TEXT });
    tag = await inspectConnected(tech);
    if (isIos()) await nfc.setAlertMessage('Success');
  } catch (error) {
    if (ownsReader()) handleException(error);
  }
  if (ownsReader()) await releaseTag();
  return tag;
}
