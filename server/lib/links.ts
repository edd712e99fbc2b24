import { domainToASCII } from 'node:url';

import type { LinkKind } from '../db/schema';
import { withoutTrunkPrefix } from './phone';
import { hasForbiddenCharacter } from './text';

// How each kind of link turns the text a user saved into the addresses the app and the
// public page use. The app opens and writes only http(s) addresses (it puts "https://" in
// front of anything else), so e-mail links travel as a service address that redirects.

export const MAX_LINK_LENGTH = 2048;
const MAX_TEXT_LENGTH = 1000;

export type LinkCheck = { ok: true; value: string } | { ok: false; message: string };

/** The address a visitor is sent to: http(s) or mailto; null for a text. */
export function linkTarget(
  kind: Pick<LinkKind, 'rule' | 'template'>,
  value: string,
): string | null {
  switch (kind.rule) {
    case 'text':
      return null;
    case 'email': {
      const address = emailAddress(value);
      return address ? mailtoHref(address) : null;
    }
    case 'whatsapp':
      return whatsappAddress(value, kind.template);
    case 'maps':
      return mapsAddress(value, kind.template);
    case 'web':
      return webAddress(value, kind.template);
  }
}

/**
 * Trims the saved text and tests that the kind can make an address of it. The value to
 * store is what was checked: the address itself (in its parsed form), so that what is
 * served later is never a text that only a parser made safe.
 */
export function checkLinkValue(
  kind: Pick<LinkKind, 'rule' | 'template' | 'name'>,
  input: string,
): LinkCheck {
  const value = input.trim();
  if (value === '') return { ok: false, message: 'Please enter a link' };
  if (kind.rule === 'text') {
    if (value.length > MAX_TEXT_LENGTH) {
      return { ok: false, message: `A text holds at most ${MAX_TEXT_LENGTH} characters` };
    }
    if (hasForbiddenCharacter(value, true)) {
      return { ok: false, message: 'A text cannot hold control or invisible characters' };
    }
    return { ok: true, value };
  }
  // A place may be a street address and a phone number may be grouped; other kinds are one
  // address. None holds a line break or a control character.
  const blanks = kind.rule === 'maps' || kind.rule === 'whatsapp' ? /[^\S ]/ : /\s/;
  if (value.length > MAX_LINK_LENGTH || blanks.test(value) || hasForbiddenCharacter(value)) {
    return { ok: false, message: `This is not a valid ${kind.name} link` };
  }
  if (kind.rule === 'email') {
    const address = emailAddress(value);
    return address
      ? { ok: true, value: address }
      : { ok: false, message: 'This is not a valid e-mail address' };
  }
  const target = linkTarget(kind, value);
  if (target) return { ok: true, value: target };
  if (escapesHideCharacter(value)) {
    return { ok: false, message: `The ${kind.name} link hides ${HIDDEN_CHARACTER}` };
  }
  return { ok: false, message: `This is not a valid ${kind.name} link` };
}

/** What a refused address hides, in the words of its refusal. */
export const HIDDEN_CHARACTER = 'a control or invisible character in a %-escape';

/**
 * The text with every run of %-escapes decoded as UTF-8 (a broken sequence as U+FFFD), as
 * generous as any decoder a page or an app may use: what a reader may get to see.
 */
function percentDecoded(text: string): string {
  return text.replace(/(?:%[0-9a-f]{2})+/gi, (run) =>
    Buffer.from(run.replace(/%/g, ''), 'hex').toString('utf8'),
  );
}

/** True when decoding the text's %-escapes gives a character no stored text may hold. */
export function escapesHideCharacter(text: string): boolean {
  return hasForbiddenCharacter(percentDecoded(text));
}

/**
 * True when a part of the address that is shown decoded (user, path, query and its
 * parameters, fragment) hides a control or invisible character: shown, a right-to-left
 * override or a zero-width space would make it read as another address.
 */
function hidesCharacter(url: URL): boolean {
  const shown = [url.username, url.password, url.pathname, url.search, url.hash];
  return (
    shown.some(escapesHideCharacter) ||
    [...url.searchParams].flat().some((text) => hasForbiddenCharacter(text))
  );
}

export interface LinkAddresses {
  /** The address the app opens on a tap of the link in the user's list. */
  url: string;
  /** The address the app writes to a tag. */
  link_url: string;
}

/** The addresses of a stored link, as the app reads them in the profile. */
export function linkAddresses(
  kind: Pick<LinkKind, 'rule' | 'template' | 'name'>,
  value: string,
  publicId: string,
  baseUrl: string,
): LinkAddresses {
  if (kind.rule === 'text') return { url: value, link_url: value };
  if (kind.rule === 'email') {
    const redirect = `${baseUrl}l/${publicId}`;
    // The app hands the address of an "Email" link to its mail composer itself.
    return { url: kind.name === 'Email' ? value : redirect, link_url: redirect };
  }
  const address = linkTarget(kind, value) ?? value;
  return { url: address, link_url: address };
}

/** The user's current address of a kind, as the link editor shows and opens it. */
export function editorAddress(kind: Pick<LinkKind, 'rule' | 'template'>, value: string): string {
  if (kind.rule === 'text' || kind.rule === 'email') return value;
  return linkTarget(kind, value) ?? value;
}

/** A website as typed ("https://" added when missing), in its parsed form; null for none. */
export function websiteAddress(value: string): string | null {
  return webAddress(value.trim(), null);
}

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

function httpAddress(candidate: string): string | null {
  try {
    const url = new URL(candidate);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
    if (!url.hostname.includes('.') && url.hostname !== 'localhost') return null;
    if (hidesCharacter(url)) return null;
    // The parsed form: the parser drops and encodes what the text held (tabs, line breaks).
    return url.href;
  } catch {
    return null;
  }
}

function webAddress(value: string, template: string | null): string | null {
  if (/^https?:\/\//i.test(value)) return httpAddress(value);
  // "host:8080/path" looks like a scheme but is a bare address with a port.
  if (SCHEME.test(value) && !/^[^:/]+:\d/.test(value)) return null;
  const hostLike = /^[^\s/@]+\.[a-z]{2,}(?:[/?#:]|$)/i.test(value);
  if (template && !value.includes('/') && !/^www\./i.test(value)) {
    const handle = value.replace(/^@/, '');
    if (/^[\p{L}\p{N}._-]{1,100}$/u.test(handle)) {
      return httpAddress(template.replace('{}', encodeURIComponent(handle)));
    }
  }
  return hostLike ? httpAddress(`https://${value}`) : null;
}

function whatsappAddress(value: string, template: string | null): string | null {
  if (SCHEME.test(value)) return /^https?:\/\//i.test(value) ? httpAddress(value) : null;
  const digits = withoutTrunkPrefix(value)
    .replace(/[\s().-]/g, '')
    .replace(/^\+/, '');
  if (!/^\d{6,15}$/.test(digits) || !template) return null;
  return template.replace('{}', digits);
}

function mapsAddress(value: string, template: string | null): string | null {
  if (/^https?:\/\//i.test(value)) return httpAddress(value);
  if (SCHEME.test(value) || !template || value.length > 500) return null;
  return template.replace('{}', encodeURIComponent(value));
}

// An atom of a dot-atom local part (RFC 5322 atext).
const ATOM = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+$/;
// RFC 6532 lets an atom hold any non-ASCII character as well.
const INTERNATIONAL_ATOM = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~\u0080-\u{10ffff}-]+$/u;
const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
const NOT_IN_ADDRESS = /[\p{Cc}\p{Cf}\p{Z}\p{Co}\p{Cn}]/u;

/**
 * The bare address of "a@b.c" or "mailto:a@b.c"; null when it is none. The local part is a
 * dot-atom of at most 64 characters; the domain may be international, each label of its
 * ASCII form 1 to 63 letters, digits or inner hyphens, and the top one not all digits.
 * `international` also takes non-ASCII characters in the local part (RFC 6532).
 */
export function emailAddress(value: string, { international = false } = {}): string | null {
  const address = value.trim().replace(/^mailto:/i, '');
  if (address.length > 254 || NOT_IN_ADDRESS.test(address)) return null;
  const at = address.lastIndexOf('@');
  const local = address.slice(0, at);
  const domain = address.slice(at + 1);
  const atom = international ? INTERNATIONAL_ATOM : ATOM;
  if (at < 1 || local.length > 64 || !local.split('.').every((part) => atom.test(part))) {
    return null;
  }
  const ascii = asciiDomain(domain);
  return ascii ? address : null;
}

function asciiDomain(domain: string): string | null {
  if (domain === '' || domain.length > 253) return null;
  const ascii = domainToASCII(domain);
  const labels = ascii.split('.');
  if (ascii === '' || ascii.length > 253 || labels.length < 2) return null;
  if (!labels.every((label) => LABEL.test(label))) return null;
  return /^\d+$/.test(labels[labels.length - 1] ?? '') ? null : ascii;
}

// RFC 6068: what a mailto address may hold as it is; everything else is percent-encoded, so
// "?", "&", "=" and "#" in a local part can never start header fields such as bcc= or body=.
const MAILTO_KEPT = /[A-Za-z0-9\-._~!$'()*+,;:@]/;

/** The mailto: address of a checked e-mail address, its domain in ASCII form. */
export function mailtoHref(address: string): string {
  const at = address.lastIndexOf('@');
  const local = [...address.slice(0, at)]
    .map((char) => (MAILTO_KEPT.test(char) ? char : encodeURIComponent(char)))
    .join('');
  return `mailto:${local}@${asciiDomain(address.slice(at + 1)) ?? ''}`;
}
