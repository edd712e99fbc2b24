import { NdefFormatError } from './errors';
import { TNF, type NdefRecord } from './message';
import { utf16Decode, utf8Decode, utf8Encode } from './utf8';

const EMPTY_BYTES = new Uint8Array(0);

export const RTD_URI = 'U';
export const RTD_TEXT = 'T';
export const RTD_SMART_POSTER = 'Sp';

/** URI identifier codes 0x01..0x23; index = code. */
export const URI_PREFIXES: readonly string[] = [
  '',
  'http://www.',
  'https://www.',
  'http://',
  'https://',
  'tel:',
  'mailto:',
  'ftp://anonymous:anonymous@',
  'ftp://ftp.',
  'ftps://',
  'sftp://',
  'smb://',
  'nfs://',
  'ftp://',
  'dav://',
  'news:',
  'telnet://',
  'imap:',
  'rtsp://',
  'urn:',
  'pop:',
  'sip:',
  'sips:',
  'tftp:',
  'btspp://',
  'btl2cap://',
  'btgoep://',
  'tcpobex://',
  'irdaobex://',
  'file://',
  'urn:epc:id:',
  'urn:epc:tag:',
  'urn:epc:pat:',
  'urn:epc:raw:',
  'urn:epc:',
  'urn:nfc:',
];

/** Well-known type bytes of a record as text, or null when the record is not well-known. */
function wellKnownType(record: NdefRecord): string | null {
  return record.tnf === TNF.WELL_KNOWN ? utf8Decode(record.type) : null;
}

export function isWellKnown(record: NdefRecord, type: string): boolean {
  return wellKnownType(record) === type;
}

export function wellKnownRecord(type: string, payload: Uint8Array): NdefRecord {
  return { tnf: TNF.WELL_KNOWN, type: utf8Encode(type), id: EMPTY_BYTES, payload };
}

/** A URI record, the longest known prefix folded into its identifier code; the URI as given. */
export function uriRecord(uri: string): NdefRecord {
  let code = 0;
  for (let c = 1; c < URI_PREFIXES.length; c++) {
    const prefix = URI_PREFIXES[c]!;
    if (prefix.length > URI_PREFIXES[code]!.length && uri.startsWith(prefix)) code = c;
  }
  const rest = utf8Encode(uri.slice(URI_PREFIXES[code]!.length));
  const payload = new Uint8Array(1 + rest.length);
  payload[0] = code;
  payload.set(rest, 1);
  return wellKnownRecord(RTD_URI, payload);
}

/** The URI of a URI record (unknown identifier codes count as none) or an absolute-URI record. */
export function decodeUri(record: NdefRecord): string {
  if (record.tnf === TNF.ABSOLUTE_URI) return utf8Decode(record.type);
  if (!isWellKnown(record, RTD_URI)) throw new NdefFormatError('Not a URI record', 0);
  if (record.payload.length === 0) throw new NdefFormatError('URI record without a payload', 0);
  const prefix = URI_PREFIXES[record.payload[0]!] ?? '';
  return prefix + utf8Decode(record.payload, 1);
}

/** A Text record in UTF-8; the language code is ASCII, 1 to 63 bytes. */
export function textRecord(text: string, language = 'en'): NdefRecord {
  const lang = utf8Encode(language);
  if (lang.length === 0 || lang.length > 0x3f) {
    throw new RangeError('A language code takes 1 to 63 bytes');
  }
  const body = utf8Encode(text);
  const payload = new Uint8Array(1 + lang.length + body.length);
  payload[0] = lang.length;
  payload.set(lang, 1);
  payload.set(body, 1 + lang.length);
  return wellKnownRecord(RTD_TEXT, payload);
}

export function decodeText(record: NdefRecord): {
  text: string;
  language: string;
  encoding: 'UTF-8' | 'UTF-16';
} {
  if (!isWellKnown(record, RTD_TEXT)) throw new NdefFormatError('Not a Text record', 0);
  const payload = record.payload;
  if (payload.length === 0) throw new NdefFormatError('Text record without a status byte', 0);
  const status = payload[0]!;
  const langLength = status & 0x3f;
  if (1 + langLength > payload.length) {
    throw new NdefFormatError('Language code runs past the payload', 0);
  }
  const language = utf8Decode(payload, 1, 1 + langLength);
  const utf16 = (status & 0x80) !== 0;
  if (utf16 && (payload.length - 1 - langLength) % 2 !== 0) {
    throw new NdefFormatError('UTF-16 text of an odd number of bytes', payload.length - 1);
  }
  const text = utf16 ? utf16Decode(payload, 1 + langLength) : utf8Decode(payload, 1 + langLength);
  return { text, language, encoding: utf16 ? 'UTF-16' : 'UTF-8' };
}

/** A MIME media record; a text payload goes in UTF-8. */
export function mimeRecord(mimeType: string, payload: Uint8Array | string): NdefRecord {
  const type = utf8Encode(mimeType);
  if (type.length === 0 || type.length > 0xff) {
    throw new RangeError('A MIME type takes 1 to 255 bytes');
  }
  return {
    tnf: TNF.MIME,
    type,
    id: EMPTY_BYTES,
    payload: typeof payload === 'string' ? utf8Encode(payload) : payload,
  };
}

/** The record's type bytes as text, for display. */
export function recordTypeText(record: NdefRecord): string {
  return utf8Decode(record.type);
}
