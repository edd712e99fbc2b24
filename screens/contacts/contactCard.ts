import { buildVcard, nameProperties, optional } from '../../contract/vcard';
import type { SharedContactRecord } from '../../contract/wire';

/**
 * A shared contact as a vCard 3.0 file, for the browser build's "Save to phone". Visitors
 * wrote every value; the builder escapes each, so none can end its property or add one.
 */
export function contactVcard(contact: SharedContactRecord): string {
  return buildVcard([
    ...nameProperties(contact.name),
    ...optional('ORG', contact.company),
    ...optional('EMAIL;TYPE=INTERNET', contact.email),
    ...optional('TEL;TYPE=CELL', contact.phone),
    ...optional('NOTE', contact.note),
  ]);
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
