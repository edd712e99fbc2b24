import type { NdefRecord } from '../../codec';
import type { NfcNdefRecord } from './types';

const bytesOf = (value: unknown): Uint8Array => {
  if (value instanceof Uint8Array) return value;
  if (Array.isArray(value)) return Uint8Array.from(value, (b) => Number(b) & 0xff);
  // Some platforms report the type as text.
  if (typeof value === 'string') return Uint8Array.from(value, (c) => c.charCodeAt(0) & 0xff);
  return new Uint8Array(0);
};

/** A codec record as a tag object carries it. */
export function toTagRecord(record: NdefRecord): NfcNdefRecord {
  return {
    tnf: record.tnf,
    type: Array.from(record.type),
    id: Array.from(record.id),
    payload: Array.from(record.payload),
  };
}

/**
 * A record of a tag object as a codec record. Anything missing or of the wrong kind becomes
 * empty bytes, so a strange tag object never breaks the caller.
 */
export function fromTagRecord(record: unknown): NdefRecord {
  const r = (typeof record === 'object' && record !== null ? record : {}) as Record<
    string,
    unknown
  >;
  const tnf = typeof r.tnf === 'number' && Number.isInteger(r.tnf) ? r.tnf : -1;
  return { tnf, type: bytesOf(r.type), id: bytesOf(r.id), payload: bytesOf(r.payload) };
}
