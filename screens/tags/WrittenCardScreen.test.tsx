import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { decodeMessage, decodeText } from '../../nfc';
import {
  addType2Tag,
  followSheet,
  resetVirtualNfc,
  settle,
  virtualReader,
} from '../../platform/nfc/virtual/testing';
import { WrittenCardScreen } from './WrittenCardScreen';

let mockFlavour: 'ios' | 'android' = 'android';
const mockLog: string[] = [];

jest.mock('../../platform/flavour', () => ({
  platformFlavour: () => mockFlavour,
  isIos: () => mockFlavour === 'ios',
  isAndroid: () => mockFlavour === 'android',
}));
jest.mock('../../platform/alert', () => ({
  showAlert: (title: string, message?: string) =>
    mockLog.push(message === undefined ? `alert "${title}"` : `alert "${title}": ${message}`),
}));

let stopSheet: () => void;
beforeEach(() => {
  resetVirtualNfc();
  mockLog.length = 0;
  mockFlavour = 'android';
  stopSheet = followSheet((line) => mockLog.push(line));
});
afterEach(() => stopSheet());

function renderCard(param = 'name') {
  const navigation = { goBack: jest.fn(), canGoBack: () => true, navigate: jest.fn() };
  render(
    <WrittenCardScreen
      route={{ key: 'w', name: 'WrittenCardScreen', params: { param } }}
      navigation={navigation as never}
    />,
  );
  return navigation;
}

async function pressOkAndPresent() {
  const tag = addType2Tag('NTAG215');
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  await waitFor(() => expect(virtualReader.state().waitingFor).toBe('Ndef'));
  await act(async () => {
    virtualReader.present(tag.id);
    await settle();
  });
  await waitFor(() => expect(virtualReader.state().connected).toBeNull());
  const records = decodeMessage((await tag.tag.ndefBytes())!);
  expect(records).toHaveLength(1);
  return decodeText(records[0]!).text;
}

describe('written card', () => {
  it.each<['android' | 'ios', string]>([
    ['android', 'abc'],
    ['ios', 'abc'],
    ['android', '  '],
    ['ios', 'Ünïcode ✓'],
  ])('on %s writes the entry %p as a Text record', async (flavour, entry) => {
    mockFlavour = flavour;
    renderCard();
    fireEvent.changeText(screen.getByPlaceholderText('Enter your name'), entry);
    expect(await pressOkAndPresent()).toBe(entry);
  });

  it('on iOS the sheet shows its own texts and no alert', async () => {
    mockFlavour = 'ios';
    renderCard();
    fireEvent.changeText(screen.getByPlaceholderText('Enter your name'), 'abc');
    await pressOkAndPresent();
    expect(mockLog).toEqual([
      'ios sheet open "Ready to write some NDEF"',
      'ios sheet message "Successfully write NDEF"',
      'ios sheet closes',
    ]);
  });

  it.each<['android' | 'ios']>([['android'], ['ios']])(
    'an empty entry on %s shows "Please Enter " and requests no tag',
    async (flavour) => {
      mockFlavour = flavour;
      renderCard();
      fireEvent.press(screen.getByRole('button', { name: 'OK' }));
      await act(settle);
      expect(mockLog).toEqual(['alert "Please Enter "']);
      expect(virtualReader.state().waitingFor).toBeNull();
    },
  );

  it('on Android a tag taken away mid-write is reported by the tag service, and the entry stays', async () => {
    renderCard('title');
    fireEvent.changeText(screen.getByPlaceholderText('Enter your title'), 'keep me');
    const tag = addType2Tag('NTAG215');
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(virtualReader.state().waitingFor).toBe('Ndef'));
    await act(async () => {
      virtualReader.faults({ removeAfterCommands: 2 });
      virtualReader.present(tag.id);
      await settle();
    });
    await waitFor(() =>
      expect(mockLog).toEqual(['alert "NFC Error": NfcError: Tag connection lost']),
    );
    expect(screen.getByPlaceholderText('Enter your title').props.value).toBe('keep me');
  });
});
