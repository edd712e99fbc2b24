// vCard 3.0 (RFC 2426) texts. Lines end in CRLF and fold at 75 octets; text values escape
// backslash, comma and semicolon, and a line break in a value becomes "\n", because a raw
// one would start a new property.

const FOLD_AT = 75;

/** The media type of every contact file the service hands out. */
export const VCARD_TYPE = 'text/vcard; charset=utf-8';

export function escapeText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/,/g, '\\,')
    .replace(/;/g, '\\;')
    .replace(/\r\n|\r|\n/g, '\\n');
}

/** Splits one content line into pieces of at most 75 octets, never inside a character. */
export function foldLine(line: string): string {
  // An inlined photo is a long ASCII line: cut it by length instead of char by char.
  if (/^[\x20-\x7e]*$/.test(line)) {
    const pieces = [line.slice(0, FOLD_AT)];
    for (let at = FOLD_AT; at < line.length; at += FOLD_AT - 1) {
      pieces.push(` ${line.slice(at, at + FOLD_AT - 1)}`);
    }
    return pieces.join('\r\n');
  }
  const pieces: string[] = [];
  let piece = '';
  let octets = 0;
  for (const char of line) {
    const size = Buffer.byteLength(char, 'utf8');
    // Continuation lines start with a space, which counts toward their 75 octets.
    if (octets + size > FOLD_AT) {
      pieces.push(piece);
      piece = ' ';
      octets = 1;
    }
    piece += char;
    octets += size;
  }
  pieces.push(piece);
  return pieces.join('\r\n');
}

/**
 * An http(s) address as a URI value. Text escapes do not apply to URIs (a parser keeps
 * "\," as it stands), so the characters that would need one are percent-encoded instead.
 */
export function uriValue(address: string): string {
  return new URL(address).href.replace(
    /[,;\\]/g,
    (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/**
 * A property's value, unescaped: a text, the components of a structured value (N, ADR), or
 * an address. The builder escapes every value itself, whatever the property, so no value
 * can end its line and start another property.
 */
export type PropertyValue = string | readonly string[] | { uri: string };

/** A property line: its name with any parameters (constant texts), and its value. */
export type Property = [name: string, value: PropertyValue];

function encodeValue(value: PropertyValue): string {
  if (typeof value === 'string') return escapeText(value);
  if ('uri' in value) return uriValue(value.uri);
  return value.map(escapeText).join(';');
}

export function buildVcard(properties: readonly Property[]): string {
  const lines = [
    'BEGIN:VCARD',
    'VERSION:3.0',
    ...properties.map(([name, value]) => `${name}:${encodeValue(value)}`),
    'END:VCARD',
  ];
  return lines.map(foldLine).join('\r\n') + '\r\n';
}

/** N and FN of a full name: the last word is the family name, the rest the given names. */
function nameProperties(fullName: string): Property[] {
  const words = fullName.trim().split(/\s+/).filter(Boolean);
  const family = words.length > 1 ? (words.pop() ?? '') : '';
  return [
    ['N', [family, words.join(' '), '', '', '']],
    ['FN', fullName.trim()],
  ];
}

function optional(name: string, value: string): Property[] {
  return value.trim() === '' ? [] : [[name, value.trim()]];
}

function addressProperty(type: string, address: string): Property[] {
  // The whole text goes into the street part of the structured address.
  return address.trim() === ''
    ? []
    : [[`ADR;TYPE=${type}`, ['', '', address.trim(), '', '', '', '']]];
}

export interface ContactFields {
  title: string;
  name: string;
  mobile: string;
  email: string;
  address: string;
}

/** The contact file made by generate_vcf_api.php. */
export function contactVcard(contact: ContactFields): string {
  return buildVcard([
    ...nameProperties(contact.name),
    ...optional('TITLE', contact.title),
    ...optional('TEL;TYPE=CELL', contact.mobile),
    ...optional('EMAIL;TYPE=INTERNET', contact.email),
    ...addressProperty('HOME', contact.address),
  ]);
}

export interface BusinessCardFields {
  name: string;
  organization: string;
  title: string;
  mobile_1: string;
  mobile_2: string;
  work_phone: string;
  home_phone: string;
  fax: string;
  work_email: string;
  home_email: string;
  other_email: string;
  mobile_email: string;
  custom_email: string;
  address: string;
}

export interface Photo {
  bytes: Buffer;
  contentType: string;
}

/** The picture inlined as vCard 3.0 allows: base64 ("b") with its type. */
function photoProperty(photo: Photo | null): Property[] {
  const type = { 'image/jpeg': 'JPEG', 'image/png': 'PNG' }[photo?.contentType ?? ''];
  if (!photo || !type) return [];
  return [[`PHOTO;ENCODING=b;TYPE=${type}`, photo.bytes.toString('base64')]];
}

export interface ProfileContact {
  /** The name the contact goes by when the card has none (the user name). */
  fallbackName: string;
  card: BusinessCardFields | undefined;
  /** The public profile page, a checked http(s) address. */
  profileUrl: string;
  /** The card's website, a checked http(s) address. */
  website: string | null;
  photo: Photo | null;
}

/** The public profile as a contact file: the business card, the profile page and the photo. */
export function profileVcard({
  fallbackName,
  card,
  profileUrl,
  website,
  photo,
}: ProfileContact): string {
  const fullName = card?.name.trim() || card?.organization.trim() || fallbackName;
  const fields: Property[] = card
    ? [
        ...optional('ORG', card.organization),
        ...optional('TITLE', card.title),
        ...optional('TEL;TYPE=CELL', card.mobile_1),
        // "Landline/Mobile 2" may be either: a voice line, not claimed to be a mobile.
        ...optional('TEL;TYPE=VOICE', card.mobile_2),
        ...optional('TEL;TYPE=WORK,VOICE', card.work_phone),
        ...optional('TEL;TYPE=HOME,VOICE', card.home_phone),
        ...optional('TEL;TYPE=WORK,FAX', card.fax),
        ...optional('EMAIL;TYPE=INTERNET,WORK', card.work_email),
        // "Business Email/Other": a work address, never a home one.
        ...optional('EMAIL;TYPE=INTERNET,WORK', card.home_email),
        ...optional('EMAIL;TYPE=INTERNET', card.other_email),
        ...optional('EMAIL;TYPE=INTERNET', card.mobile_email),
        ...optional('EMAIL;TYPE=INTERNET', card.custom_email),
        ...addressProperty('WORK', card.address),
      ]
    : [];
  return buildVcard([
    ...nameProperties(fullName),
    ...fields,
    ['URL', { uri: profileUrl }],
    ...(website ? ([['URL', { uri: website }]] as Property[]) : []),
    ...photoProperty(photo),
  ]);
}
