import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertHost, showAlert } from './index.web';

describe('browser alerts', () => {
  it('shows queued alerts one at a time and runs the pressed button', () => {
    const onContinue = jest.fn();
    render(<AlertHost />);
    act(() => {
      showAlert('Sign Out', 'Are you sure', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Continue', onPress: onContinue },
      ]);
      showAlert('You have signed out');
    });

    expect(screen.getByLabelText('Sign Out')).toBeOnTheScreen();
    expect(screen.getByText('Are you sure')).toBeOnTheScreen();
    expect(screen.queryByText('You have signed out')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(onContinue).toHaveBeenCalledTimes(1);

    // An alert without buttons gets a single OK.
    expect(screen.getByLabelText('You have signed out')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });
});
