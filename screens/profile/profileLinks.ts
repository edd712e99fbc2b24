import { textRecord, uriRecord, type NdefRecord } from '../../nfc';

/** What a tap on a link tile leads to. */
export type TapTarget =
  | { kind: 'alert'; title: string }
  /** The phone's handler for the URI's scheme: mail composer, dialer, messages. */
  | { kind: 'handler'; url: string }
  | { kind: 'inAppBrowser'; url: string };

export const TEXT_CANNOT_OPEN = 'Text cannot direct open inside app.';

// RFC 3986: a scheme is a letter, then letters, digits, "+", "-" or ".", then ":".
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
const WEB_SCHEME = /^https?:/i;

// A host with a port ("example.com:8080/p", "localhost:3000") also reads as a scheme by
// that rule; a dotted host or localhost followed by a port is a web address.
const HOST_AND_PORT = /^(?:localhost|[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+):\d{1,5}(?:[/?#]|$)/i;

export const hasScheme = (value: string): boolean =>
  SCHEME.test(value) && !HOST_AND_PORT.test(value);

/**
 * `replaceHttpsOrhttpFunction`: where a tap on a link goes, tested in this order: a text
 * link cannot be opened; an "Email" link opens the mail composer; an address of another
 * scheme than the web's (tel:, mailto:, sms:) goes to the phone's handler; an address that
 * holds "https://" or "http://" opens as it stands; anything else gets "https://" in front.
 */
export function tapTarget(address: string, name?: string): TapTarget {
  if (name === 'text') return { kind: 'alert', title: TEXT_CANNOT_OPEN };
  if (name === 'Email') return { kind: 'handler', url: `mailto:?to=${address}` };
  if (hasScheme(address) && !WEB_SCHEME.test(address)) return { kind: 'handler', url: address };
  if (address.includes('https://') || address.includes('http://')) {
    return { kind: 'inAppBrowser', url: address };
  }
  return { kind: 'inAppBrowser', url: `https://${address}` };
}

/**
 * An address of the account service (the owner's own page or contact file) marked as opened
 * from the app, so the owner's own looks are not counted as visits; others as they are.
 */
export function ownAppAddress(address: string, baseUrl: string): string {
  if (!address.startsWith(baseUrl)) return address;
  try {
    const url = new URL(address);
    url.searchParams.set('from', 'app');
    return url.href;
  } catch {
    return address;
  }
}

/** The three store entries of the chosen link. */
export interface WriteSelection {
  value: string;
  type: string;
  id: string;
}

export interface ChosenLink {
  name?: unknown;
  link_url?: unknown;
  link_id?: unknown;
  check_type?: unknown;
}

/**
 * The selection a long press stores, or null for a link without an
 * address (the previous selection then stays). Values are stored as their text form.
 *
 * The written value: a text link's text as it stands; an address with a scheme as it
 * stands; an e-mail link's bare address as "mailto:"; any other bare address with
 * "https://" in front. (Putting "https://" in front of every value without "https://" or
 * "http://" would turn "name@example.com" and "tel:…" into addresses no phone can open.)
 */
export function writeSelection(link: ChosenLink, ios: boolean): WriteSelection | null {
  if (link.link_url === undefined || link.link_url === null || link.link_url === '') return null;
  const address = String(link.link_url);
  const name = link.name;
  let value: string;
  if (name === 'text' || hasScheme(address)) value = address;
  else if (name === 'Email' || name === 'email') value = `mailto:${address}`;
  else value = `https://${address}`;
  const type = ios && name === 'email' ? 'email' : String(link.check_type);
  return { value, type, id: String(link.link_id) };
}

/** The link kind of a text link, as the service names it in `check_type`. */
export const TEXT_LINK_TYPE = 'text';

/**
 * The record the share tab writes for a stored selection: a text link's text as a Text
 * record (a phone cannot open plain text as an address), anything else as a URI record of
 * the stored value unchanged.
 */
export function selectionRecord(type: string | undefined, value: string): NdefRecord {
  return type === TEXT_LINK_TYPE ? textRecord(value) : uriRecord(value);
}
