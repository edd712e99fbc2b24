import { fireEvent, getDefaultNormalizer, screen } from '@testing-library/react-native';

import { advance, settle } from '../../jest/time';
import { renderAuthFlow } from './testing';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
const signInScreen = () => screen.queryByText('Input your email and password below');

describe('AccountTypeScreen', () => {
  it('shows its texts as written, blanks included', () => {
    renderAuthFlow();
    for (const text of [
      ' Welcome to ORVELLA',
      'A New Way of Sharing ',
      "Don't have ORVELLA Sign Up",
    ]) {
      expect(screen.getByText(text, exact)).toBeOnTheScreen();
    }
  });

  it('"Sign In" turns for 1000 ms, then opens the sign-in screen', async () => {
    renderAuthFlow();
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    await advance(999);
    expect(screen.getByLabelText('Working')).toBeOnTheScreen();
    expect(signInScreen()).toBeNull();
    await advance(1);
    expect(signInScreen()).toBeOnTheScreen();
  });

  it('"Sign Up" opens the same sign-in screen at once', async () => {
    renderAuthFlow();
    fireEvent.press(screen.getByRole('link', { name: 'Sign Up' }));
    await settle();
    expect(signInScreen()).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'SignUp' })).toBeOnTheScreen();
  });
});
