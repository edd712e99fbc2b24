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
/** Posts one visitor address may make in an hour, over all cards, sent or refused. */
export const SHARES_PER_VISITOR = 5;
/** Contacts one card may receive in an hour (only posts that are stored count). */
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

/** HMAC-SHA-256 of the text, shortened to 22 base64url characters (132 bits). */
function mac(key: Buffer, text: string): string {
  return crypto.createHmac('sha256', key).update(text).digest('base64url').slice(0, 22);
}

/**
 * A form time carries two signatures: one binds it to its page (the user name), its time and
 * its nonce; the second binds that to the visitor's network (the throttle's client key). So a
 * genuine form posted from another network (a phone that moved from Wi-Fi to its mobile
 * network, or a form time handed around) is told apart from a forged one.
 */
const pageSignature = (key: Buffer, username: string, issued: string, nonce: string) =>
  mac(key, `${username}\n${issued}\n${nonce}`);
const clientSignature = (key: Buffer, page: string, client: string) =>
  mac(key, `${page}\n${client}`);

// Nonces need to be unique, not secret (the signature keeps them from being made up), and one
// is made for every answer of a public page: a random prefix of this process and a counter
// are cheap where random bytes for each would cost as much as the rest of the answer.
const NONCE_COUNTER = 36 ** 6;
const noncePrefix = () => crypto.randomBytes(8).toString('base64url').slice(0, 10);
let nonces = { prefix: noncePrefix(), next: 0 };

/** A nonce no other form time of any process has: 16 base64url characters. */
function nextNonce(): string {
  if (nonces.next >= NONCE_COUNTER) nonces = { prefix: noncePrefix(), next: 0 };
  return `${nonces.prefix}${(nonces.next++).toString(36).padStart(6, '0')}`;
}

/**
 * The signed time a form of this page was handed out to this client: the time, a nonce of
 * its own (spent by the one post it is good for) and the signature.
 */
export function formTime(key: Buffer, username: string, client: string, at: Date): string {
  const issued = at.getTime().toString(36);
  const nonce = nextNonce();
  const page = pageSignature(key, username, issued, nonce);
  return `${issued}.${nonce}.${page}.${clientSignature(key, page, client)}`;
}

export type FormTimeCheck =
  | { result: 'forged' }
  | {
      result: 'ok' | 'too-fast' | 'expired' | 'other-client';
      nonce: string;
      expiresAt: Date;
    };

const matches = (given: string, expected: string) => {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
};

/**
 * Whether a posted form time was handed out with this page, to this client, and is old
 * enough for a person to have typed. One of another page, or made up, is forged; a genuine
 * one handed out to another client is "other-client".
 */
export function checkFormTime(
  key: Buffer,
  username: string,
  client: string,
  posted: string | undefined,
  now: Date,
  minAgeMs = MIN_FILL_MS,
): FormTimeCheck {
  const [issued, nonce, page, bound, ...rest] = (posted ?? '').split('.');
  if (
    !issued ||
    !nonce ||
    !page ||
    !bound ||
    rest.length > 0 ||
    !/^[0-9a-z]{1,12}$/.test(issued) ||
    !/^[\w-]{16}$/.test(nonce) ||
    !matches(page, pageSignature(key, username, issued, nonce))
  ) {
    return { result: 'forged' };
  }
  const issuedAt = parseInt(issued, 36);
  const age = now.getTime() - issuedAt;
  const expiresAt = new Date(issuedAt + MAX_FORM_AGE_MS);
  if (!matches(bound, clientSignature(key, page, client))) {
    return { result: 'other-client', nonce, expiresAt };
  }
  if (minAgeMs > 0 && age < minAgeMs) return { result: 'too-fast', nonce, expiresAt };
  if (age > MAX_FORM_AGE_MS) return { result: 'expired', nonce, expiresAt };
  return { result: 'ok', nonce, expiresAt };
}

/**
 * Spends a form's nonce: true for the first post that presents it, false for every later
 * (or concurrent) one; the database decides. Spent nonces are kept until their form would
 * have expired anyway.
 */
export async function spendFormNonce(
  db: Db,
  nonce: string,
  expiresAt: Date,
  now: Date,
): Promise<boolean> {
  await db.deleteFrom('contact_form_nonces').where('expires_at', '<=', now.toISOString()).execute();
  const inserted = await db
    .insertInto('contact_form_nonces')
    .values({ nonce, expires_at: expiresAt.toISOString() })
    .onConflict((conflict) => conflict.column('nonce').doNothing())
    .executeTakeFirst();
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** The throttle's key for a visitor: a hash, so the table never holds the address itself. */
export function visitorKey(key: Buffer, address: string): string {
  return crypto.createHmac('sha256', key).update(`visitor\n${address}`).digest('base64url');
}
