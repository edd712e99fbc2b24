/**
 * What the writers put on a tag: the URI of every URI writer, the contact texts, and the
 * Type 2 page image of the direct page write.
 */
import {
  addressProperty,
  buildVcard,
  nameProperties,
  optional,
  type Property,
} from '../contract/vcard';
import { encodeMessage, mimeRecord, ndefTlv, textRecord, utf8Encode, utf8Length } from '../codec';

const KIND_PREFIX: Partial<Record<string, string>> = {
  Phone: 'tel:',
  Email: 'mailto:',
};

/**
 * The scheme at the start of an address ("https:", "myapp:"), or null when it has none. A
 * "host:port" such as "localhost:8080/x" or "example.com:443" is no scheme: a scheme has no
 * dot, and what follows it is not a port number.
 */
export function schemeOf(address: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):(.*)$/is.exec(address);
  if (!match) return null;
  const [, scheme = '', rest = ''] = match;
  if (rest.startsWith('//')) return scheme;
  if (scheme.includes('.') || /^\d+(?:[/?#]|$)/.test(rest)) return null;
  return scheme;
}

/**
 * The one address rule of every writer: blanks around the address go, and an address
 * typed without its scheme gets "https://" in front. An address with a scheme of its own
 * (an app's "myapp:…" included) stays as typed.
 */
export function webAddressUri(entry: string): string {
  const address = entry.trim();
  return schemeOf(address) === null ? `https://${address}` : address;
}

const LINK_KINDS = new Set([
  'Url',
  'Social Network',
  'Video Link',
  'File Link',
  'Application Link',
]);

/**
 * The record writer's URI: the kind's prefix and the entry. Every link kind takes its
 * address with or without the scheme (see `webAddressUri`); a phone number or an e-mail
 * address already typed with its scheme does not get it twice. Blanks around a phone
 * number, an address or a link are dropped; "Text" stays as typed.
 */
export function recordWriterUri(kind: string, entry: string): string {
  if (kind === 'Text') return entry;
  if (LINK_KINDS.has(kind)) return webAddressUri(entry);
  const value = entry.trim();
  const prefix = KIND_PREFIX[kind];
  if (prefix === undefined) return value;
  return startsWithScheme(value, prefix) ? value : prefix + value;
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

/** The Type 2 image of an encoded NDEF message from page 4: its TLV and a terminator, whole pages. */
export function messageImage(message: Uint8Array): Uint8Array {
  const tlv = ndefTlv(message);
  const bytes = new Uint8Array(Math.ceil((tlv.length + 1) / 4) * 4);
  bytes.set(tlv, 0);
  bytes[tlv.length] = 0xfe;
  return bytes;
}

/** Every entry of the multi-field card writer, by state key, as the form shows them. */
export interface ContactCardForm extends ContactCardEntries {
  setWorkEmail?: string;
  setHomeEmail?: string;
}

/** The form's entries with the labels the form shows, in its order. */
export const CONTACT_CARD_LABELS: Readonly<Record<keyof ContactCardForm, string>> = {
  setFName: 'Name',
  setOrganization: 'Organization',
  setTitle: 'Title',
  setMobile1: 'Mobile 1',
  setMobile2: 'Mobile 2',
  setWork: 'Work Phone',
  setHome: 'Home Phone',
  setFax: 'Fax',
  setWorkEmail: 'Work Email',
  setHomeEmail: 'Home Email',
  setOtherEmail: 'Other Email',
  setMobileEmail: 'Mobile Email',
  setCustomEmail: 'Custom Email',
  setAddress: 'Address',
  setWebsite: 'Website',
};

export const VCARD_MIME_TYPE = 'text/vcard';

const isWebAddress = (address: string | undefined): address is string => {
  if (!address || !/^https?:\/\//i.test(address)) return false;
  try {
    new URL(address);
    return true;
  } catch {
    return false;
  }
};

/** The card's web address as a URI value; as text when it cannot be read as an address. */
function websiteProperty(website: string): Property[] {
  const address = website.trim();
  if (address === '') return [];
  try {
    return [['URL', { uri: webAddressUri(address) }]];
  } catch {
    return [['URL', address]];
  }
}

/**
 * The multi-field card as a vCard 3.0 (the version every phone's contacts app reads), with
 * every entry the form shows; `pictureUrl`, the address of the uploaded picture, goes in as
 * a PHOTO link (a picture inlined would not fit any tag). Values are escaped and lines folded
 * by the shared vCard builder. FN, which vCard 3.0 requires, falls back on the organisation,
 * then the first e-mail address or phone number, when no name is given.
 */
export function contactCardVcard(form: ContactCardForm, pictureUrl?: string): string {
  const value = (key: keyof ContactCardForm) => (form[key] ?? '').trim();
  const name = value('setFName');
  const fallback =
    value('setOrganization') ||
    (['setWorkEmail', 'setHomeEmail', 'setOtherEmail', 'setMobileEmail', 'setCustomEmail'] as const)
      .map(value)
      .find(Boolean) ||
    (['setMobile1', 'setMobile2', 'setWork', 'setHome'] as const).map(value).find(Boolean) ||
    '';
  const names: Property[] = name
    ? nameProperties(name)
    : [
        ['N', ['', '', '', '', '']],
        ['FN', fallback],
      ];
  const photo: Property[] = isWebAddress(pictureUrl)
    ? [['PHOTO;VALUE=uri', { uri: pictureUrl }]]
    : [];
  return buildVcard([
    ...names,
    ...optional('ORG', value('setOrganization')),
    ...optional('TITLE', value('setTitle')),
    ...photo,
    ...optional('TEL;TYPE=CELL', value('setMobile1')),
    ...optional('TEL;TYPE=CELL', value('setMobile2')),
    ...optional('TEL;TYPE=WORK,VOICE', value('setWork')),
    ...optional('TEL;TYPE=HOME,VOICE', value('setHome')),
    ...optional('TEL;TYPE=WORK,FAX', value('setFax')),
    ...optional('EMAIL;TYPE=INTERNET,WORK', value('setWorkEmail')),
    ...optional('EMAIL;TYPE=INTERNET,HOME', value('setHomeEmail')),
    ...optional('EMAIL;TYPE=INTERNET', value('setOtherEmail')),
    ...optional('EMAIL;TYPE=INTERNET', value('setMobileEmail')),
    ...optional('EMAIL;TYPE=INTERNET', value('setCustomEmail')),
    ...addressProperty('WORK', value('setAddress')),
    ...websiteProperty(value('setWebsite')),
  ]);
}

/** The Type 2 image of the card: one `text/vcard` MIME record. */
export function contactCardImage(form: ContactCardForm, pictureUrl?: string): Uint8Array {
  const vcard = contactCardVcard(form, pictureUrl);
  return messageImage(encodeMessage([mimeRecord(VCARD_MIME_TYPE, vcard)]));
}

/** Whether the form has anything to put on a card. */
export const contactCardFilled = (form: ContactCardForm): boolean =>
  (Object.keys(CONTACT_CARD_LABELS) as (keyof ContactCardForm)[]).some(
    (key) => (form[key] ?? '').trim() !== '',
  );

/**
 * What to leave out of a card too big for a tag's data area: the fewest entries, largest
 * first, whose removal lets the card fit, by their labels ("Address", "Website"). Empty
 * when the card fits; null when not even the smallest card fits.
 */
export function entriesToLeaveOut(form: ContactCardForm, dataAreaBytes: number): string[] | null {
  const fits = (candidate: ContactCardForm) => contactCardImage(candidate).length <= dataAreaBytes;
  if (fits(form)) return [];
  const filled = (Object.keys(CONTACT_CARD_LABELS) as (keyof ContactCardForm)[])
    .filter((key) => key !== 'setFName' && (form[key] ?? '').trim() !== '')
    .sort((a, b) => utf8Length((form[b] ?? '').trim()) - utf8Length((form[a] ?? '').trim()));
  const left: ContactCardForm = { ...form };
  const out: string[] = [];
  for (const key of filled) {
    delete left[key];
    out.push(CONTACT_CARD_LABELS[key]);
    if (fits(left)) return out;
  }
  return null;
}

/** "the Address", "the Address and the Website", "the Title, the Address and the Website". */
export function labelList(labels: readonly string[]): string {
  const named = labels.map((label) => `the ${label}`);
  if (named.length <= 1) return named.join('');
  return `${named.slice(0, -1).join(', ')} and ${named[named.length - 1]}`;
}
