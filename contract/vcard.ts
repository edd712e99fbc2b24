// vCard 3.0 (RFC 2426) texts, as the service's contact files and the app's saved contacts
// write them. Lines end in CRLF and fold at 75 octets; text values escape
// backslash, comma and semicolon, and a line break in a value becomes "\n", because a raw
// one would start a new property; other control characters are dropped.

const FOLD_AT = 75;
const utf8 = new TextEncoder();

export function escapeText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/,/g, '\\,')
    .replace(/;/g, '\\;')
    .replace(/\r\n|\r|\n|\u2028|\u2029/g, '\\n')
    .replace(/[\u0000-\u001f\u007f]/g, '');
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
    const size = utf8.encode(char).length;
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

// A word of a person's name: letters with their marks, and inner apostrophes, hyphens or a
// closing dot ("O'Neill", "Lloyd-Jones", "Jr."). Digits, emoji and other signs are not.
const NAME_WORD = /^\p{L}\p{M}*(?:['’.-]?\p{L}\p{M}*)*\.?$/u;

/**
 * N and FN of a full name. Only a name that looks like given and family names (two words
 * or more, each a word of a name) is split, the last word being the family name; any other
 * (one word, a company, a name with an emoji or a number) goes whole into the given names,
 * so that no phone files a stray word as a surname. `person: false` never splits.
 */
export function nameProperties(fullName: string, { person = true } = {}): Property[] {
  const name = fullName.trim();
  const words = name.split(/\s+/).filter(Boolean);
  const split = person && words.length > 1 && words.every((word) => NAME_WORD.test(word));
  const family = split ? (words.pop() ?? '') : '';
  return [
    ['N', [family, split ? words.join(' ') : name, '', '', '']],
    ['FN', name],
  ];
}

/** The property when the value is more than blanks, trimmed; nothing otherwise. */
export function optional(name: string, value: string): Property[] {
  return value.trim() === '' ? [] : [[name, value.trim()]];
}

export function addressProperty(type: string, address: string): Property[] {
  // The whole text goes into the street part of the structured address.
  return address.trim() === ''
    ? []
    : [[`ADR;TYPE=${type}`, ['', '', address.trim(), '', '', '', '']]];
}
