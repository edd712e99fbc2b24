/**
 * What the writers put on a tag: the URI of every URI writer, the contact texts, and the
 * Type 2 page image of the direct page write.
 */
import { encodeMessage, ndefTlv, textRecord, utf8Encode } from '../codec';

const KIND_PREFIX: Partial<Record<string, string>> = {
  Phone: 'tel:',
  Email: 'mailto:',
  Url: 'https://',
};

/** A scheme with an authority at the start of a web address: "https://", "http://" … */
const WEB_SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;

/**
 * The record writer's URI: the kind's prefix and the entry. The prefix is not put in front
 * of a value that already carries a scheme: users type "https://example.com" for "Url" even
 * when asked for the address alone, and "https://https://…" opens nothing. Blanks around a
 * phone number, an address or a link are dropped; "Text" stays as typed.
 */
export function recordWriterUri(kind: string, entry: string): string {
  const prefix = KIND_PREFIX[kind];
  if (kind === 'Text') return entry;
  const value = entry.trim();
  if (prefix === undefined) return value;
  if (kind === 'Url' ? WEB_SCHEME.test(value) : startsWithScheme(value, prefix)) return value;
  return prefix + value;
}

const startsWithScheme = (value: string, scheme: string) =>
  value.slice(0, scheme.length).toLowerCase() === scheme;

export interface VcardValue {
  name?: string;
  tel?: string;
  org?: string;
  email?: string;
}

/**
 * The seven-line vCard 2.1 text of the VCARD write, lines joined by LF with none after the
 * last. Values go in as passed; a value left out is empty.
 */
export function vcardText(value: VcardValue): string {
  return [
    'BEGIN:VCARD',
    'VERSION:2.1',
    `N:;${value.name ?? ''}`,
    `ORG: ${value.org ?? ''}`,
    `TEL;HOME:${value.tel ?? ''}`,
    `EMAIL:${value.email ?? ''}`,
    'END:VCARD',
  ].join('\n');
}

/** The entries of the multi-field card writer that go into its card text, by state key. */
export interface ContactCardEntries {
  setFName?: string;
  setOrganization?: string;
  setTitle?: string;
  setMobile1?: string;
  setMobile2?: string;
  setWork?: string;
  setHome?: string;
  setFax?: string;
  setOtherEmail?: string;
  setMobileEmail?: string;
  setCustomEmail?: string;
  setAddress?: string;
  setWebsite?: string;
}

/**
 * The one-line card text of the multi-field card writer, run-together
 * "BEGIN:VCARDVERSION:4.0" and all. Entries go in as typed; a missing one is empty.
 */
export function contactCardText(e: ContactCardEntries): string {
  return [
    'BEGIN:VCARDVERSION:4.0;FN: ',
    e.setFName,
    ';ORG: ',
    e.setOrganization,
    ';TITLE: ',
    e.setTitle,
    ';PHOTO: ;TEL;TYPE=mobile1,voice;VALUE=uri:tel:',
    e.setMobile1,
    ';TEL;TYPE=mobile2,voice;VALUE=uri:tel:',
    e.setMobile2,
    ';TEL;TYPE=work,voice;VALUE=uri:tel:',
    e.setWork,
    ';TEL;TYPE=home,voice;VALUE=uri:tel:',
    e.setHome,
    ';TEL;TYPE=fax,voice;VALUE=uri:tel:',
    e.setFax,
    ';EMAIL:',
    e.setOtherEmail,
    ';EMAIL:',
    e.setMobileEmail,
    ';EMAIL:',
    e.setCustomEmail,
    ';ADR;TYPE=work;LABEL="',
    e.setAddress,
    '";LINK: ',
    e.setWebsite,
    ';REV:;END:VCARD',
  ]
    .map((segment) => segment ?? '')
    .join('');
}

/** The direct page write lays its image from this page on; pages 0..3 are never written. */
export const PAGE_IMAGE_FIRST_PAGE = 4;

/** Longest text whose image takes the short layout (one-byte TLV length, short record). */
export const PAGE_IMAGE_SHORT_MAX = 247;

export interface PageImageResult {
  /** The bytes from page 4 on, filled with 0x00 to whole pages. */
  bytes: Uint8Array;
  /** The pages to write, in rising order. */
  pages: { page: number; data: Uint8Array }[];
  layout: 'short' | 'long';
}

/**
 * The Type 2 image of one Text record ("en", UTF-8) holding `text`, from page 4 on.
 *
 * Short layout, for texts of up to 247 bytes: 03 (n+7) D1 01 (n+3) 54 02 65 6E text FE.
 * A one-byte TLV length stops at 0xFE (0xFF announces the three-byte form), so at 248
 * bytes, where n+7 would be 0xFF, and above, the long layout is used instead:
 * 03 FF hi lo, then the record without the short-record flag (C1 01, four-byte payload
 * length n+3, 54 02 65 6E text), then FE; the TLV length is n+10. Every card text of the
 * multi-field writer (295 characters or more) takes this layout.
 */
export function pageImage(text: string): PageImageResult {
  const t = utf8Encode(text);
  const n = t.length;
  const layout = n <= PAGE_IMAGE_SHORT_MAX ? 'short' : 'long';
  let tlv: Uint8Array;
  if (layout === 'short') {
    // Same bytes as the codec's short record in a one-byte TLV.
    tlv = ndefTlv(encodeMessage([textRecord(text, 'en')]));
  } else {
    const payloadLength = n + 3;
    const record = new Uint8Array(6 + payloadLength + 1);
    record.set([0xc1, 0x01], 0);
    record.set(
      [
        (payloadLength >>> 24) & 0xff,
        (payloadLength >>> 16) & 0xff,
        (payloadLength >>> 8) & 0xff,
        payloadLength & 0xff,
      ],
      2,
    );
    record.set([0x54, 0x02, 0x65, 0x6e], 6);
    record.set(t, 10);
    tlv = ndefTlv(record.subarray(0, 10 + n)); // RangeError beyond 65535 bytes
  }
  const bytes = new Uint8Array(Math.ceil(tlv.length / 4) * 4);
  bytes.set(tlv, 0);
  const pages = [];
  for (let at = 0; at < bytes.length; at += 4) {
    pages.push({ page: PAGE_IMAGE_FIRST_PAGE + at / 4, data: bytes.slice(at, at + 4) });
  }
  return { bytes, pages, layout };
}
