/*
 * Checks the pure functions behind the paged list: reading an answer, merging pages, wording the
 * notice about removed contacts and deciding when a scroll asks for more. They need no rendering
 * and no service, so each case is plain input and expected output.
 */
import type { SharedContactRecord } from '../../contract/wire';
import { droppedNotice, nearEnd, readContactsPage, shownContacts } from './contactPages';

const contact = (id: number): SharedContactRecord => ({
  id,
  name: `C${id}`,
  email: `c${id}@x.example`,
  phone: '',
  company: '',
  note: '',
  created_at: '2026-03-01T10:00:00.000Z',
});

describe('readContactsPage', () => {
  // Each row holds a case name, an answer body and the page expected from it. In the odd case '5'
  // is a string, -1 is not positive and the cursor is empty, so each falls back: to 0, null and
  // null. Only a body without a list gives null as a whole.
  test.each<[string, Record<string, unknown>, ReturnType<typeof readContactsPage>]>([
    [
      'a paged answer',
      { data: [contact(3)], next_cursor: '3', dropped: 2, kept_at_most: 1000 },
      { contacts: [contact(3)], nextCursor: '3', dropped: 2, keptAtMost: 1000 },
    ],
    [
      'the last page',
      { data: [contact(1)], next_cursor: null, dropped: 0, kept_at_most: 1000 },
      { contacts: [contact(1)], nextCursor: null, dropped: 0, keptAtMost: 1000 },
    ],
    [
      'a service without paging: the whole list, no next page',
      { data: [contact(2), contact(1)] },
      { contacts: [contact(2), contact(1)], nextCursor: null, dropped: 0, keptAtMost: null },
    ],
    [
      'odd members are read as none',
      { data: [], next_cursor: '', dropped: '5', kept_at_most: -1 },
      { contacts: [], nextCursor: null, dropped: 0, keptAtMost: null },
    ],
    ['no list', { data: null }, null],
  ])('%s', (_case, body, page) => {
    expect(readContactsPage(body)).toEqual(page);
  });
});

test('the shown list holds each contact once, in page order', () => {
  // Contact 5 moved into the first page after a newer one was deleted.
  const shown = shownContacts([contact(9), contact(5)], [[contact(5), contact(4)], [contact(2)]]);
  // The first occurrence wins, so contact 5 keeps its place in the first page.
  expect(shown.map((c) => c.id)).toEqual([9, 5, 4, 2]);
});

// Covers none, one and several removed contacts, as the wording changes between singular and
// plural, and a cap that is not known.
test.each<[number, number | null, string | null]>([
  [0, 1000, null],
  [
    1,
    1000,
    'Your list keeps the newest 1,000 contacts. The oldest contact was removed to make room for new ones: save the ones you want to keep to your phone.',
  ],
  [
    12,
    null,
    'Your list keeps a limited number of contacts. The 12 oldest contacts were removed to make room for new ones: save the ones you want to keep to your phone.',
  ],
])('%d dropped of at most %s: the notice', (dropped, keptAtMost, notice) => {
  expect(droppedNotice({ dropped, keptAtMost })).toBe(notice);
});

test('a scroll near the end of its content asks for more', () => {
  const at = (y: number) => ({
    layoutMeasurement: { height: 800 },
    contentOffset: { y },
    contentSize: { height: 3000 },
  });
  expect(nearEnd(at(0))).toBe(false);
  // The threshold is 3000 - 400 = 2600: 800 + 1799 = 2599 falls just short of it, while 800 + 1800
  // meets it exactly and counts.
  expect(nearEnd(at(1799))).toBe(false);
  expect(nearEnd(at(1800))).toBe(true);
  expect(nearEnd(at(2200))).toBe(true);
});
