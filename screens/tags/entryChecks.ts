/**
 * What a writer refuses before it asks for a tag: an entry that is empty, or that cannot be
 * what its kind says. A write always replaces what the tag held, so writing "tel:" or
 * "https://" alone would destroy the tag's content for nothing. Each check gives the text
 * that tells the user what to enter, or null when the entry can be written.
 */
import { schemeOf } from '../../nfc';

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

/** What stands before the first "/", "?" or "#" after the scheme, without user part and port. */
function hostOf(address: string): string {
  const scheme = schemeOf(address);
  const rest = scheme === null ? address : address.slice(scheme.length + 1).replace(/^\/\//, '');
  const authority = rest.split(/[/?#]/, 1)[0] ?? '';
  return authority.replace(/^[^@]*@/, '').replace(/:\d*$/, '');
}

// Dot-separated labels of anything a host name can hold (letters of any script included), or
// a bracketed IPv6 literal.
const validHost = (host: string) =>
  /^[^\s./?#@:[\]\\]+(\.[^\s./?#@:[\]\\]+)*\.?$/.test(host) || /^\[[0-9a-f:.]+\]$/i.test(host);

const EXAMPLE = 'for example example.com/page or https://example.com/page';

/**
 * The one address rule of every writer (web address, social, video, file and application
 * links, the URI editor): the scheme is optional ("https://" is put in front when it is
 * missing, `webAddressUri`), and a refusal names what is wrong with the address.
 */
export function addressProblem(value: string): string | null {
  const address = value.trim();
  if (address === '') return `Please enter the address, ${EXAMPLE}.`;
  const blank = /\s/.exec(address);
  if (blank) {
    const before = address.slice(0, blank.index);
    return `There is a blank in the address, after "${before}". An address has no blanks: remove it, or write it as %20.`;
  }
  const scheme = schemeOf(address);
  if (scheme !== null && !/^https?$/i.test(scheme)) {
    // An app's own link ("myapp://open", "spotify:track:…"): something must follow the scheme.
    const rest = address.slice(scheme.length + 1).replace(/^\/+/, '');
    return rest === ''
      ? `The address stops after "${address}": it needs what comes after the scheme, ${EXAMPLE}.`
      : null;
  }
  const host = hostOf(address);
  if (host === '') {
    return `This address has no host: it needs one such as example.com, ${EXAMPLE}.`;
  }
  if (!validHost(host)) {
    return `"${host}" cannot be the host of an address: a host is made of names joined by dots, such as example.com.`;
  }
  return null;
}

/**
 * An entry longer than its field takes, counted after the blanks around it are trimmed: it
 * is refused whole, never cut (a cut link or number is a broken one).
 */
export function lengthProblem(value: string, max: number): string | null {
  const length = value.trim().length;
  return length > max ? `This is ${length} characters; at most ${max} fit.` : null;
}

/** The first entry of a form over its limit, named by its label, or null when all fit. */
export function formLengthProblem(
  entries: readonly { label: string; value: string | undefined; max: number }[],
): string | null {
  for (const { label, value, max } of entries) {
    const problem = lengthProblem(value ?? '', max);
    if (problem) return `${label}: ${problem}`;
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
    case 'Social Network':
    case 'Video Link':
    case 'File Link':
    case 'Application Link':
      return addressProblem(entry);
    default:
      return textProblem(entry);
  }
}

/** The scheme editor's check: "tel:" and "sms:" take a number, "mailto:" an address. */
export function schemeEntryProblem(scheme: string, entry: string): string | null {
  return scheme === 'mailto:' ? emailProblem(entry) : phoneProblem(entry);
}
