// vCard 3.0 (RFC 2426) texts. Lines end in CRLF and fold at 75 octets; text values escape
// backslash, comma and semicolon, and a line break in a value becomes "\n", because a raw
// one would start a new property.

const FOLD_AT = 75;

export function escapeText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/,/g, '\\,')
    .replace(/;/g, '\\;')
    .replace(/\r\n|\r|\n/g, '\\n');
}

/** Splits one content line into pieces of at most 75 octets, never inside a character. */
export function foldLine(line: string): string {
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
 * A property's value, unescaped: a text, the components of a structured value (N, ADR), or
 * an address. The builder escapes every value itself, whatever the property, so no value
 * can end its line and start another property.
 */
export type PropertyValue = string | readonly string[] | { uri: string };

/** A property line: its name with any parameters (constant texts), and its value. */
export type Property = [name: string, value: PropertyValue];

function encodeValue(value: PropertyValue): string {
  if (typeof value === 'string') return escapeText(value);
  if ('uri' in value) return encodeUri(value.uri);
  return value.map(escapeText).join(';');
}

/** An address as a vCard value: any control character or blank percent-encoded. */
function encodeUri(uri: string): string {
  return uri.replace(/[\u0000-\u0020\u007f-\u009f]/gu, (char) => encodeURIComponent(char));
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

/** The business card as a contact file; `website` and `photo` are checked http(s) addresses. */
export function businessVcard(
  card: BusinessCardFields,
  website: string | null,
  photo: string | null,
): string {
  const fullName = card.name.trim() || card.organization.trim() || 'Contact';
  return buildVcard([
    ...nameProperties(fullName),
    ...optional('ORG', card.organization),
    ...optional('TITLE', card.title),
    ...optional('TEL;TYPE=CELL', card.mobile_1),
    ...optional('TEL;TYPE=CELL', card.mobile_2),
    ...optional('TEL;TYPE=WORK,VOICE', card.work_phone),
    ...optional('TEL;TYPE=HOME,VOICE', card.home_phone),
    ...optional('TEL;TYPE=WORK,FAX', card.fax),
    ...optional('EMAIL;TYPE=INTERNET,WORK', card.work_email),
    ...optional('EMAIL;TYPE=INTERNET,HOME', card.home_email),
    ...optional('EMAIL;TYPE=INTERNET', card.other_email),
    ...optional('EMAIL;TYPE=INTERNET', card.mobile_email),
    ...optional('EMAIL;TYPE=INTERNET', card.custom_email),
    ...addressProperty('WORK', card.address),
    ...(website ? ([['URL', { uri: website }]] as Property[]) : []),
    ...(photo ? ([['PHOTO;VALUE=uri', { uri: photo }]] as Property[]) : []),
  ]);
}
