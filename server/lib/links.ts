import type { LinkKind } from '../db/schema';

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
    case 'email':
      return emailAddress(value) ? `mailto:${emailAddress(value)}` : null;
    case 'whatsapp':
      return whatsappAddress(value, kind.template);
    case 'maps':
      return mapsAddress(value, kind.template);
    case 'web':
      return webAddress(value, kind.template);
  }
}

/** Trims the saved text and tests that the kind can make an address of it. */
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
    if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(value)) {
      return { ok: false, message: 'A text cannot hold control characters' };
    }
    return { ok: true, value };
  }
  // A place may be a street address and a phone number may be grouped; other kinds are one address.
  const spacesAllowed = kind.rule === 'maps' || kind.rule === 'whatsapp';
  if (value.length > MAX_LINK_LENGTH || (!spacesAllowed && /\s/.test(value))) {
    return { ok: false, message: `This is not a valid ${kind.name} link` };
  }
  if (kind.rule === 'email') {
    const address = emailAddress(value);
    return address
      ? { ok: true, value: address }
      : { ok: false, message: 'This is not a valid e-mail address' };
  }
  return linkTarget(kind, value)
    ? { ok: true, value }
    : { ok: false, message: `This is not a valid ${kind.name} link` };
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
  linkId: number,
  baseUrl: string,
): LinkAddresses {
  if (kind.rule === 'text') return { url: value, link_url: value };
  if (kind.rule === 'email') {
    const redirect = `${baseUrl}l/${linkId}`;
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

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

function httpAddress(candidate: string): string | null {
  try {
    const url = new URL(candidate);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
    if (!url.hostname.includes('.') && url.hostname !== 'localhost') return null;
    return candidate;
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
  const digits = value.replace(/[\s().-]/g, '').replace(/^\+/, '');
  if (!/^\d{6,15}$/.test(digits) || !template) return null;
  return template.replace('{}', digits);
}

function mapsAddress(value: string, template: string | null): string | null {
  if (/^https?:\/\//i.test(value)) return httpAddress(value);
  if (SCHEME.test(value) || !template || value.length > 500) return null;
  return template.replace('{}', encodeURIComponent(value));
}

const EMAIL = /^[^\s@<>"',;:()[\]\\]+@[^\s@<>"',;:()[\]\\]+\.[^\s@<>"',;:()[\]\\]+$/;

/** The bare address of "a@b.c" or "mailto:a@b.c"; null when it is none. */
export function emailAddress(value: string): string | null {
  const address = value.trim().replace(/^mailto:/i, '');
  return address.length <= 254 && EMAIL.test(address) ? address : null;
}
