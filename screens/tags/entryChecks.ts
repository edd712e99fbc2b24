/**
 * What a writer refuses before it asks for a tag: an entry that is empty, or that cannot be
 * what its kind says. A write always replaces what the tag held, so writing "tel:" or
 * "https://" alone would destroy the tag's content for nothing. Each check gives the text
 * that tells the user what to enter, or null when the entry can be written.
 */

export const ENTRY_REFUSED_TITLE = 'Nothing was written';

const blank = (value: string) => value.trim() === '';

/** A phone number: at least one digit, and only what people type around digits. */
export function phoneProblem(value: string): string | null {
  const number = value.trim();
  if (number === '') return 'Please enter a phone number, for example +48 601 234 567.';
  if (!/\d/.test(number) || !/^[0-9+()\-.\s/#*]+$/.test(number)) {
    return 'A phone number is made of digits (with "+", blanks or dashes if you like), for example +48 601 234 567.';
  }
  return null;
}

/** An e-mail address: a name, "@" and a domain with a dot. */
export function emailProblem(value: string): string | null {
  const address = value.trim();
  if (address === '') return 'Please enter an e-mail address, for example ana@example.com.';
  if (!/^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(address)) {
    return 'This is not an e-mail address: it needs a name, "@" and a domain, for example ana@example.com.';
  }
  return null;
}

/**
 * The host of a web address, with or without its scheme: what stands before the first
 * "/", "?" or "#", without a user part and port. Empty when there is none.
 */
function hostOf(address: string): string {
  const rest = address.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
  const authority = rest.split(/[/?#]/, 1)[0] ?? '';
  return authority.replace(/^[^@]*@/, '').replace(/:\d*$/, '');
}

// Dot-separated labels of anything a host name can hold (letters of any script included), or
// a bracketed IPv6 literal.
const validHost = (host: string) =>
  /^[^\s./?#@:[\]\\]+(\.[^\s./?#@:[\]\\]+)*\.?$/.test(host) || /^\[[0-9a-f:.]+\]$/i.test(host);

/** A web address: a host such as example.com, the scheme optional. */
export function webAddressProblem(value: string): string | null {
  const address = value.trim();
  if (address === '') return 'Please enter a web address, for example example.com/page.';
  if (/\s/.test(address) || !validHost(hostOf(address))) {
    return 'This is not a web address: it needs a host such as example.com, for example example.com/page.';
  }
  return null;
}

/** A link of the link kinds: a URI with its scheme ("https://…", or an app's own "myapp:…"). */
export function linkProblem(value: string): string | null {
  const link = value.trim();
  if (link === '') return 'Please enter the link, for example https://example.com/page.';
  const scheme = /^([a-z][a-z0-9+.-]*):(.*)$/i.exec(link);
  if (/\s/.test(link) || !scheme || scheme[2] === '') {
    return 'Please enter the whole link with https:// or http:// in front, for example https://example.com/page.';
  }
  if (/^https?$/i.test(scheme[1] ?? '') && !validHost(hostOf(link))) {
    return 'This link has no host: it needs one such as example.com, for example https://example.com/page.';
  }
  return null;
}

/** A text: anything but nothing (blanks alone are nothing). */
export function textProblem(value: string, what = 'the text to write'): string | null {
  return blank(value) ? `Please enter ${what}.` : null;
}

/** The record writer's check, by the kind the record-type menu passed. */
export function recordEntryProblem(kind: string, entry: string): string | null {
  switch (kind) {
    case 'Phone':
      return phoneProblem(entry);
    case 'Email':
      return emailProblem(entry);
    case 'Url':
      return webAddressProblem(entry);
    case 'Social Network':
    case 'Video Link':
    case 'File Link':
    case 'Application Link':
      return linkProblem(entry);
    default:
      return textProblem(entry);
  }
}

/** The scheme editor's check: "tel:" and "sms:" take a number, "mailto:" an address. */
export function schemeEntryProblem(scheme: string, entry: string): string | null {
  return scheme === 'mailto:' ? emailProblem(entry) : phoneProblem(entry);
}
