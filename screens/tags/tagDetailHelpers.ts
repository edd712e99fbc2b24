import { describeRecord, type NdefRecord, TNF, WIFI_MIME_TYPE } from '../../nfc';
import { isIos } from '../../platform/flavour';
import { fromTagRecord } from '../../platform/nfc/records';

/** The fields of a tag object the detail view reads; anything else is only shown as JSON. */
export interface TagLike {
  id?: unknown;
  techTypes?: unknown;
  tech?: unknown;
  ndefMessage?: unknown;
}

const TNF_NAMES: readonly string[] = [
  'EMPTY',
  'WELL_KNOWN',
  'MIME_MEDIA',
  'ABSOLUTE_URI',
  'EXTERNAL_TYPE',
  'UNKNOWN',
  'UNCHANGED',
  'RESERVED',
];

const RTD_NAMES: Readonly<Record<string, string>> = {
  T: 'TEXT',
  U: 'URI',
  Sp: 'SMART_POSTER',
  ac: 'ALTERNATIVE_CARRIER',
  Hc: 'HANDOVER_CARRIER',
  Hr: 'HANDOVER_REQUEST',
  Hs: 'HANDOVER_SELECT',
};

export const WIFI_SIMPLE_MIME = WIFI_MIME_TYPE;

/** The technology names shown for a tag, without Android's class-name prefix. */
export function getTechList(tag: TagLike): string[] {
  let names: unknown[];
  if (isIos()) names = tag.tech ? [tag.tech] : ['Ndef'];
  else names = Array.isArray(tag.techTypes) ? tag.techTypes : [];
  return names.map((name) => String(name).replace('android.nfc.tech.', ''));
}

export function tnfName(tnf: number): string | undefined {
  return Number.isInteger(tnf) ? TNF_NAMES[tnf] : undefined;
}

/** Bytes as text, one character per byte. */
export const bytesAsText = (bytes: Uint8Array): string => String.fromCharCode(...bytes);

export function rtdName(type: Uint8Array): string | undefined {
  const text = bytesAsText(type);
  return Object.prototype.hasOwnProperty.call(RTD_NAMES, text) ? RTD_NAMES[text] : undefined;
}

/** The first record of the tag's NDEF message, or null when it has none. */
export function firstRecord(tag: TagLike): NdefRecord | null {
  const message = tag.ndefMessage;
  if (!Array.isArray(message) || message.length === 0) return null;
  return fromTagRecord(message[0]);
}

/** What the record view shows under the TNF and RTD lines. */
export type PayloadView =
  | { kind: 'none' }
  | { kind: 'uri'; uri: string }
  | { kind: 'text'; text: string }
  | { kind: 'wifi'; ssid: string; networkKey: string }
  | { kind: 'mime'; mimeType: string }
  | { kind: 'malformed'; what: string; error: string };

/**
 * The payload view of a record, from the byte layer's record description: the detail view
 * shows well-known URI and Text records and MIME records (Wi-Fi credentials decoded), and no
 * payload for anything else. A broken payload never throws.
 */
export function payloadView(record: NdefRecord): PayloadView {
  if (record.tnf === TNF.WELL_KNOWN) {
    const rtd = rtdName(record.type);
    if (rtd !== 'URI' && rtd !== 'TEXT') return { kind: 'none' };
    const described = describeRecord(record);
    if (described.kind === 'uri') return { kind: 'uri', uri: described.uri };
    if (described.kind === 'text') return { kind: 'text', text: described.text };
    if (described.kind === 'malformed') {
      return { kind: 'malformed', what: rtd === 'URI' ? 'URI' : 'text', error: described.error };
    }
    return { kind: 'none' };
  }
  if (record.tnf === TNF.MIME) {
    const mimeType = bytesAsText(record.type);
    if (mimeType !== WIFI_SIMPLE_MIME) return { kind: 'mime', mimeType };
    const described = describeRecord(record);
    if (described.kind === 'wifi') {
      const { ssid, networkKey } = described.credential;
      return { kind: 'wifi', ssid, networkKey };
    }
    if (described.kind === 'malformed') {
      return { kind: 'malformed', what: 'Wi-Fi credential', error: described.error };
    }
  }
  return { kind: 'none' };
}

const isByteList = (value: unknown): value is number[] =>
  Array.isArray(value) &&
  value.length > 0 &&
  value.every((item) => Number.isInteger(item) && item >= 0 && item <= 0xff);

/** Bytes as rows of 16 in hex, each led by its offset: "0000  D1 01 08 55 …". */
export function hexRows(bytes: readonly number[]): string[] {
  const rows: string[] = [];
  for (let at = 0; at < bytes.length; at += 16) {
    const row = bytes
      .slice(at, at + 16)
      .map((byte) => byte.toString(16).toUpperCase().padStart(2, '0'))
      .join(' ');
    rows.push(`${at.toString(16).toUpperCase().padStart(4, '0')}  ${row}`);
  }
  return rows;
}

/**
 * The whole tag object as JSON, two spaces per level, with every list of bytes shown as hex
 * rows of 16 under its offset (a payload of 450 bytes is 29 rows, not 450 lines); never
 * throws.
 */
export function tagObjectJson(tag: unknown): string {
  const blocks: number[][] = [];
  try {
    const json =
      JSON.stringify(
        tag,
        (_key, value: unknown) => {
          if (!isByteList(value)) return value;
          blocks.push(value);
          return `⟦bytes${blocks.length - 1}⟧`;
        },
        2,
      ) ?? String(tag);
    return json.replace(
      /^( *)(.*)"⟦bytes(\d+)⟧"(,?)$/gm,
      (line, indent: string, head: string, index: string, comma: string) => {
        const bytes = blocks[Number(index)];
        // A text of the tag that only looks like a marker stays as it is.
        if (!bytes) return line;
        const rows = hexRows(bytes).map((row) => `${indent}  ${row}`);
        const count = bytes.length === 1 ? '1 byte' : `${bytes.length} bytes`;
        return [`${indent}${head}[ ${count}`, ...rows, `${indent}]${comma}`].join('\n');
      },
    );
  } catch {
    return String(tag);
  }
}
