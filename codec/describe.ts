import { NdefFormatError } from './errors';
import { TNF, type NdefRecord } from './message';
import {
  RTD_SMART_POSTER,
  RTD_TEXT,
  RTD_URI,
  decodeText,
  decodeUri,
  isWellKnown,
  recordTypeText,
} from './records';
import { decodeSmartPoster } from './smartPoster';
import { decodeWifi, isWifiRecord, type WifiCredential } from './wifi';

export type DescribedRecord =
  | { kind: 'uri'; uri: string }
  | { kind: 'text'; text: string; language: string }
  | { kind: 'wifi'; credential: WifiCredential & { authType: number; encryptionType: number } }
  | { kind: 'smartPoster'; uri?: string; titles: { text: string; language: string }[] }
  | { kind: 'mime'; mimeType: string; payload: Uint8Array }
  | { kind: 'empty' }
  | { kind: 'other'; tnf: number; type: string; payload: Uint8Array }
  | {
      kind: 'malformed';
      error: string;
      partial?: { tnf: number; type: string; payload: Uint8Array };
    };

function describe(record: NdefRecord): DescribedRecord {
  if (record.tnf === TNF.EMPTY) return { kind: 'empty' };
  if (record.tnf === TNF.ABSOLUTE_URI) return { kind: 'uri', uri: decodeUri(record) };
  if (isWellKnown(record, RTD_URI)) return { kind: 'uri', uri: decodeUri(record) };
  if (isWellKnown(record, RTD_TEXT)) {
    const { text, language } = decodeText(record);
    return { kind: 'text', text, language };
  }
  if (isWellKnown(record, RTD_SMART_POSTER)) {
    const { uri, titles } = decodeSmartPoster(record);
    return uri === undefined
      ? { kind: 'smartPoster', titles }
      : { kind: 'smartPoster', uri, titles };
  }
  if (isWifiRecord(record)) return { kind: 'wifi', credential: decodeWifi(record) };
  if (record.tnf === TNF.MIME) {
    return { kind: 'mime', mimeType: recordTypeText(record), payload: record.payload };
  }
  return { kind: 'other', tnf: record.tnf, type: recordTypeText(record), payload: record.payload };
}

/** What a record holds, for display. Never throws: a record that does not decode is 'malformed'. */
export function describeRecord(record: NdefRecord): DescribedRecord {
  try {
    return describe(record);
  } catch (error) {
    const message =
      error instanceof NdefFormatError
        ? error.message
        : `Unreadable record: ${error instanceof Error ? error.message : String(error)}`;
    try {
      return {
        kind: 'malformed',
        error: message,
        partial: { tnf: record.tnf, type: recordTypeText(record), payload: record.payload },
      };
    } catch {
      // A record object that is not even shaped like one (bad type bytes from a platform).
      return { kind: 'malformed', error: message };
    }
  }
}
