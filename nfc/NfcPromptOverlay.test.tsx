import { act, render, screen } from '@testing-library/react-native';

import { androidPrompt } from './androidPrompt';
import { NfcPromptOverlay } from './NfcPromptOverlay';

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
