import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { passwordPrompt, type PasswordAnswer } from './passwordPrompt';
import { TagPasswordDialog } from './TagPasswordDialog';

const NEW_PASSWORD = {
  title: 'Set a password',
  message: 'Type it twice.',
  action: 'Set password',
  twice: true,
  offerRemember: true,
};

function ask(request = NEW_PASSWORD) {
  render(<TagPasswordDialog />);
  let answer: PasswordAnswer | null | undefined;
  act(() => {
    void passwordPrompt.ask(request).then((given) => (answer = given));
  });
  return () => answer;
}

describe('the tag password dialog', () => {
  it('takes a new password only when typed twice the same, with "remember" as chosen', async () => {
    const answer = ask();
    expect(screen.getByRole('heading', { name: 'Set a password' })).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('New password'), 'abc');
    fireEvent.press(screen.getByRole('button', { name: 'Set password' }));
    expect(screen.getByText('Type a password of at least 4 characters.')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('New password'), 'blue door');
    fireEvent.changeText(screen.getByLabelText('New password again'), 'blue dour');
    fireEvent.press(screen.getByRole('button', { name: 'Set password' }));
    expect(screen.getByText('The two passwords are not the same.')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('New password again'), 'blue door');
    fireEvent(screen.getByLabelText('Remember the password for this tag'), 'valueChange', true);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Set password' })));
    expect(answer()).toEqual({ password: 'blue door', remember: true });
    expect(screen.queryByRole('heading', { name: 'Set a password' })).toBeNull();
  });

  it('"Cancel" answers nothing; a new question starts with empty fields', async () => {
    const answer = ask({
      ...NEW_PASSWORD,
      twice: false,
      offerRemember: false,
      title: 'Remove password',
    });
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret one');
    expect(screen.queryByLabelText('Remember the password for this tag')).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));
    expect(answer()).toBeNull();
    act(() => void passwordPrompt.ask({ ...NEW_PASSWORD, twice: false }));
    expect(screen.getByLabelText('Password').props.value).toBe('');
    act(() => passwordPrompt.answer(null));
  });
});
