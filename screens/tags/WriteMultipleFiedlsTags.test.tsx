import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { contactCardText, decodeText } from '../../nfc';
import {
  addType2Tag,
  installPhoneFeedback,
  virtualReader,
} from '../../platform/nfc/virtual/testing';
import { settle } from '../../jest/time';
import { imagePicker } from '../../platform/image-picker';
import { WriteMultipleFiedlsTags } from './WriteMultipleFiedlsTags';
import { onlyRecordOn, writeWithHeldTag, type HeldTag } from '../../jest/heldTag';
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

const cardOn = async (tag: HeldTag) => decodeText(await onlyRecordOn(tag)).text;

describe('multi-field card writer', () => {
  it.each<['android' | 'ios']>([['android'], ['ios']])(
    'a full card fits an NTAG216 and reads back as typed on %s',
    async (flavour) => {
      phone.flavour = flavour;
      renderCard();
      fill(LONGEST_CARD_FORM);
      const tag = addType2Tag('NTAG216');
      await writeTo(tag);
      const card = await cardOn(tag);
      expect(card).toHaveLength(735);
      expect(card).toBe(
        'BEGIN:VCARDVERSION:4.0;FN: ' +
          'N'.repeat(20) +
          ';ORG: ' +
          'O'.repeat(30) +
          ';TITLE: ' +
          'T'.repeat(20) +
          ';PHOTO: ;TEL;TYPE=mobile1,voice;VALUE=uri:tel:' +
          '1'.repeat(10) +
          ';TEL;TYPE=mobile2,voice;VALUE=uri:tel:' +
          '2'.repeat(10) +
          ';TEL;TYPE=work,voice;VALUE=uri:tel:' +
          '3'.repeat(10) +
          ';TEL;TYPE=home,voice;VALUE=uri:tel:' +
          '4'.repeat(10) +
          ';TEL;TYPE=fax,voice;VALUE=uri:tel:' +
          '5'.repeat(10) +
          ';EMAIL:' +
          'o'.repeat(40) +
          ';EMAIL:' +
          'm'.repeat(40) +
          ';EMAIL:' +
          'c'.repeat(40) +
          ';ADR;TYPE=work;LABEL="' +
          'A'.repeat(150) +
          '";LINK: ' +
          'W'.repeat(50) +
          ';REV:;END:VCARD',
      );
      // Work and home e-mail are held by the form but are not part of the card.
      expect(card).not.toMatch(/[~^]/);
      if (flavour === 'android') expect(feedbackLog).toEqual(['alert "Write Successful!"']);
    },
  );

  it.each<[string, [string, string][]]>([
    ['an empty form', []],
    ['blanks only', [['Name', '   ']]],
    // Not part of the card text: the card would still be empty.
    ['only a work e-mail', [['Work Email', 'ana@work.example']]],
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

  it('one field makes a card, and the screen keeps writing the next tag', async () => {
    renderCard();
    fill([['Name', 'Ana']]);
    const first = addType2Tag('NTAG215');
    await writeTo(first);
    expect(await cardOn(first)).toBe(contactCardText({ setFName: 'Ana' }));
    expect((await cardOn(first)).length).toBe(298);
    virtualReader.remove();
    fill([['Other Email', 'ana@example.com']]);
    const second = addType2Tag('NTAG215');
    await writeTo(second);
    expect(await cardOn(second)).toContain(';EMAIL:ana@example.com;EMAIL:;EMAIL:;');
    expect(feedbackLog).toEqual(['alert "Write Successful!"', 'alert "Write Successful!"']);
  });

  it('a card too long for an NTAG213 writes not one page and says why', async () => {
    renderCard();
    fill(LONGEST_CARD_FORM);
    const tag = addType2Tag('NTAG213');
    const before = new Uint8Array(tag.memory);
    await writeTo(tag);
    expect(tag.memory).toEqual(before);
    expect(feedbackLog).toEqual([
      'alert "Nothing was written": The card needs 752 bytes; this tag holds 144.',
    ]);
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
        const { keyboardType, maxLength } = screen.getByPlaceholderText(placeholder).props;
        return `${placeholder}: ${keyboardType} ${maxLength}`;
      }),
    ).toEqual([
      'Name: default 100',
      'Organization: default 100',
      'Title: default 100',
      'Mobile 1: phone-pad 20',
      'Mobile 2: phone-pad 20',
      'Work Phone: phone-pad 20',
      'Home Phone: phone-pad 20',
      'Fax: (+1) : phone-pad 20',
      'Work Email: email-address 254',
      'Home Email: email-address 254',
      'Other Email: email-address 254',
      'Mobile Email: email-address 254',
      'Custom Email: email-address 254',
      'Address: default 500',
      'Website: default 500',
    ]);
    expect(screen.getByText('Your picture visible here')).toBeTruthy();
  });

  it.each([
    ['Open Camera', 'camera'],
    ['Upload From Gallery', 'gallery'],
  ])(
    '"%s" asks the %s for a 600 x 800 picture and shows it; the card still has no photo',
    async (button, source) => {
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

      fill([['Name', 'Ana']]);
      const tag = addType2Tag('NTAG215');
      await writeTo(tag);
      expect(await cardOn(tag)).toContain(';PHOTO: ;TEL;');
    },
  );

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
