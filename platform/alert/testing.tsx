import { cleanup, fireEvent, render, screen, within } from '@testing-library/react-native';

import { AlertHost } from './index.web';

/**
 * Dismisses the alerts an earlier test left queued: the browser build's dialogs wait in one
 * queue for the whole run. Each is closed by its first button, the one that does least.
 */
export function dismissAlerts(): void {
  render(<AlertHost />);
  for (let dialog = screen.queryByTestId('alert-dialog'); dialog;) {
    fireEvent.press(within(dialog).getAllByRole('button')[0]!);
    dialog = screen.queryByTestId('alert-dialog');
  }
  cleanup();
}
