import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { config } from '../../platform/config';
import { LocalStore, StoreKeys } from '../../store/LocalStore';
import { BarcodeScreen, SHARE_DELAY_MS } from './BarcodeScreen';
import { DEADLINES } from '../../service/AccountService';
import { strings } from '../strings';
import { fakeService, NETWORK_ERROR, NEVER, reply } from '../../jest/fakeService';
import { advance } from '../../jest/time';
import { NotchedPhone, topPaddingAbove } from '../testing/safeArea';
import { feedbackLog, phone, resetPhoneFeedback } from '../../jest/phoneFeedback';

const mockClipboard = { text: '' };
const mockShare = jest.fn(async (_content: unknown) => 'shared');

jest.mock('../../platform/flavour', () => require('../../jest/phoneFeedback').flavourMock);
// An empty message is left out of the line here.
jest.mock('../../platform/alert', () => ({
  showAlert: (title: string, message?: string) =>
    require('../../jest/phoneFeedback').feedbackLog.push(
      message ? `alert "${title}": ${message}` : `alert "${title}"`,
    ),
}));
jest.mock('../../platform/clipboard', () => ({
  clipboard: {
    setString: async (text: string) => {
      require('../../jest/phoneFeedback').feedbackLog.push('clipboard written');
      mockClipboard.text = text;
    },
    getString: async () => mockClipboard.text,
  },
}));
jest.mock('../../platform/share', () => ({
  shareSheet: { open: (content: unknown) => mockShare(content) },
}));

const Stack = createNativeStackNavigator();
function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="BarcodeScreen" component={BarcodeScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const PROFILE = { username: 'ana', profile_web_url: 'http://localhost:8080/ana' };
const MESSAGE =
  'Please install ORVELLA app and stay safe , App Link : ' +
  config.storePage +
  ', My Profile Link : http://localhost:8080/ana';

let answer: unknown;
beforeEach(async () => {
  resetPhoneFeedback();
  mockClipboard.text = '';
  mockShare.mockClear();
  answer = { status: '1', data: PROFILE };
  fakeService(() => answer);
  await LocalStore.clear();
  await LocalStore.set(StoreKeys.userId, '17');
});

const qrValue = () =>
  screen.getByRole('button', { name: 'Copy profile link' }).props.accessibilityHint;

describe('the QR screen', () => {
  it('shows the loaded address as the code and the user name, and a tap copies it', async () => {
    render(<App />);
    await screen.findByText('ORVELLA/ana');
    expect(qrValue()).toBe('http://localhost:8080/ana');
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Copy profile link' })),
    );
    expect(feedbackLog).toEqual(['alert "Profile link copied!"', 'clipboard written']);
    expect(mockClipboard.text).toBe('http://localhost:8080/ana');
  });

  it.each([
    ['cannot be reached', NETWORK_ERROR, strings.noConnection],
    ['refuses', { status: '0', message: 'No such account', data: PROFILE }, 'No such account'],
    ['fails', reply(500), strings.serviceFault],
  ])(
    'says why in place of the code when the service %s, and "Try again" loads it',
    async (_, failed, why) => {
      answer = failed;
      render(<App />);
      expect(await screen.findByText(why)).toBeOnTheScreen();
      expect(screen.getByText(strings.profileNotLoaded)).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Copy profile link' })).toBeNull();
      expect(screen.getByText('ORVELLA/')).toBeOnTheScreen();
      answer = { status: '1', data: PROFILE };
      fireEvent.press(screen.getByRole('button', { name: strings.tryAgain }));
      await screen.findByText('ORVELLA/ana');
      expect(qrValue()).toBe('http://localhost:8080/ana');
    },
  );

  it('stops the indicator at the deadline', async () => {
    jest.useFakeTimers();
    try {
      answer = NEVER;
      render(<App />);
      await waitFor(() => expect(screen.getByLabelText('Loading profile')).toBeOnTheScreen());
      await advance(DEADLINES.call);
      expect(await screen.findByText(strings.noConnection)).toBeOnTheScreen();
      expect(screen.queryByLabelText('Loading profile')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('takes the top inset of the screen', async () => {
    render(
      <NotchedPhone>
        <App />
      </NotchedPhone>,
    );
    await screen.findByText('ORVELLA/ana');
    expect(topPaddingAbove(screen.getByRole('heading', { name: 'My QR' }))).toBe(47);
  });

  it.each<['android' | 'ios', Record<string, string>]>([
    ['android', { title: 'ORVELLA', message: MESSAGE }],
    [
      'ios',
      { title: 'ORVELLA', message: MESSAGE, url: ' AppLink:  ' + config.storeAppDetailsPrefix },
    ],
  ])(
    'on %s opens the share sheet 1000 ms after the press, with the invitation',
    async (flavour, content) => {
      phone.flavour = flavour;
      render(<App />);
      await screen.findByText('ORVELLA/ana');
      jest.useFakeTimers();
      try {
        fireEvent.press(screen.getByRole('button', { name: 'Share profile link' }));
        expect(screen.getByLabelText('Opening share')).toBeOnTheScreen();
        // A second press meanwhile opens no second sheet.
        fireEvent.press(screen.getByRole('button', { name: 'Share profile link' }));
        await advance(SHARE_DELAY_MS - 1);
        expect(mockShare).not.toHaveBeenCalled();
        await advance(1);
        expect(mockShare.mock.calls).toEqual([[content]]);
        expect(screen.getByText('Share profile link')).toBeOnTheScreen();
      } finally {
        jest.useRealTimers();
      }
    },
  );

  it.each([
    [
      'cannot open',
      () => Promise.reject(new Error('No share targets')),
      'alert "No share targets"',
    ],
    [
      'is missing, so the message is copied',
      () => Promise.resolve('copied'),
      'alert "Invitation copied": This browser cannot open a share sheet, so the invitation is on the clipboard: paste it where you want to share it.',
    ],
  ])('says so when the share sheet %s', async (_, outcome, alert) => {
    mockShare.mockImplementationOnce(outcome);
    render(<App />);
    await screen.findByText('ORVELLA/ana');
    fireEvent.press(screen.getByRole('button', { name: 'Share profile link' }));
    await waitFor(() => expect(feedbackLog).toEqual([alert]), { timeout: 5000 });
  });
});
