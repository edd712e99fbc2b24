import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { resetVirtualNfc, virtualReader } from '../platform/nfc/virtual/testing';
import { settle } from '../jest/time';
import { androidPrompt } from './androidPrompt';
import { NfcPromptOverlay } from './NfcPromptOverlay';
import { NfcTagService } from './NfcTagService';

const mockAlerts: string[] = [];
jest.mock('../platform/flavour', () => require('../jest/phoneFeedback').flavourMock);
jest.mock('../platform/alert', () => ({
  showAlert: (title: string) => mockAlerts.push(title),
}));

beforeEach(() => {
  resetVirtualNfc();
  mockAlerts.length = 0;
  androidPrompt.set({ visible: false, message: '' });
});

it('shows the prompt message while "androidPrompt" is visible', () => {
  render(<NfcPromptOverlay />);
  expect(screen.queryByText('Ready to scan NFC')).toBeNull();
  act(() => androidPrompt.set({ visible: true, message: 'Ready to scan NFC' }));
  expect(screen.getByText('Ready to scan NFC')).toBeOnTheScreen();
  act(() => androidPrompt.set({ visible: true, message: 'Completed' }));
  expect(screen.getByText('Completed')).toBeOnTheScreen();
  act(() => androidPrompt.set({ visible: false, message: 'Completed' }));
  expect(screen.queryByText('Completed')).toBeNull();
});

const leaveBy = {
  Cancel: () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })),
  back: () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'),
};
const operations = {
  writeNdef: () => NfcTagService.writeNdef({ type: 'TEXT', value: 'hello' }),
  eraseNfcA: () => NfcTagService.eraseNfcA({ format: true }),
  customTransceiveNfcA: () =>
    NfcTagService.customTransceiveNfcA([{ type: 'command', payload: [0x30, 4] }]),
  readNdefOnce: () => NfcTagService.readNdefOnce(),
};

describe.each(Object.keys(leaveBy) as (keyof typeof leaveBy)[])('%s on the prompt', (exit) => {
  it.each(Object.keys(operations) as (keyof typeof operations)[])(
    'ends a %s that waits for a tag, as a cancelled request ends',
    async (operation) => {
      render(<NfcPromptOverlay />);
      const done = operations[operation]();
      await settle();
      expect(screen.getByText('Ready to scan NFC')).toBeOnTheScreen();
      await act(async () => {
        leaveBy[exit]();
        await settle();
      });
      const result = await done;
      expect(result === null || result === false || (Array.isArray(result) && !result[0])).toBe(
        true,
      );
      expect(mockAlerts).toEqual([]);
      expect(virtualReader.state()).toMatchObject({ waitingFor: null, listening: false });
      expect(screen.getByText('Completed')).toBeOnTheScreen();
    },
  );

  it('hides the prompt when no operation is pending', async () => {
    render(<NfcPromptOverlay />);
    act(() => androidPrompt.set({ visible: true, message: 'Completed' }));
    await act(async () => leaveBy[exit]());
    expect(screen.queryByText('Completed')).toBeNull();
  });
});
