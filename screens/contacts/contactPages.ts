import type { SharedContactRecord } from '../../contract/wire';

/** One page of the owner's shared contacts as the screen reads it from an answer. */
export interface ContactsPage {
  contacts: SharedContactRecord[];
  /** The cursor of the next, older page; null after the last. */
  nextCursor: string | null;
  /** How many of the oldest contacts the service removed to keep the list within its cap. */
  dropped: number;
  /** The cap: the service keeps this many contacts at most. */
  keptAtMost: number | null;
}

/**
 * The page an answer of api/shared_contacts.php holds; null when it holds no list. A
 * service without paging answers its whole list: a page with no next one.
 */
export function readContactsPage(body: {
  data?: unknown;
  next_cursor?: unknown;
  dropped?: unknown;
  kept_at_most?: unknown;
}): ContactsPage | null {
  if (!Array.isArray(body.data)) return null;
  const count = (value: unknown) =>
    typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : null;
  return {
    contacts: body.data as SharedContactRecord[],
    nextCursor:
      typeof body.next_cursor === 'string' && body.next_cursor !== '' ? body.next_cursor : null,
    dropped: count(body.dropped) ?? 0,
    keptAtMost: count(body.kept_at_most),
  };
}

/**
 * The list shown: the first page, then the older pages loaded while scrolling, each contact
 * once (a contact can move into the first page when a newer one is deleted), newest first.
 */
export function shownContacts(
  first: SharedContactRecord[],
  older: SharedContactRecord[][],
): SharedContactRecord[] {
  const seen = new Set<number>();
  const shown: SharedContactRecord[] = [];
  for (const contact of [first, ...older].flat()) {
    if (seen.has(contact.id)) continue;
    seen.add(contact.id);
    shown.push(contact);
  }
  return shown;
}

/** What the owner is told when the service removed old contacts to keep the list capped. */
export function droppedNotice(page: Pick<ContactsPage, 'dropped' | 'keptAtMost'>): string | null {
  if (page.dropped === 0) return null;
  const oldest =
    page.dropped === 1 ? 'The oldest contact was' : `The ${page.dropped} oldest contacts were`;
  const kept =
    page.keptAtMost === null
      ? 'Your list keeps a limited number of contacts.'
      : `Your list keeps the newest ${page.keptAtMost.toLocaleString('en-GB')} contacts.`;
  return `${kept} ${oldest} removed to make room for new ones: save the ones you want to keep to your phone.`;
}

/** Whether a scroll has come within `margin` points of the end of its content. */
export function nearEnd(
  event: {
    layoutMeasurement: { height: number };
    contentOffset: { y: number };
    contentSize: { height: number };
  },
  margin = 400,
): boolean {
  return (
    event.layoutMeasurement.height + event.contentOffset.y >= event.contentSize.height - margin
  );
}
