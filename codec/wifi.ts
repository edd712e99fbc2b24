import { NdefFormatError } from './errors';
import { TNF, type NdefRecord } from './message';
import { mimeRecord } from './records';
import { utf8Decode, utf8Encode } from './utf8';

export const WIFI_MIME_TYPE = 'application/vnd.wfa.wsc';

export const WifiAuth = {
  OPEN: 0x0001,
  WPA_PERSONAL: 0x0002,
  SHARED: 0x0004,
  WPA_ENTERPRISE: 0x0008,
  WPA2_ENTERPRISE: 0x0010,
  WPA2_PERSONAL: 0x0020,
} as const;

export const WifiEncryption = { NONE: 0x0001, WEP: 0x0002, TKIP: 0x0004, AES: 0x0008 } as const;

export interface WifiCredential {
  ssid: string;
  networkKey: string;
  authType?: number;
  encryptionType?: number;
  macAddress?: Uint8Array;
}

const ATTR = {
  CREDENTIAL: 0x100e,
  NETWORK_INDEX: 0x1026,
  SSID: 0x1045,
  AUTH_TYPE: 0x1003,
  ENCRYPTION_TYPE: 0x100f,
  NETWORK_KEY: 0x1027,
  MAC_ADDRESS: 0x1020,
  VERSION: 0x104a,
  VENDOR_EXTENSION: 0x1049,
} as const;

const MAX_SSID_BYTES = 32;
const MAX_KEY_BYTES = 64;
const UNKNOWN_MAC = new Uint8Array([0xff, 0xff, 0xff, 0xff, 0xff, 0xff]);
// WFA vendor id 00 37 2A, sub-element Version2 (00), length 1, value 2.0.
const WFA_VERSION2 = new Uint8Array([0x00, 0x37, 0x2a, 0x00, 0x01, 0x20]);

function attribute(type: number, value: Uint8Array): Uint8Array {
  const out = new Uint8Array(4 + value.length);
  out[0] = type >> 8;
  out[1] = type & 0xff;
  out[2] = value.length >> 8;
  out[3] = value.length & 0xff;
  out.set(value, 4);
  return out;
}

const u16 = (value: number) => new Uint8Array([(value >> 8) & 0xff, value & 0xff]);

function join(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * A Wi-Fi Simple Configuration token with one credential, the Credential attribute first
 * (older Android readers stop at anything before it). Without an explicit choice a network
 * with a key is WPA2-Personal with AES, one without a key open with no encryption. A name
 * over 32 bytes or a key over 64 is refused: readers drop such a credential.
 */
export function wifiSimpleRecord(credential: WifiCredential): NdefRecord {
  const ssid = utf8Encode(credential.ssid);
  const key = utf8Encode(credential.networkKey);
  if (ssid.length > MAX_SSID_BYTES) throw new RangeError('The network name exceeds 32 bytes');
  if (key.length > MAX_KEY_BYTES) throw new RangeError('The network key exceeds 64 bytes');
  const open = key.length === 0;
  const auth = credential.authType ?? (open ? WifiAuth.OPEN : WifiAuth.WPA2_PERSONAL);
  const encryption = credential.encryptionType ?? (open ? WifiEncryption.NONE : WifiEncryption.AES);
  const mac = credential.macAddress ?? UNKNOWN_MAC;
  if (mac.length !== 6) throw new RangeError('A MAC address takes 6 bytes');
  const inner = join([
    attribute(ATTR.NETWORK_INDEX, new Uint8Array([1])),
    attribute(ATTR.SSID, ssid),
    attribute(ATTR.AUTH_TYPE, u16(auth)),
    attribute(ATTR.ENCRYPTION_TYPE, u16(encryption)),
    attribute(ATTR.NETWORK_KEY, key),
    attribute(ATTR.MAC_ADDRESS, mac),
  ]);
  const payload = join([
    attribute(ATTR.CREDENTIAL, inner),
    attribute(ATTR.VERSION, new Uint8Array([0x10])),
    attribute(ATTR.VENDOR_EXTENSION, WFA_VERSION2),
  ]);
  return mimeRecord(WIFI_MIME_TYPE, payload);
}

export function isWifiRecord(record: NdefRecord): boolean {
  return record.tnf === TNF.MIME && utf8Decode(record.type).toLowerCase() === WIFI_MIME_TYPE;
}

interface Attribute {
  type: number;
  start: number;
  end: number;
}

/** Attributes of [start, end) as type and value range; each pass advances 4 bytes or more. */
function attributes(bytes: Uint8Array, start: number, end: number): Attribute[] {
  const list: Attribute[] = [];
  let at = start;
  while (at < end) {
    if (end - at < 4) throw new NdefFormatError('Wi-Fi attribute header runs past its end', at);
    const type = (bytes[at]! << 8) | bytes[at + 1]!;
    const length = (bytes[at + 2]! << 8) | bytes[at + 3]!;
    const valueStart = at + 4;
    if (length > end - valueStart) {
      throw new NdefFormatError('Wi-Fi attribute runs past its end', at);
    }
    list.push({ type, start: valueStart, end: valueStart + length });
    at = valueStart + length;
  }
  return list;
}

function u16At(bytes: Uint8Array, start: number, end: number): number {
  if (end - start !== 2) throw new NdefFormatError('Wi-Fi type attribute not 2 bytes', start);
  return (bytes[start]! << 8) | bytes[start + 1]!;
}

/** The first credential of a Wi-Fi Simple Configuration record. */
export function decodeWifi(
  record: NdefRecord,
): WifiCredential & { authType: number; encryptionType: number } {
  if (!isWifiRecord(record)) throw new NdefFormatError('Not a Wi-Fi record', 0);
  const p = record.payload;
  for (const attr of attributes(p, 0, p.length)) {
    if (attr.type !== ATTR.CREDENTIAL) continue;
    let ssid: string | undefined;
    let networkKey = '';
    let authType = 0;
    let encryptionType = 0;
    let macAddress: Uint8Array | undefined;
    for (const inner of attributes(p, attr.start, attr.end)) {
      switch (inner.type) {
        case ATTR.SSID:
          ssid = utf8Decode(p, inner.start, inner.end);
          break;
        case ATTR.NETWORK_KEY:
          networkKey = utf8Decode(p, inner.start, inner.end);
          break;
        case ATTR.AUTH_TYPE:
          authType = u16At(p, inner.start, inner.end);
          break;
        case ATTR.ENCRYPTION_TYPE:
          encryptionType = u16At(p, inner.start, inner.end);
          break;
        case ATTR.MAC_ADDRESS:
          macAddress = p.slice(inner.start, inner.end);
          break;
      }
    }
    if (ssid === undefined)
      throw new NdefFormatError('Wi-Fi credential without an SSID', attr.start);
    return macAddress
      ? { ssid, networkKey, authType, encryptionType, macAddress }
      : { ssid, networkKey, authType, encryptionType };
  }
  throw new NdefFormatError('Wi-Fi record without a credential', 0);
}
