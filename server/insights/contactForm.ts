import crypto from 'node:crypto';

import type { Db } from '../db/database';
import { emailAddress } from '../lib/links';
import { hasForbiddenCharacter } from '../lib/text';

// The form on the public page through which a visitor shares their details with the owner.
// It works without script; bots are kept out by a field no person fills in (hidden by the
// stylesheet) and by the time between handing out the page and the post.

export const CONTACT_LIMITS = { name: 100, email: 254, phone: 40, company: 100, note: 1000 };

/**
 * Posted sooner than this after the page was handed out: a program, not a person. The
 * default of CONTACT_FORM_MIN_AGE_MS.
 */
export const MIN_FILL_MS = 3000;
/** A form older than this is refused: the page is reloaded for a fresh one. */
export const MAX_FORM_AGE_MS = 24 * 60 * 60 * 1000;
/** Shares one visitor address may post in an hour, over all cards. */
export const SHARES_PER_VISITOR = 5;
/** Shares one card may receive in an hour. */
export const SHARES_PER_CARD = 30;
/** At most one mail about new contacts per owner in this time; the rest wait for the next. */
export const MAIL_EVERY_MS = 60 * 60 * 1000;

/** The name of the field no person fills in; bots fill in whatever looks like a field. */
export const HONEYPOT = 'website';
/** The name of the field that carries the signed time the form was handed out. */
export const FORM_TIME = 'form_time';

export interface ContactDetails {
  name: string;
  email: string;
  phone: string;
  company: string;
  note: string;
}

export type ContactCheck =
  { ok: true; contact: ContactDetails } | { ok: false; message: string; contact: ContactDetails };

/** One line: trimmed, inner runs of blanks made one, composed (NFC). */
function line(value: string | undefined): string {
  return (value ?? '').normalize('NFC').trim().replace(/\s+/g, ' ');
}

/** Several lines: trimmed, line breaks as "\n", at most one empty line in a row. */
function lines(value: string | undefined): string {
  return (value ?? '')
    .normalize('NFC')
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map((row) => row.replace(/[ \t]+/g, ' ').trim())
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

const PHONE = /^\+?[0-9 ()./-]{3,40}$/;

/** Checks and normalises the posted fields as the service does for stored text. */
export function checkContact(fields: Record<string, string | undefined>): ContactCheck {
  const raw = {
    name: fields.name ?? '',
    email: fields.email ?? '',
    phone: fields.phone ?? '',
    company: fields.company ?? '',
    note: fields.note ?? '',
  };
  // What goes back into the form to correct: the posted texts, never longer than a field.
  const echo: ContactDetails = {
    name: line(raw.name).slice(0, CONTACT_LIMITS.name),
    email: line(raw.email).slice(0, CONTACT_LIMITS.email),
    phone: line(raw.phone).slice(0, CONTACT_LIMITS.phone),
    company: line(raw.company).slice(0, CONTACT_LIMITS.company),
    note: lines(raw.note).slice(0, CONTACT_LIMITS.note),
  };
  const refuse = (message: string): ContactCheck => ({ ok: false, message, contact: echo });
  const labels: Record<keyof ContactDetails, string> = {
    name: 'Your name',
    email: 'The e-mail address',
    phone: 'The phone number',
    company: 'The company',
    note: 'The note',
  };
  for (const field of Object.keys(raw) as (keyof ContactDetails)[]) {
    if (hasForbiddenCharacter(raw[field], field === 'note')) {
      return refuse(`${labels[field]} holds a control or invisible character.`);
    }
  }
  const contact: ContactDetails = {
    name: line(raw.name),
    email: line(raw.email),
    phone: line(raw.phone),
    company: line(raw.company),
    note: lines(raw.note),
  };
  for (const field of Object.keys(contact) as (keyof ContactDetails)[]) {
    if (contact[field].length > CONTACT_LIMITS[field]) {
      return refuse(`${labels[field]} is too long (at most ${CONTACT_LIMITS[field]} characters).`);
    }
  }
  if (contact.name === '') return refuse('Please enter your name.');
  if (contact.email === '' && contact.phone === '') {
    return refuse('Please enter an e-mail address or a phone number.');
  }
  if (contact.email !== '') {
    const address = emailAddress(contact.email);
    if (!address) return refuse('Please enter a valid e-mail address.');
    contact.email = address;
  }
  if (contact.phone !== '' && (!PHONE.test(contact.phone) || digits(contact.phone) < 3)) {
    return refuse('Please enter a valid phone number.');
  }
  return { ok: true, contact };
}

function digits(value: string): number {
  return value.replace(/[^0-9]/g, '').length;
}

const SECRET_NAME = 'contact_form';

/** The key that signs form times, made once and shared by every process. */
export async function formKey(db: Db): Promise<Buffer> {
  await db
    .insertInto('service_secrets')
    .values({ name: SECRET_NAME, secret: crypto.randomBytes(32).toString('base64url') })
    .onConflict((conflict) => conflict.column('name').doNothing())
    .execute();
  const row = await db
    .selectFrom('service_secrets')
    .select('secret')
    .where('name', '=', SECRET_NAME)
    .executeTakeFirstOrThrow();
  return Buffer.from(row.secret, 'base64url');
}

function signature(key: Buffer, username: string, issued: string): string {
  return crypto
    .createHmac('sha256', key)
    .update(`${username}\n${issued}`)
    .digest('base64url')
    .slice(0, 22);
}

/** The signed time a form of this page was handed out. */
export function formTime(key: Buffer, username: string, at: Date): string {
  const issued = at.getTime().toString(36);
  return `${issued}.${signature(key, username, issued)}`;
}

export type FormTimeCheck = 'ok' | 'too-fast' | 'expired' | 'forged';

/**
 * Whether a posted form time is this page's, and old enough for a person to have typed
 * (`minAgeMs` 0 asks for no wait, where the handed-out time, rounded up, may even be ahead).
 */
export function checkFormTime(
  key: Buffer,
  username: string,
  posted: string | undefined,
  now: Date,
  minAgeMs = MIN_FILL_MS,
): FormTimeCheck {
  const [issued, mac] = (posted ?? '').split('.');
  if (!issued || !mac || !/^[0-9a-z]{1,12}$/.test(issued)) return 'forged';
  const expected = Buffer.from(signature(key, username, issued));
  const given = Buffer.from(mac);
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) {
    return 'forged';
  }
  const age = now.getTime() - parseInt(issued, 36);
  if (minAgeMs > 0 && age < minAgeMs) return 'too-fast';
  if (age > MAX_FORM_AGE_MS) return 'expired';
  return 'ok';
}

/** The throttle's key for a visitor: a hash, so the table never holds the address itself. */
export function visitorKey(key: Buffer, address: string): string {
  return crypto.createHmac('sha256', key).update(`visitor\n${address}`).digest('base64url');
}
