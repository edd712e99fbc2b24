import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Pressable, Text, View } from 'react-native';

import { NfcError, NfcTimeout, NfcUserCancel } from '../platform/nfc';
import {
  addType2Tag,
  installPhoneFeedback,
  recordCommands,
  virtualReader,
} from '../platform/nfc/virtual/testing';
import { settle } from '../jest/time';
import { decodeMessage, decodeText, decodeUri, uriRecord } from '../codec';
import { contactCardText } from './payloads';
import { ScanPromptSheet } from './ScanPromptSheet';
import { writeCardPages as writeCardPagesOutcome } from './pageWrite';
import { writeRecord as writeRecordOutcome, type RecordWriteName } from './recordWrite';
import { handleException, releaseTag } from './release';
import { recordWriteNamed, TAG_WRITES, useTagWrite } from './tagWrite';
import { holdTag, writeWithHeldTag } from '../jest/heldTag';
import { feedbackLog, phone } from '../jest/phoneFeedback';

import type { WriteOutcome } from './feedback';

// The writes as written or not: what these cases look at.
const wrote = (outcome: WriteOutcome) => 'written' in outcome;
const writeRecord = (...args: Parameters<typeof writeRecordOutcome>) =>
  writeRecordOutcome(...args).then(wrote);
const writeCardPages = (...args: Parameters<typeof writeCardPagesOutcome>) =>
  writeCardPagesOutcome(...args).then(wrote);

jest.mock('../platform/flavour', () => require('../jest/phoneFeedback').flavourMock);
jest.mock('../platform/alert', () => require('../jest/phoneFeedback').alertMock);
jest.mock('../platform/toast', () => require('../jest/phoneFeedback').toastMock);

installPhoneFeedback();

const URI = 'https://example.com/profile';
const TOAST = 'toast "Ready to write your NFC."';
const IOS_OPEN = 'ios sheet open "Ready to write some NFC tags!"';
const IOS_GOT = 'ios sheet message "I got your tag!"';
const IOS_WRONG = 'ios sheet error "Something Went Wrong, Try Again!"';
const IOS_CLOSE = 'ios sheet closes';
const LOST_TEXT =
  'The tag moved away from the phone before it was done. Hold the tag still against the back of the phone until the end, then try again.';
const LOST = `alert "NFC Error": ${LOST_TEXT}`;
const SHEET_LOST = `sheet fails: ${LOST_TEXT}`;
const TIMED_OUT_TEXT =
  'No tag came near the phone in time. Hold the tag to the back of the phone, then try again.';

/** Starts the variant's write, holds a tag to the phone once it waits, gives the outcome. */
async function writeWith(
  variant: RecordWriteName,
  faults?: Parameters<typeof virtualReader.faults>[0],
) {
  const tag = addType2Tag('NTAG215');
  const sheet = {
    open: () => feedbackLog.push('sheet opens'),
    close: () => feedbackLog.push('sheet closes'),
    fail: (message: string) => feedbackLog.push(`sheet fails: ${message}`) > 0,
  };
  // The share tab's own step after the write, which releases first.
  const afterWrite =
    variant === 'selectedLink'
      ? async () => {
          await releaseTag();
          feedbackLog.push('after-write step');
        }
      : undefined;
  const done = writeRecord(recordWriteNamed(variant), uriRecord(URI), { sheet, afterWrite });
  await settle();
  if (faults) virtualReader.faults(faults);
  virtualReader.present(tag.id);
  const written = await done;
  const ndef = await tag.tag.ndefBytes();
  return { written, ndef };
}

describe('record write: success feedback in order', () => {
  it.each<[RecordWriteName, 'android' | 'ios', string[]]>([
    [
      'recordWriter',
      'android',
      [TOAST, 'sheet opens', 'alert "Tag Write Successfully!"', 'sheet closes'],
    ],
    ['recordWriter', 'ios', [IOS_OPEN, 'alert "Tag Write Successfully!"', IOS_GOT, IOS_CLOSE]],
    [
      'selectedLink',
      'android',
      [TOAST, 'sheet opens', 'sheet closes', 'alert "Successfully write"', 'after-write step'],
    ],
    [
      'selectedLink',
      'ios',
      [IOS_OPEN, 'alert "Successfully write"', IOS_GOT, IOS_CLOSE, 'after-write step'],
    ],
    [
      'contactWriter',
      'android',
      [TOAST, 'sheet opens', 'alert "Tag Write Successfully!"', 'sheet closes'],
    ],
    ['contactWriter', 'ios', [IOS_OPEN, 'alert "Tag Write Successfully!"', IOS_GOT, IOS_CLOSE]],
    [
      'writtenCardIos',
      'ios',
      [
        'ios sheet open "Ready to write some NDEF"',
        'ios sheet message "Successfully write NDEF"',
        IOS_CLOSE,
      ],
    ],
  ])('%s on %s', async (variant, flavour, feedback) => {
    phone.flavour = flavour;
    const { written, ndef } = await writeWith(variant);
    expect(written).toBe(true);
    expect(feedbackLog).toEqual(feedback);
    const records = decodeMessage(ndef!);
    expect(records).toHaveLength(1);
    expect(decodeUri(records[0]!)).toBe(URI);
    expect(virtualReader.state().connected).toBeNull();
  });
});

describe('record write: failure feedback in order (tag taken away mid-write)', () => {
  it.each<[RecordWriteName, 'android' | 'ios', string[]]>([
    // The sheet no longer asks for a tag: it says what failed (and offers to try again).
    ['recordWriter', 'android', [TOAST, 'sheet opens', SHEET_LOST]],
    ['recordWriter', 'ios', [IOS_OPEN, IOS_WRONG, IOS_CLOSE]],
    ['selectedLink', 'android', [TOAST, 'sheet opens', SHEET_LOST]],
    ['selectedLink', 'ios', [IOS_OPEN, IOS_WRONG, IOS_CLOSE]],
    ['contactWriter', 'android', [TOAST, 'sheet opens', SHEET_LOST]],
    ['contactWriter', 'ios', [IOS_OPEN, IOS_WRONG, IOS_CLOSE]],
    ['writtenCardIos', 'ios', ['ios sheet open "Ready to write some NDEF"', IOS_CLOSE]],
  ])('%s on %s', async (variant, flavour, feedback) => {
    phone.flavour = flavour;
    const { written } = await writeWith(variant, { removeAfterCommands: 2 });
    expect(written).toBe(false);
    expect(feedbackLog).toEqual(feedback);
    expect(virtualReader.state()).toMatchObject({ connected: null, waitingFor: null });
  });

  it.each<['android' | 'ios', string[]]>([
    ['android', [TOAST, 'sheet opens', `sheet fails: ${TIMED_OUT_TEXT}`]],
    [
      'ios',
      [IOS_OPEN, 'ios sheet error "Session timeout"', IOS_CLOSE, 'alert "NFC Session Timeout"'],
    ],
  ])('the reader timing out on %s says so', async (flavour, feedback) => {
    phone.flavour = flavour;
    await writeWith('recordWriter', { timeout: true });
    expect(feedbackLog).toEqual(feedback);
  });

  it('on iOS, dismissing the system sheet ends the write with no alert at all', async () => {
    phone.flavour = 'ios';
    const { written } = await writeWith('recordWriter', { cancel: true });
    expect(written).toBe(false);
    expect(feedbackLog).toEqual([IOS_OPEN, IOS_CLOSE]);
  });

  it('with read-first on, a tag whose message cannot be read is not written', async () => {
    const tag = addType2Tag('NTAG215');
    // An NDEF TLV whose record claims 255 payload bytes.
    tag.memory.set([0x03, 0x04, 0xd1, 0x01, 0xff, 0x55, 0xfe], 16);
    const before = new Uint8Array(tag.memory);
    virtualReader.present(tag.id);
    await writeRecord(TAG_WRITES.recordWriter, uriRecord(URI));
    expect(tag.memory).toEqual(before);
    expect(feedbackLog[feedbackLog.length - 1]).toBe(
      'alert "NFC Error": What this tag holds cannot be read as NDEF records. Erase it under Tag tools, then try again.',
    );
  });
});

describe('record write: the after-write step', () => {
  it.each<[RecordWriteName, string[]]>([
    [
      'recordWriter',
      [
        TOAST,
        'sheet opens',
        'alert "Tag Write Successfully!"',
        'sheet closes',
        'alert "NFC Error": store full',
      ],
    ],
    ['selectedLink', [TOAST, 'sheet opens', 'sheet closes', 'alert "Successfully write"']],
  ])('failing in %s is a failed write that releases the tag', async (variant, feedback) => {
    const tag = addType2Tag('NTAG215');
    virtualReader.present(tag.id);
    const sheet = {
      open: () => feedbackLog.push('sheet opens'),
      close: () => feedbackLog.push('sheet closes'),
    };
    const afterWrite = async () => {
      throw new Error('store full');
    };
    await expect(
      writeRecord(recordWriteNamed(variant), uriRecord(URI), { sheet, afterWrite }),
    ).resolves.toBe(false);
    expect(feedbackLog).toEqual(feedback);
    expect(virtualReader.state()).toMatchObject({ connected: null, waitingFor: null });
  });
});

describe('handleException', () => {
  it.each<['android' | 'ios', unknown, string[]]>([
    ['android', new NfcUserCancel(), []],
    ['ios', new NfcUserCancel(), []],
    ['android', new NfcTimeout(), ['alert "NFC Session Timeout"']],
    ['ios', new NfcTimeout(), ['alert "NFC Session Timeout"']],
    ['android', new NfcError('Tag connection lost'), [LOST]],
    ['android', 'raw text', ['alert "NFC Error": raw text']],
    ['ios', new NfcError('Tag connection lost'), [`ios sheet error "${LOST_TEXT}"`, IOS_CLOSE]],
  ])('on %s, %p shows %p', async (flavour, error, feedback) => {
    phone.flavour = flavour;
    if (flavour === 'ios') {
      // An open reader session that the report can end.
      void virtualReader.requestTechnology('Ndef', 'waiting').catch(() => undefined);
      feedbackLog.length = 0;
    }
    handleException(error);
    await settle();
    expect(feedbackLog).toEqual(feedback);
  });
});

describe('direct page write', () => {
  const HI_WRITES = [
    [0xa2, 4, 0x03, 0x09, 0xd1, 0x01],
    [0xa2, 5, 0x05, 0x54, 0x02, 0x65],
    [0xa2, 6, 0x6e, 0x48, 0x69, 0xfe],
  ];

  async function pageWrite(kind: 'NTAG213' | 'NTAG215' | 'NTAG216' | 'Blank', text: string) {
    const tag = addType2Tag(kind);
    const { commands, stop } = recordCommands();
    const before = new Uint8Array(tag.memory);
    const done = writeCardPages(text);
    await settle();
    virtualReader.present(tag.id);
    const written = await done;
    stop();
    return { tag, before, written, frames: commands.map((c) => c.frame) };
  }

  it.each(['android', 'ios'] as const)(
    'of Hi sends one READ of the CC, exactly three WRITEs, then one READ back (%s)',
    async (flavour) => {
      phone.flavour = flavour;
      const { tag, written, frames } = await pageWrite('NTAG215', 'Hi');
      expect(frames).toEqual([[0x30, 3], ...HI_WRITES, [0x30, 4]]);
      expect(written).toBe(true);
      expect([tag.page(4), tag.page(5), tag.page(6)]).toEqual(HI_WRITES.map((w) => w.slice(2)));
      expect(feedbackLog).toEqual(
        flavour === 'ios'
          ? [
              'ios sheet open "Ready to Write or Configure!"',
              'alert "Write Successful!"',
              IOS_CLOSE,
            ]
          : ['alert "Write Successful!"'],
      );
      expect(virtualReader.state().connected).toBeNull();
    },
  );

  const emptyCard = contactCardText({});
  const fullCard = contactCardText({ setAddress: 'a'.repeat(735 - emptyCard.length) });

  it.each([
    ['an empty card (295 characters)', 'NTAG215', emptyCard],
    ['an empty card (295 characters)', 'NTAG216', emptyCard],
    ['a full card (735 characters)', 'NTAG216', fullCard],
  ] as const)('of %s on %s lays the card into the data area only', async (_, kind, card) => {
    const { tag, before, written, frames } = await pageWrite(kind, card);
    expect(written).toBe(true);
    const image = Math.ceil((card.length + 15) / 4);
    // The CC, the image, then the image read back 4 pages at a time.
    expect(frames).toHaveLength(1 + image + Math.ceil(image / 4));
    const message = await tag.tag.ndefBytes();
    expect(decodeText(decodeMessage(message!)[0]!).text).toBe(card);
    // Nothing beyond the image changed: not the rest of user memory, not the lock pages.
    expect(tag.memory.subarray((4 + image) * 4)).toEqual(before.subarray((4 + image) * 4));
    expect(feedbackLog).toEqual(['alert "Write Successful!"']);
  });

  it.each([
    ['an empty card', 'NTAG213', emptyCard, 'The card needs 312 bytes; this tag holds 144.'],
    ['a full card', 'NTAG215', fullCard, 'The card needs 752 bytes; this tag holds 496.'],
    [
      'Hi',
      'Blank',
      'Hi',
      'This tag is not NDEF formatted (capability container byte 0 is 0x00, not 0xE1).',
    ],
  ] as const)(
    'of %s on %s is refused before any page is written',
    async (_, kind, text, reason) => {
      const { tag, before, written, frames } = await pageWrite(kind, text);
      expect(written).toBe(false);
      expect(frames).toEqual([[0x30, 3]]);
      expect(tag.memory).toEqual(before);
      expect(feedbackLog).toEqual([`alert "Nothing was written": ${reason}`]);
      expect(virtualReader.state().connected).toBeNull();
    },
  );

  it('of an empty text shows "Nothing to write" and requests nothing', async () => {
    await expect(writeCardPages('')).resolves.toBe(false);
    expect(feedbackLog).toEqual(['alert "Nothing to write"']);
    expect(virtualReader.state().waitingFor).toBeNull();
  });

  it('stops at a page the tag refuses, reports it, and keeps what was written', async () => {
    const tag = addType2Tag('NTAG215');
    tag.memory[10] = 0x40; // static lock bit: page 6 is read-only
    virtualReader.present(tag.id);
    const { commands, stop } = recordCommands();
    await expect(writeCardPages('Hi there')).resolves.toBe(false);
    stop();
    expect(commands.map((c) => c.frame[1])).toEqual([3, 4, 5, 6]);
    expect(tag.page(4)).toEqual([0x03, 0x0f, 0xd1, 0x01]);
    expect(feedbackLog).toEqual([
      'alert "NFC Error": The tag refused the write at page 6: that part of it is locked or protected by a password. Nothing after it was written.',
    ]);
  });

  it('reports a tag taken away half-way; pages already written stay', async () => {
    const tag = addType2Tag('NTAG215');
    virtualReader.present(tag.id);
    virtualReader.faults({ removeAfterCommands: 2 });
    await expect(writeCardPages('Hi')).resolves.toBe(false);
    expect(tag.page(4)).toEqual([0x03, 0x09, 0xd1, 0x01]);
    expect(tag.page(5)).toEqual([0, 0, 0, 0]);
    expect(feedbackLog).toEqual([LOST]);
  });
});

function Writer() {
  const { write, prompt } = useTagWrite(TAG_WRITES.recordWriter);
  return (
    <View>
      <Pressable role="button" onPress={() => write(uriRecord(URI))}>
        <Text>Write</Text>
      </Pressable>
      <ScanPromptSheet {...prompt} />
    </View>
  );
}

describe('ScanPromptSheet with the record writer', () => {
  it.each([
    ['"Cancel"', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
    ['the back button', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('%s only closes the sheet: a tag presented afterwards is still written', async (_, leave) => {
    render(<Writer />);
    const { records } = await writeWithHeldTag('Write', {
      tag: addType2Tag('NTAG213'),
      whileWaiting: async () => {
        expect(screen.getByText('Ready to Scan')).toBeOnTheScreen();
        expect(screen.getByText('Please Tap NFC tag')).toBeOnTheScreen();
        expect(screen.getByLabelText('A phone held over an NFC tag')).toBeOnTheScreen();
        await act(async () => leave());
        expect(screen.queryByText('Ready to Scan')).toBeNull();
        expect(virtualReader.state().waitingFor).toBe('Ndef');
      },
    });
    expect(feedbackLog).toEqual([TOAST, 'alert "Tag Write Successfully!"']);
    expect(records.map(decodeUri)).toEqual([URI]);
  });

  it('pressing write again after "Cancel" gives one working write', async () => {
    const tag = addType2Tag('NTAG213');
    render(<Writer />);
    const press = async (name: string) =>
      act(async () => {
        fireEvent.press(screen.getByRole('button', { name }));
        await settle();
      });
    await press('Write');
    await press('Cancel');
    await press('Write');
    expect(screen.getByText('Ready to Scan')).toBeOnTheScreen();
    expect(virtualReader.state().waitingFor).toBe('Ndef');
    const { records } = await holdTag(tag);
    expect(screen.queryByText('Ready to Scan')).toBeNull();
    expect(feedbackLog).toEqual([TOAST, TOAST, 'alert "Tag Write Successfully!"']);
    expect(records.map(decodeUri)).toEqual([URI]);
  });

  it('closes on a successful write, and leaving the screen cancels a pending request', async () => {
    const view = render(<Writer />);
    await writeWithHeldTag('Write', { tag: addType2Tag('NTAG213') });
    expect(screen.queryByText('Ready to Scan')).toBeNull();

    virtualReader.remove();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Write' }));
    });
    expect(virtualReader.state().waitingFor).toBe('Ndef');
    view.unmount();
    await settle();
    expect(virtualReader.state().waitingFor).toBeNull();
    // The cancelled request is a user cancel: nothing more is shown.
    expect(feedbackLog).toEqual([TOAST, 'alert "Tag Write Successfully!"', TOAST]);
  });
});
