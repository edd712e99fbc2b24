import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { contactCardVcard, utf8Decode, VCARD_MIME_TYPE } from '../../nfc';
import { BASE, fakeService, NETWORK_ERROR } from '../../jest/fakeService';
import { LocalStore, StoreKeys } from '../../store/LocalStore';
import {
  addType2Tag,
  installPhoneFeedback,
  virtualReader,
} from '../../platform/nfc/virtual/testing';
import { settle } from '../../jest/time';
import { imagePicker } from '../../platform/image-picker';
import { WriteMultipleFiedlsTags } from './WriteMultipleFiedlsTags';
import { holdTag, onlyRecordOn, writeWithHeldTag, type HeldTag } from '../../jest/heldTag';
import { CARD_FIELDS, LONGEST_CARD_FORM } from '../../jest/cards';
import { feedbackLog, phone } from '../../jest/phoneFeedback';

const pickImage = imagePicker.pickImage as jest.Mock;

jest.mock('../../platform/flavour', () => require('../../jest/phoneFeedback').flavourMock);
let mockButtons: { text: string; onPress?: () => void }[] = [];
jest.mock('../../platform/alert', () => ({
  showAlert: (title: string, message?: string, buttons?: { text: string }[]) => {
    mockButtons = buttons ?? [];
    require('../../jest/phoneFeedback').alertMock.showAlert(title, message);
  },
}));
jest.mock('../../platform/image-picker', () => ({ imagePicker: { pickImage: jest.fn() } }));

installPhoneFeedback({ followSheet: false });

function renderCard(param = 'Contact Card') {
  const navigation = { goBack: jest.fn(), canGoBack: () => true, navigate: jest.fn() };
  const view = render(
    <WriteMultipleFiedlsTags
      route={{ key: 'c', name: 'WriteMultipleFiedlsTags', params: { param } }}
      navigation={navigation as never}
    />,
  );
  return { navigation, ...view };
}

function fill(values: [string, string][]) {
  for (const [placeholder, text] of values) {
    fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
  }
}

/** Presses "WRITE" and holds the tag to the phone once the request waits. */
async function writeTo(tag: HeldTag) {
  await writeWithHeldTag('WRITE', {
    tag,
    waitsFor: phone.flavour === 'ios' ? 'MifareIOS' : 'NfcA',
  });
}

/** The vCard on the tag; its record must be one text/vcard MIME record. */
async function cardOn(tag: HeldTag): Promise<string> {
  const record = await onlyRecordOn(tag);
  expect(record.tnf).toBe(2);
  expect(utf8Decode(record.type)).toBe(VCARD_MIME_TYPE);
  return utf8Decode(record.payload);
}

const PHOTO = 'api/update_user_profile_image.php';
const UPLOADED = `${BASE}uploads/card-17.jpg`;

beforeEach(async () => {
  await LocalStore.clear();
  await LocalStore.set(StoreKeys.userId, '17');
});

describe('multi-field card writer', () => {
  it.each<['android' | 'ios']>([['android'], ['ios']])(
    'a full card fits an NTAG216 and reads back as typed on %s',
    async (flavour) => {
      phone.flavour = flavour;
      renderCard();
      // Every entry filled; the address a little short of its longest, so it fits 872 bytes.
      const form = LONGEST_CARD_FORM.map(([placeholder, text]): [string, string] =>
        placeholder === 'Address' ? [placeholder, text.slice(0, 120)] : [placeholder, text],
      );
      fill(form);
      const tag = addType2Tag('NTAG216');
      await writeTo(tag);
      const card = await cardOn(tag);
      // Every entry the form shows, work and home e-mail included, each on its own line.
      const values = Object.fromEntries(
        CARD_FIELDS.map(({ key, placeholder }) => [
          key,
          form.find(([field]) => field === placeholder)![1],
        ]),
      );
      expect(card).toBe(contactCardVcard(values));
      expect(card.startsWith('BEGIN:VCARD\r\nVERSION:3.0\r\n')).toBe(true);
      // (The website's host is in lower case, as a URL's host is.)
      const unfolded = card.replace(/\r\n /g, '').toLowerCase();
      for (const [, text] of form) expect(unfolded).toContain(text.toLowerCase());
      expect(card).toContain('\r\nEMAIL;TYPE=INTERNET,WORK:' + '~'.repeat(40) + '\r\n');
      expect(card).toContain('\r\nEMAIL;TYPE=INTERNET,HOME:' + '^'.repeat(40) + '\r\n');
      if (flavour === 'android') expect(feedbackLog).toEqual(['alert "Write Successful!"']);
    },
  );

  it.each<[string, [string, string][]]>([
    ['an empty form', []],
    ['blanks only', [['Name', '   ']]],
  ])('%s is refused before a tag is asked for; the tag is unchanged', async (_, values) => {
    renderCard();
    fill(values);
    const tag = addType2Tag('NTAG215');
    virtualReader.present(tag.id);
    const before = new Uint8Array(tag.memory);
    fireEvent.press(screen.getByRole('button', { name: 'WRITE' }));
    await settle();
    expect(feedbackLog).toEqual([
      'alert "Nothing was written": The card is empty. Please fill in at least one field, such as the name or a phone number.',
    ]);
    expect(virtualReader.state()).toMatchObject({ waitingFor: null, connected: null });
    expect(tag.memory).toEqual(before);
  });

  it('only a work e-mail makes a card, and the screen keeps writing the next tag', async () => {
    renderCard();
    fill([['Work Email', 'ana@work.example']]);
    const first = addType2Tag('NTAG215');
    await writeTo(first);
    expect(await cardOn(first)).toBe(
      'BEGIN:VCARD\r\nVERSION:3.0\r\nN:;;;;\r\nFN:ana@work.example\r\n' +
        'EMAIL;TYPE=INTERNET,WORK:ana@work.example\r\nEND:VCARD\r\n',
    );
    virtualReader.remove();
    fill([['Name', 'Ana Kowalska']]);
    const second = addType2Tag('NTAG215');
    await writeTo(second);
    expect(await cardOn(second)).toContain('\r\nN:Kowalska;Ana;;;\r\nFN:Ana Kowalska\r\n');
    expect(feedbackLog).toEqual(['alert "Write Successful!"', 'alert "Write Successful!"']);
  });

  it('a card too big for an NTAG213 writes not one page and says what to leave out', async () => {
    renderCard();
    fill(LONGEST_CARD_FORM);
    const tag = addType2Tag('NTAG213');
    const before = new Uint8Array(tag.memory);
    await writeTo(tag);
    expect(tag.memory).toEqual(before);
    expect(feedbackLog).toHaveLength(1);
    expect(feedbackLog[0]).toMatch(
      /^alert "Nothing was written": The card needs \d+ bytes; this tag holds 144\. Leave out the Address, the Website, .+, or use a tag with more memory\.$/,
    );
  });

  it('an entry over its limit is refused whole before a tag is asked for', async () => {
    renderCard();
    fill([
      ['Name', 'Ana'],
      ['Website', `  example.com/${'w'.repeat(490)}  `],
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'WRITE' }));
    await settle();
    expect(feedbackLog).toEqual([
      'alert "Nothing was written": Website: This is 502 characters; at most 500 fit.',
    ]);
    expect(virtualReader.state().waitingFor).toBeNull();
  });

  it.each<[string, Parameters<typeof virtualReader.faults>[0], string[]]>([
    [
      'taken away mid-write',
      { removeAfterCommands: 5 },
      [
        'alert "NFC Error": The tag moved away from the phone before it was done. Hold the tag still against the back of the phone until the end, then try again.',
      ],
    ],
    ['timed out', { timeout: true }, ['alert "NFC Session Timeout"']],
  ])('a tag %s ends with the error report', async (_, faults, feedback) => {
    renderCard();
    fill([['Name', 'Ana']]);
    await writeWithHeldTag('WRITE', { waitsFor: 'NfcA', faults });
    await waitFor(() => expect(feedbackLog).toEqual(feedback));
    expect(virtualReader.state()).toMatchObject({ connected: null, waitingFor: null });
  });

  it('the entries take their keyboards and lengths, and the title names the parameter', () => {
    renderCard('Business Card');
    expect(screen.getByRole('heading', { name: 'Add Business Card' })).toBeTruthy();
    expect(
      CARD_FIELDS.map(({ placeholder }) => {
        const { keyboardType } = screen.getByPlaceholderText(placeholder).props;
        return `${placeholder}: ${keyboardType}`;
      }),
    ).toEqual([
      'Name: default',
      'Organization: default',
      'Title: default',
      'Mobile 1: phone-pad',
      'Mobile 2: phone-pad',
      'Work Phone: phone-pad',
      'Home Phone: phone-pad',
      'Fax: (+1) : phone-pad',
      'Work Email: email-address',
      'Home Email: email-address',
      'Other Email: email-address',
      'Mobile Email: email-address',
      'Custom Email: email-address',
      'Address: default',
      'Website: default',
    ]);
    expect(screen.getByText('Your picture visible here')).toBeTruthy();
  });

  it.each([
    ['Open Camera', 'camera'],
    ['Upload From Gallery', 'gallery'],
  ])(
    '"%s" asks the %s for a 600 x 800 picture; the card links to it once uploaded',
    async (button, source) => {
      const calls = fakeService(
        { [PHOTO]: () => ({ status: '1', data: { user_image: UPLOADED } }) },
        { pictures: { 'blob:picked-photo': new Uint8Array([0xff, 0xd8, 0xff]) } },
      );
      pickImage.mockResolvedValue({ kind: 'picked', uri: 'blob:picked-photo' });
      renderCard();
      fireEvent.press(screen.getByRole('button', { name: 'Add Profile Image' }));
      expect(feedbackLog).toEqual(['alert "Update Profile": Select One Options']);
      expect(mockButtons.map((b) => b.text)).toEqual([
        'Open Camera',
        'Cancel',
        'Upload From Gallery',
      ]);
      await act(async () => mockButtons.find((b) => b.text === button)!.onPress!());
      expect(pickImage).toHaveBeenCalledWith(source, { width: 600, height: 800 });
      expect(screen.getByLabelText('The chosen picture').props.source).toEqual({
        uri: 'blob:picked-photo',
      });
      expect(screen.queryByText('Your picture visible here')).toBeNull();
      expect(screen.getByText(/the picture is uploaded as your profile photo/)).toBeTruthy();

      fill([['Name', 'Ana']]);
      const tag = addType2Tag('NTAG215');
      await writeTo(tag);
      const card = await cardOn(tag);
      // A link to the uploaded picture, never the picture itself.
      expect(card).toContain(`\r\nPHOTO;VALUE=uri:${UPLOADED}\r\n`);
      expect(card).not.toContain('ENCODING=b');
      expect(calls.to(PHOTO)).toHaveLength(1);
      expect(await LocalStore.get(StoreKeys.profileImage)).toBe(UPLOADED);

      // The next tag takes the same link; nothing is uploaded again.
      virtualReader.remove();
      const next = addType2Tag('NTAG215');
      await writeTo(next);
      expect(await cardOn(next)).toBe(card);
      expect(calls.to(PHOTO)).toHaveLength(1);
    },
  );

  it('leaves the picture link out when only that does not fit, and says so', async () => {
    fakeService(
      { [PHOTO]: () => ({ status: '1', data: { user_image: UPLOADED } }) },
      {
        pictures: { 'blob:picked-photo': new Uint8Array([0xff, 0xd8, 0xff]) },
      },
    );
    pickImage.mockResolvedValue({ kind: 'picked', uri: 'blob:picked-photo' });
    renderCard();
    fireEvent.press(screen.getByRole('button', { name: 'Add Profile Image' }));
    await act(async () => mockButtons.find((b) => b.text === 'Open Camera')!.onPress!());
    feedbackLog.length = 0;
    // 144 bytes: the card of these fields fits only without the picture link.
    fill([
      ['Name', 'Ana Kowalska'],
      ['Work Email', 'ana@acme.example'],
    ]);
    const tag = addType2Tag('NTAG213');
    await writeTo(tag);
    const card = await cardOn(tag);
    expect(card).not.toContain('PHOTO');
    expect(card).toContain('EMAIL;TYPE=INTERNET,WORK:ana@acme.example');
    expect(feedbackLog).toEqual([
      'alert "Write Successful!": The picture link was left out: the tag has no room for it. A tag with more memory takes it too.',
    ]);
  });

  it('a picture that cannot be uploaded asks before the card is written without it', async () => {
    fakeService({ [PHOTO]: () => NETWORK_ERROR });
    pickImage.mockResolvedValue({ kind: 'picked', uri: 'blob:picked-photo' });
    renderCard();
    fireEvent.press(screen.getByRole('button', { name: 'Add Profile Image' }));
    await act(async () => mockButtons.find((b) => b.text === 'Open Camera')!.onPress!());
    feedbackLog.length = 0;
    fill([['Name', 'Ana']]);
    fireEvent.press(screen.getByRole('button', { name: 'WRITE' }));
    await waitFor(() => expect(feedbackLog).toHaveLength(1));
    expect(feedbackLog[0]).toMatch(/^alert "The picture could not be uploaded": /);
    expect(virtualReader.state().waitingFor).toBeNull();
    expect(mockButtons.map((b) => b.text)).toEqual(['Cancel', 'Write without the picture']);
    const tag = addType2Tag('NTAG215');
    await act(async () => mockButtons[1]!.onPress!());
    await waitFor(() => expect(virtualReader.state().waitingFor).toBe('NfcA'));
    await holdTag(tag);
    await waitFor(() => expect(feedbackLog).toContain('alert "Write Successful!"'));
    expect(await cardOn(tag)).not.toContain('PHOTO');
  });

  it.each([
    [{ kind: 'cancelled' }, []],
    [
      { kind: 'denied', message: 'Allow the camera in Settings.' },
      ['alert "Camera access refused": Allow the camera in Settings.'],
    ],
  ])('a pick that ends %p keeps the placeholder', async (result, alerts) => {
    pickImage.mockResolvedValue(result);
    renderCard();
    fireEvent.press(screen.getByRole('button', { name: 'Add Profile Image' }));
    feedbackLog.length = 0;
    await act(async () => mockButtons[0]!.onPress!());
    expect(feedbackLog).toEqual(alerts);
    expect(screen.getByText('Your picture visible here')).toBeTruthy();
  });

  it('leaving the screen while it waits for a tag cancels the request', async () => {
    const { unmount } = renderCard();
    fill([['Name', 'Ana']]);
    fireEvent.press(screen.getByRole('button', { name: 'WRITE' }));
    await waitFor(() => expect(virtualReader.state().waitingFor).toBe('NfcA'));
    unmount();
    await waitFor(() => expect(virtualReader.state().waitingFor).toBeNull());
  });
});
