/*
 * Renders the record writer screen and drives it as a user does: type an entry, press "Write",
 * hold a simulated tag to a virtual reader. Results are checked on two sides: the record or raw
 * bytes that end up on the tag, and the feedback log, where alerts and toasts appear as lines of
 * text in the order they were shown. Successful writes bring the tag once the request is waiting,
 * while the refusal tests put it there first, so that a request started by mistake would find a
 * tag to overwrite. Log, flavour and reader are shared module objects rather than values of one
 * render.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { decodeText, decodeUri, isWellKnown, RTD_TEXT, RTD_URI } from '../../nfc';
import {
  addType2Tag,
  installPhoneFeedback,
  virtualReader,
} from '../../platform/nfc/virtual/testing';
import { settle } from '../../jest/time';
import { WriteTagsScreen } from './WriteTagsScreen';
import { onlyRecordOn as onlyRecord, writeWithHeldTag } from '../../jest/heldTag';
import { feedbackLog, phone } from '../../jest/phoneFeedback';

// Jest hoists these mock calls above the imports, so a factory cannot use an imported name and has
// to require its module itself.
jest.mock('../../platform/flavour', () => require('../../jest/phoneFeedback').flavourMock);
jest.mock('../../platform/alert', () => require('../../jest/phoneFeedback').alertMock);
jest.mock('../../platform/toast', () => require('../../jest/phoneFeedback').toastMock);

installPhoneFeedback();

/**
 * The exact log line of a finished write, title only. Tests compare it by equality, so a message
 * added to that alert would fail them.
 */
const SUCCESS = 'alert "Tag Write Successfully!"';

function renderWriter(kind: string) {
  const navigation = { goBack: jest.fn(), canGoBack: () => true, navigate: jest.fn() };
  // The stub has just the three members these tests need, and "as never" gets it past the full
  // navigation type.
  const view = render(
    <WriteTagsScreen
      route={{ key: 'w', name: 'WriteTagsScreen', params: { param: kind } }}
      navigation={navigation as never}
    />,
  );
  // The render result is handed on as well, which is how a test gets "unmount"; "navigation" is
  // the very object the screen holds, so changing it later affects the mounted screen.
  return { navigation, ...view };
}

/**
 * Searches again on each call, so props read after a change come from the current render and not
 * from an element kept from before.
 */
const entry = (kind: string) => screen.getByPlaceholderText(`Enter ${kind} Here`);

/** Presses "Write" and holds a fresh tag to the phone once the request waits. */
const writeToNewTag = async () => (await writeWithHeldTag('Write')).tag;

describe('record writer: what each kind writes', () => {
  it.each([
    ['Phone', '5551234', 'tel:5551234'],
    ['Phone', '+48 601 234 567', 'tel:+48 601 234 567'],
    ['Email', 'ana@example.com', 'mailto:ana@example.com'],
    ['Url', 'example.com/a', 'https://example.com/a'],
    // A scheme typed with the address is not added a second time.
    ['Url', 'https://example.com/x', 'https://example.com/x'],
    ['Url', 'http://example.com', 'http://example.com'],
    ['Social Network', 'https://social.example/ana', 'https://social.example/ana'],
    ['Video Link', 'https://video.example/v/1', 'https://video.example/v/1'],
    ['File Link', 'ftp://files.example/a.pdf', 'ftp://files.example/a.pdf'],
    ['Application Link', 'market://details?id=x', 'market://details?id=x'],
    // One address rule for every link kind: without its scheme it gets "https://".
    ['Social Network', 'social.example/ana', 'https://social.example/ana'],
    ['Video Link', ' video.example/v/1 ', 'https://video.example/v/1'],
    ['File Link', 'files.example/a.pdf', 'https://files.example/a.pdf'],
    ['Application Link', 'apps.example/get', 'https://apps.example/get'],
    ['Url', 'localhost:8080/x', 'https://localhost:8080/x'],
  ])('%s with %p writes the URI record %p', async (kind, typed, uri) => {
    renderWriter(kind);
    fireEvent.changeText(entry(kind), typed);
    const tag = await writeToNewTag();
    const record = await onlyRecord(tag);
    // The type is checked apart from the content, since a Text record could carry the same
    // characters and still not open as a link.
    expect(isWellKnown(record, RTD_URI)).toBe(true);
    expect(decodeUri(record)).toBe(uri);
    expect(feedbackLog).toContain(SUCCESS);
  });

  // "Text" is the one kind that goes through textRecord instead of uriRecord. The letters "ü" and
  // "ß" lie outside ASCII, so a wrong encoding on either side would show in the decoded text.
  it.each<['android' | 'ios']>([['android'], ['ios']])(
    '"Text" writes a Text record of the entry on %s',
    async (flavour) => {
      phone.flavour = flavour;
      renderWriter('Text');
      fireEvent.changeText(entry('Text'), 'Grüße from ORVELLA');
      const tag = await writeToNewTag();
      const record = await onlyRecord(tag);
      expect(isWellKnown(record, RTD_TEXT)).toBe(true);
      expect(decodeText(record)).toMatchObject({ text: 'Grüße from ORVELLA', language: 'en' });
    },
  );

  it('lays the phone record into the tag memory as one NDEF TLV from page 4', async () => {
    renderWriter('Phone');
    fireEvent.changeText(entry('Phone'), '123');
    // Length 8 is four bytes of record header and type (D1 01 04 55) plus the four payload bytes
    // that 04 announces: the prefix code and three digits. With the two TLV bytes and the
    // terminator that makes 11, so the third four-byte page ends in one zero.
    const tag = await writeToNewTag();
    // TLV 03, length 8; URI record D1 01 04 'U', prefix code 05 (tel:), "123"; terminator.
    expect([...tag.page(4), ...tag.page(5), ...tag.page(6)]).toEqual([
      0x03, 0x08, 0xd1, 0x01, 0x04, 0x55, 0x05, 0x31, 0x32, 0x33, 0xfe, 0x00,
    ]);
  });
});

describe('record writer: entries that are refused before a tag is asked for', () => {
  // The third column is only the beginning of each message. The order of the checks shows in the
  // rows: a blank is reported before the host is looked at, so "my page" is told about the blank.
  // "myapp:" needs no host but has nothing after its scheme, and "a..b" fails for its empty middle
  // label. In the first length row, "example.com/" gives 12 characters and the repeated letter
  // 115, hence 127.
  it.each([
    ['Phone', '', 'Please enter a phone number'],
    ['Phone', '   ', 'Please enter a phone number'],
    ['Phone', 'call me', 'A phone number is made of digits'],
    ['Email', '', 'Please enter an e-mail address'],
    ['Email', 'ana', 'This is not an e-mail address'],
    ['Email', 'ana@', 'This is not an e-mail address'],
    ['Email', 'ana@example', 'This is not an e-mail address'],
    ['Url', '', 'Please enter the address, for example example.com/page'],
    ['Url', 'https://', 'This address has no host: it needs one such as example.com'],
    // Each refusal names the real problem: here a blank, not a missing host.
    [
      'Url',
      'example.org/a b',
      'There is a blank in the address, after "example.org/a". An address has no blanks',
    ],
    ['Social Network', 'my page', 'There is a blank in the address, after "my"'],
    ['Text', '', 'Please enter the text to write'],
    ['Social Network', '', 'Please enter the address'],
    ['Video Link', 'myapp:', 'The address stops after "myapp:"'],
    ['File Link', 'https:///a.pdf', 'This address has no host'],
    ['File Link', 'https://exa mple.com', 'There is a blank in the address, after "https://exa"'],
    ['Url', 'a..b/x', '"a..b" cannot be the host of an address'],
    // Over the limit after trimming: refused whole, never cut.
    ['Url', `example.com/${'a'.repeat(115)}`, 'This is 127 characters; at most 100 fit.'],
    ['Phone', ` ${'1'.repeat(21)} `, 'This is 21 characters; at most 20 fit.'],
  ])(
    '%s with %p: says what to enter, and the tag held to the phone is unchanged',
    async (kind, typed, said) => {
      const tag = addType2Tag('NTAG215');
      // The tag already holds something of value, and lies at the phone.
      virtualReader.present(tag.id);
      // A copy, not a second reference: compared with the same array, the memory would look
      // unchanged whatever had been written to it.
      const before = new Uint8Array(tag.memory);
      renderWriter(kind);
      fireEvent.changeText(entry(kind), typed);
      fireEvent.press(screen.getByRole('button', { name: 'Write' }));
      // What follows checks that things did not happen, so pending work gets its chance to run
      // first; otherwise a late request would go unnoticed.
      await settle();
      // Exactly one line means the alert alone: a "Ready to write" toast before it would make two.
      expect(feedbackLog).toHaveLength(1);
      expect(feedbackLog[0]).toContain(`alert "Nothing was written": ${said}`);
      // No toast, no sheet, no request.
      expect(screen.queryByText('Ready to Scan')).toBeNull();
      expect(virtualReader.state()).toMatchObject({ waitingFor: null, connected: null });
      expect(tag.memory).toEqual(before);
    },
  );
});

describe('record writer: the form of each kind', () => {
  const HINT = 'With or without https://';
  // The limits are written out as numbers on purpose of comparison, so a change to the shared text
  // limits shows up here. "Text" has no form of its own and gets the plain one: default keyboard,
  // 100 characters, no hint.
  it.each([
    ['Phone', 'phone-pad', 20, null],
    ['Text', 'default', 100, null],
    ['Email', 'default', 254, null],
    ['Url', 'default', 100, HINT],
    ['Social Network', 'default', 100, HINT],
    ['Application Link', 'default', 100, HINT],
  ])('%s: %s keyboard, at most %d characters, hint %p', (kind, keyboard, max, hint) => {
    renderWriter(kind);
    expect(entry(kind).props).toMatchObject({
      keyboardType: keyboard,
      autoCapitalize: 'none',
      autoCorrect: false,
    });
    // The input cuts nothing (a paste stays whole); the counter says when it is over.
    expect(entry(kind).props.maxLength).toBeUndefined();
    // Three characters too many inside four blanks that must not count. For "Phone" that is 23
    // sevens in a 27-character entry, and the counter has to read "23/20 · 3 too many".
    fireEvent.changeText(entry(kind), `  ${'7'.repeat(max + 3)}  `);
    expect(screen.getByText(`${max + 3}/${max} · 3 too many`)).toBeTruthy();
    if (hint) expect(screen.getByText(`Enter URL or LINK ${hint}`)).toBeTruthy();
    else expect(screen.queryByText(/Enter URL or LINK/)).toBeNull();
    expect(screen.getByText('This function is currently work on Apple IOS')).toBeTruthy();
  });

  it('a phone number with blanks around it counts and writes without them', async () => {
    renderWriter('Phone');
    fireEvent.changeText(entry('Phone'), ` ${'+48 601 234 567 89'} `);
    // Blanks inside the number count, those around it do not: "+" and 13 digits make 14, four
    // inner blanks make 18. The raw entry has 20 characters.
    expect(screen.getByText('18/20')).toBeTruthy();
    const tag = await writeToNewTag();
    expect(decodeUri(await onlyRecord(tag))).toBe('tel:+48 601 234 567 89');
  });
});

describe('record writer: the write procedure as the user meets it', () => {
  it('on Android shows the toast and the sheet, then the success alert, and keeps the entry', async () => {
    renderWriter('Phone');
    fireEvent.changeText(entry('Phone'), '42');
    await writeWithHeldTag('Write', {
      whileWaiting: async () => {
        expect(await screen.findByText('Please Tap NFC tag')).toBeTruthy();
        // Compared as a whole while the request is still waiting, which proves that no success
        // alert appears before a tag has come.
        expect(feedbackLog).toEqual(['toast "Ready to write your NFC."']);
      },
    });
    await waitFor(() => expect(screen.queryByText('Please Tap NFC tag')).toBeNull());
    expect(feedbackLog).toEqual(['toast "Ready to write your NFC."', SUCCESS]);
    expect(entry('Phone').props.value).toBe('42');
  });

  it('after "Cancel" on the sheet a tag held afterwards is still written', async () => {
    renderWriter('Url');
    fireEvent.changeText(entry('Url'), 'example.com');
    const { tag } = await writeWithHeldTag('Write', {
      whileWaiting: async () => {
        const sheet = await screen.findByLabelText('Ready to Scan');
        // Searched within the sheet because the screen has a "Cancel" button of its own, and that
        // one leaves the writer.
        fireEvent.press(within(sheet).getByRole('button', { name: 'Cancel' }));
        // Here "Cancel" only takes the sheet away. The request goes on waiting, which is why the
        // tag that comes next is still written.
        expect(screen.queryByText('Please Tap NFC tag')).toBeNull();
      },
    });
    await waitFor(() => expect(feedbackLog).toContain(SUCCESS));
    expect(decodeUri(await onlyRecord(tag))).toBe('https://example.com');
  });

  it.each([
    ['twice', false],
    ['again after "Cancel" on the sheet', true],
  ])('pressed %s before a tag comes, "Write" still writes the next tag', async (_, cancel) => {
    renderWriter('Phone');
    fireEvent.changeText(entry('Phone'), '99');
    fireEvent.press(screen.getByRole('button', { name: 'Write' }));
    // The second press must meet a request that is already waiting; without this wait the test
    // would not reliably cover that case.
    await waitFor(() => expect(virtualReader.state().waitingFor).toBe('Ndef'));
    if (cancel) {
      const sheet = await screen.findByLabelText('Ready to Scan');
      fireEvent.press(within(sheet).getByRole('button', { name: 'Cancel' }));
    }
    // This helper presses "Write" itself, so it is the second press of the test.
    const tag = await writeToNewTag();
    expect(decodeUri(await onlyRecord(tag))).toBe('tel:99');
    // One success alert, not two: the request that was overtaken must neither report success nor
    // raise an error alert. Toast lines are left out of the comparison.
    expect(feedbackLog.filter((line) => line.startsWith('alert'))).toEqual([SUCCESS]);
    expect(screen.queryByText('Please Tap NFC tag')).toBeNull();
  });

  it('writes the next tag with a second press, the same entry on both', async () => {
    renderWriter('Email');
    fireEvent.changeText(entry('Email'), 'a@b.c');
    const first = await writeToNewTag();
    const second = await writeToNewTag();
    for (const tag of [first, second]) {
      expect(decodeUri(await onlyRecord(tag))).toBe('mailto:a@b.c');
    }
    expect(feedbackLog.filter((line) => line === SUCCESS)).toHaveLength(2);
  });

  // Both faults must end in the same state, a failed sheet with no request open; only the
  // explanation differs. The patterns are anchored at the start, so the sentence has to open with
  // the cause.
  it.each<[string, Parameters<typeof virtualReader.faults>[0], RegExp]>([
    ['taken away mid-write', { removeAfterCommands: 2 }, /^The tag moved away from the phone/],
    ['timed out', { timeout: true }, /^No tag came near the phone in time/],
  ])(
    'a tag %s: the sheet says so, stops asking for a tag, and "Try Again" writes',
    async (_, faults, said) => {
      renderWriter('Phone');
      fireEvent.changeText(entry('Phone'), '7');
      const { tag } = await writeWithHeldTag('Write', { faults });
      await waitFor(() => expect(screen.getByText(said)).toBeOnTheScreen());
      expect(screen.getByText('The tag was not written')).toBeOnTheScreen();
      // Nothing listens any more, so nothing asks for a tag.
      expect(screen.queryByText('Ready to Scan')).toBeNull();
      expect(screen.queryByText('Please Tap NFC tag')).toBeNull();
      expect(virtualReader.state()).toMatchObject({ waitingFor: null, connected: null });
      expect(feedbackLog).not.toContain(SUCCESS);

      // "Try Again" is a new request: the tag held again is written.
      await writeWithHeldTag('Try Again', {
        tag,
        // The failed sheet has to turn back into one that asks for a tag, as a new request is now
        // open.
        whileWaiting: () => expect(screen.getByText('Please Tap NFC tag')).toBeOnTheScreen(),
      });
      await waitFor(() => expect(feedbackLog).toContain(SUCCESS));
      // Read from the same tag that failed before, so the retry must leave a whole record even
      // where the first write was broken off.
      expect(decodeUri(await onlyRecord(tag))).toBe('tel:7');
      expect(screen.queryByText('The tag was not written')).toBeNull();
      expect(screen.queryByText('Ready to Scan')).toBeNull();
    },
  );

  it('"Cancel" on the failed sheet closes it; the next "Write" writes', async () => {
    renderWriter('Phone');
    fireEvent.changeText(entry('Phone'), '9');
    await writeWithHeldTag('Write', { faults: { removeAfterCommands: 2 } });
    await waitFor(() => expect(screen.getByText('The tag was not written')).toBeOnTheScreen());
    // The sheet's own "Cancel", drawn after the screen's.
    fireEvent.press(screen.getAllByRole('button', { name: 'Cancel' }).at(-1)!);
    // Checked without waiting: the press itself has to close the sheet.
    expect(screen.queryByText('The tag was not written')).toBeNull();
    const next = await writeToNewTag();
    expect(decodeUri(await onlyRecord(next))).toBe('tel:9');
  });

  it('on iOS a user cancel shows nothing and the next press writes', async () => {
    phone.flavour = 'ios';
    renderWriter('Phone');
    fireEvent.changeText(entry('Phone'), '8');
    fireEvent.press(screen.getByRole('button', { name: 'Write' }));
    // The cancel has to hit an open request, so the test waits for one before it raises the fault.
    await waitFor(() => expect(virtualReader.state().waitingFor).toBe('Ndef'));
    // The cancel comes from the reader and not from a fired event, so the state updates it causes
    // are wrapped in act to be applied before the checks.
    await act(async () => {
      virtualReader.faults({ cancel: true });
      await settle();
    });
    await waitFor(() => expect(virtualReader.state().waitingFor).toBeNull());
    expect(feedbackLog.filter((line) => line.startsWith('alert'))).toEqual([]);
    const tag = await writeToNewTag();
    expect(decodeUri(await onlyRecord(tag))).toBe('tel:8');
  });

  it('leaving the screen while it waits for a tag cancels the request', async () => {
    const { unmount } = renderWriter('Text');
    fireEvent.changeText(entry('Text'), 'hello');
    fireEvent.press(screen.getByRole('button', { name: 'Write' }));
    // The reader also reports null before a request starts. Without this wait the last check could
    // pass although unmounting had cancelled nothing.
    await waitFor(() => expect(virtualReader.state().waitingFor).toBe('Ndef'));
    unmount();
    await waitFor(() => expect(virtualReader.state().waitingFor).toBeNull());
  });

  it.each([
    ['Cancel', true, 'back'],
    ['Back', true, 'back'],
    ['Cancel', false, 'home'],
    ['Back', false, 'home'],
  ])('"%s" with a screen below: %p goes %s', (control, below, where) => {
    const { navigation } = renderWriter('Text');
    const canGoBack = jest.fn(() => below);
    // Replaces the method on the object the mounted screen already holds, so the new answer counts
    // at the time of the press.
    Object.assign(navigation, { canGoBack });
    // "Cancel" is the bottom button and "Back" the one in the header; both leave by the same
    // function, so they must end at the same place.
    fireEvent.press(screen.getAllByRole('button', { name: control })[0]!);
    expect(navigation.goBack).toHaveBeenCalledTimes(where === 'back' ? 1 : 0);
    // Comparing the whole call list checks the target and the number of calls at once; for "back"
    // it has to be empty.
    expect(navigation.navigate.mock.calls).toEqual(where === 'home' ? [['HomeScreen']] : []);
  });
});
