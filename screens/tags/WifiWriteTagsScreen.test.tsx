import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { decodeWifi } from '../../nfc';
import { installPhoneFeedback, virtualReader } from '../../platform/nfc/virtual/testing';
import { WifiWriteTagsScreen } from './WifiWriteTagsScreen';
import { onlyRecordOn, writeWithHeldTag } from '../../jest/heldTag';
import { feedbackLog, phone } from '../../jest/phoneFeedback';

jest.mock('../../platform/flavour', () => require('../../jest/phoneFeedback').flavourMock);
jest.mock('../../platform/alert', () => require('../../jest/phoneFeedback').alertMock);
jest.mock('../../platform/toast', () => require('../../jest/phoneFeedback').toastMock);

installPhoneFeedback({ followSheet: false });

const TOAST = 'toast "Ready to write your NFC."';

function renderWifi() {
  const navigation = { goBack: jest.fn(), canGoBack: () => true, navigate: jest.fn() };
  const view = render(<WifiWriteTagsScreen navigation={navigation as never} />);
  return { navigation, ...view };
}

function fill(ssid: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Network SSID'), ssid);
  fireEvent.changeText(screen.getByPlaceholderText('Enter Password'), password);
}

function choose(list: 'Authentication type' | 'Encryption type', choice: string) {
  fireEvent.press(screen.getByRole('button', { name: list }));
  fireEvent.press(screen.getByRole('menuitem', { name: choice }));
}

/** Presses "Write", holds a new tag to the phone, gives the credential written on it. */
async function writeAndRead() {
  const { tag } = await writeWithHeldTag('Write');
  return decodeWifi(await onlyRecordOn(tag));
}

describe('Wi-Fi writer: checks', () => {
  it.each([
    ['', '', 'alert "Please Enter Valid SSIDIIIII"'],
    ['', 'secret12', 'alert "Please Enter Valid SSIDIIIII"'],
    ['Office', '', 'alert "Please Enter Valid Password"'],
    // 30 characters, 60 bytes: more than a network name may take.
    [
      'éééééééééééééééééééééééééééééé',
      'secret12',
      'alert "Nothing was written": The network name is 60 bytes; a Wi-Fi network name takes at most 32.',
    ],
    // 64 characters that are not a hexadecimal key: one more than a passphrase may have.
    [
      'Office',
      'p'.repeat(64),
      'alert "Nothing was written": This password is 64 characters but not all hexadecimal digits. A WPA2 Personal password has 8 to 63 characters, or is 64 hexadecimal digits (0-9, A-F).',
    ],
    // Shorter than any WPA2 router takes: a network nobody could join.
    [
      'Office',
      'abcde',
      'alert "Nothing was written": This password is 5 characters. A WPA2 Personal password has 8 to 63 characters, or is 64 hexadecimal digits (0-9, A-F).',
    ],
    // Pasted whole: 65 characters are refused, never cut to 64.
    [
      'Office',
      'q'.repeat(65),
      'alert "Nothing was written": This password is 65 characters. A WPA2 Personal password has 8 to 63 characters, or is 64 hexadecimal digits (0-9, A-F).',
    ],
  ])('name %p, password %p: %s, no toast, and no tag is requested', (ssid, key, alert) => {
    renderWifi();
    fill(ssid, key);
    fireEvent.press(screen.getByRole('button', { name: 'Write' }));
    // "Ready to write" only when a write will ask for a tag.
    expect(feedbackLog).toEqual([alert]);
    expect(virtualReader.state().waitingFor).toBeNull();
  });

  it('on Android a write that asks for a tag announces itself with the toast', async () => {
    renderWifi();
    fill('Office', 'secret12');
    fireEvent.press(screen.getByRole('button', { name: 'Write' }));
    await waitFor(() => expect(virtualReader.state().waitingFor).toBe('Ndef'));
    expect(feedbackLog[0]).toBe(TOAST);
  });

  it('on iOS shows no toast before the check', () => {
    phone.flavour = 'ios';
    renderWifi();
    fireEvent.press(screen.getByRole('button', { name: 'Write' }));
    expect(feedbackLog).toEqual(['alert "Please Enter Valid SSIDIIIII"']);
  });

  it('a name of spaces passes, as typed', async () => {
    renderWifi();
    fill('   ', 'pw123456');
    expect(await writeAndRead()).toMatchObject({ ssid: '   ', networkKey: 'pw123456' });
  });

  it('the entries cut nothing; the counter says how far over the password is', () => {
    renderWifi();
    fill('Office', 'q'.repeat(66));
    expect(screen.getByPlaceholderText('Enter Password').props).toMatchObject({
      value: 'q'.repeat(66),
      secureTextEntry: true,
    });
    expect(screen.getByPlaceholderText('Enter Password').props.maxLength).toBeUndefined();
    expect(screen.getByText('66/64 · 2 too many')).toBeTruthy();
  });

  it.each([
    [
      'WPA Personal',
      'seven77',
      'This password is 7 characters. A WPA Personal password has 8 to 63',
    ],
    ['Open', 'secret12', 'An open network has no password.'],
  ])('with "%s", the password %p is refused: %s', (auth, key, said) => {
    renderWifi();
    fill('Office', key);
    choose('Authentication type', auth);
    fireEvent.press(screen.getByRole('button', { name: 'Write' }));
    expect(feedbackLog).toHaveLength(1);
    expect(feedbackLog[0]).toContain(`alert "Nothing was written": ${said}`);
    expect(virtualReader.state().waitingFor).toBeNull();
  });

  it('an open network needs no password', async () => {
    renderWifi();
    fill('Guest', '');
    choose('Authentication type', 'Open');
    expect(await writeAndRead()).toMatchObject({
      ssid: 'Guest',
      networkKey: '',
      authType: 0x0001,
      encryptionType: 0x0001,
    });
  });
});

describe('Wi-Fi writer: the credential on the tag', () => {
  it.each<['android' | 'ios']>([['android'], ['ios']])(
    'untouched lists keep the default security (WPA2 Personal, AES) on %s',
    async (flavour) => {
      phone.flavour = flavour;
      renderWifi();
      fill('Office 2', 'p@ss word');
      expect(await writeAndRead()).toMatchObject({
        ssid: 'Office 2',
        networkKey: 'p@ss word',
        authType: 0x0020,
        encryptionType: 0x0008,
      });
    },
  );

  it.each([
    ['WPA Personal', 'TKIP', 0x0002, 0x0004],
    ['Shared', 'WEP', 0x0004, 0x0002],
    ['WPA Enterprise', 'TKIP', 0x0008, 0x0004],
    ['WPA2 Enterprise', 'AES', 0x0010, 0x0008],
    ['WPA2 Personal', 'AES', 0x0020, 0x0008],
  ])('"%s" with "%s" writes authentication %d and encryption %d', async (a, e, auth, enc) => {
    renderWifi();
    fill('Cafe', 'latte123');
    choose('Authentication type', a);
    choose('Encryption type', e);
    expect(await writeAndRead()).toMatchObject({
      ssid: 'Cafe',
      networkKey: 'latte123',
      authType: auth,
      encryptionType: enc,
    });
  });

  it.each([
    [
      'a passphrase of 63 characters',
      'Tr0ub4dor&3 correct horse battery staple, 63 characters long!!!',
    ],
    ['a raw key of 64 hexadecimal digits', '0123456789abcdefABCDEF'.repeat(3).slice(0, 64)],
  ])('%s reads back whole from the tag', async (_, key) => {
    renderWifi();
    fill('Office', key);
    expect(await writeAndRead()).toMatchObject({ ssid: 'Office', networkKey: key });
  });

  it('one list chosen, the other untouched: only the chosen value changes', async () => {
    renderWifi();
    fill('Lab', 'k'.repeat(8));
    choose('Encryption type', 'TKIP');
    expect(await writeAndRead()).toMatchObject({ authType: 0x0020, encryptionType: 0x0004 });
  });

  it('keeps the entries after a write, and writes the next tag with a second press', async () => {
    renderWifi();
    fill('Home', 'abcdefgh');
    await writeAndRead();
    virtualReader.remove();
    expect(await writeAndRead()).toMatchObject({ ssid: 'Home', networkKey: 'abcdefgh' });
  });

  it('pressed twice before a tag comes, the next tag still gets the credential', async () => {
    renderWifi();
    fill('Twice', 'pw123456');
    fireEvent.press(screen.getByRole('button', { name: 'Write' }));
    await waitFor(() => expect(virtualReader.state().waitingFor).toBe('Ndef'));
    expect(await writeAndRead()).toMatchObject({ ssid: 'Twice', networkKey: 'pw123456' });
    expect(feedbackLog.filter((line) => line.startsWith('alert'))).toEqual([]);
  });

  it('leaving the screen while it waits for a tag cancels the request', async () => {
    const { unmount } = renderWifi();
    fill('Home', 'abcdefgh');
    fireEvent.press(screen.getByRole('button', { name: 'Write' }));
    await waitFor(() => expect(virtualReader.state().waitingFor).toBe('Ndef'));
    unmount();
    await waitFor(() => expect(virtualReader.state().waitingFor).toBeNull());
  });
});
