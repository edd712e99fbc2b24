import type { SharedContactRecord } from '../../contract/wire';

// A shared contact as a vCard 3.0 file, for the browser build's "Save to phone". Visitors
// wrote every value: each is escaped as vCard text, so none can end its property or add one.

/** vCard text escaping: backslash, comma and semicolon escaped; any line break as "\n". */
export function vcardText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/,/g, '\\,')
    .replace(/;/g, '\\;')
    .replace(/\r\n|\r|\n|\u2028|\u2029/g, '\\n')
    .replace(/[\u0000-\u001f\u007f]/g, '');
}

/** Folds a line at 75 octets of UTF-8, never inside a character. */
function fold(line: string): string {
  const out: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = new TextEncoder().encode(char).length;
    const limit = out.length === 0 ? 75 : 74;
    if (octets + size > limit) {
      out.push(current);
      current = '';
      octets = 0;
    }
    current += char;
    octets += size;
  }
  out.push(current);
  return out.join('\r\n ');
}

export function contactVcard(contact: SharedContactRecord): string {
  const [first, ...rest] = contact.name.trim().split(/\s+/);
  const lines = [
    'BEGIN:VCARD',
    'VERSION:3.0',
    `N:${vcardText(rest.join(' '))};${vcardText(first ?? '')};;;`,
    `FN:${vcardText(contact.name)}`,
    contact.company ? `ORG:${vcardText(contact.company)}` : null,
    contact.email ? `EMAIL;TYPE=INTERNET:${vcardText(contact.email)}` : null,
    contact.phone ? `TEL;TYPE=CELL:${vcardText(contact.phone)}` : null,
    contact.note ? `NOTE:${vcardText(contact.note)}` : null,
    'END:VCARD',
  ];
  return `${lines
    .filter((line): line is string => line !== null)
    .map(fold)
    .join('\r\n')}\r\n`;
}

/** A file name from the contact's name: letters, digits and dashes only. */
export function vcardFileName(contact: SharedContactRecord): string {
  const base = contact.name
    .normalize('NFKD')
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
  return `${base || 'contact'}.vcf`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "1 Mar 2026, 09:05" in the phone's time zone. */
export function sharedAt(iso: string): string {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return '';
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${at.getDate()} ${MONTHS[at.getMonth()]} ${at.getFullYear()}, ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}
