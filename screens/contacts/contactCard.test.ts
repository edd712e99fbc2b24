import type { SharedContactRecord } from '../../contract/wire';
import { contactVcard, sharedAt, vcardFileName } from './contactCard';

const contact = (fields: Partial<SharedContactRecord>): SharedContactRecord => ({
  id: 1,
  name: 'Mira Stone',
  email: '',
  phone: '',
  company: '',
  note: '',
  created_at: '2026-03-01T10:05:00.000Z',
  ...fields,
});

/** Unfolded lines of a vCard. */
const linesOf = (vcard: string) => vcard.replace(/\r\n /g, '').split('\r\n').filter(Boolean);

test('a contact is a vCard 3.0 with only the fields it has', () => {
  expect(
    linesOf(contactVcard(contact({ email: 'mira@stone.example', company: 'Stone & Co' }))),
  ).toEqual([
    'BEGIN:VCARD',
    'VERSION:3.0',
    'N:Stone;Mira;;;',
    'FN:Mira Stone',
    'ORG:Stone & Co',
    'EMAIL;TYPE=INTERNET:mira@stone.example',
    'END:VCARD',
  ]);
});

test('a name that is not given and family names is kept whole as the given name', () => {
  expect(linesOf(contactVcard(contact({ name: 'Wálker Øne 🦊' })))).toContain(
    'N:;Wálker Øne 🦊;;;',
  );
});

test('hostile values stay inside their own property', () => {
  const vcard = contactVcard(
    contact({
      name: 'Eve;X\r\nEND:VCARD\r\nBEGIN:VCARD',
      phone: '+1 555,0101',
      note: 'line one\nTEL:+1 666\\',
    }),
  );
  const lines = linesOf(vcard);
  expect(lines.filter((line) => line === 'END:VCARD')).toHaveLength(1);
  expect(lines.filter((line) => line.startsWith('TEL'))).toEqual(['TEL;TYPE=CELL:+1 555\\,0101']);
  expect(lines).toContain('FN:Eve\\;X\\nEND:VCARD\\nBEGIN:VCARD');
  expect(lines).toContain('NOTE:line one\\nTEL:+1 666\\\\');
});

test('long values fold at 75 octets without splitting a character', () => {
  const vcard = contactVcard(contact({ note: 'ü'.repeat(100) }));
  for (const line of vcard.split('\r\n')) {
    expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
  }
  expect(linesOf(vcard)).toContain(`NOTE:${'ü'.repeat(100)}`);
});

test('file names and dates', () => {
  expect(vcardFileName(contact({ name: 'Mira / Stone <x>' }))).toBe('Mira-Stone-x.vcf');
  expect(vcardFileName(contact({ name: '***' }))).toBe('contact.vcf');
  const at = new Date('2026-03-01T10:05:00.000Z');
  const pad = (value: number) => String(value).padStart(2, '0');
  expect(sharedAt(at.toISOString())).toBe(
    `${at.getDate()} Mar 2026, ${pad(at.getHours())}:${pad(at.getMinutes())}`,
  );
  expect(sharedAt('not a date')).toBe('');
});
