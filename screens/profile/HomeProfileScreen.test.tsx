import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LocalStore, StoreKeys } from '../../store/LocalStore';
import { DEADLINES } from '../../service/AccountService';
import { readSessionToken, saveSessionToken } from '../../service/session';
import { sessionStarted } from '../../service/sessionEnd';
import { strings } from '../strings';
import { NotchedPhone, topPaddingAbove } from '../testing/safeArea';
import {
  fakeService,
  NETWORK_ERROR,
  NEVER,
  reply,
  type FakeService,
  type SentRequest,
} from '../../jest/fakeService';
import { advance } from '../../jest/time';
import { HomeProfileScreen, PROFILE_ADDRESS_PREFIX } from './HomeProfileScreen';
import { feedbackLog, phone, resetPhoneFeedback } from '../../jest/phoneFeedback';

const mockBrowser = {
  openInAppBrowser: jest.fn(async (url: string) => void feedbackLog.push(`in-app browser ${url}`)),
  openUrl: jest.fn(async (url: string) => void feedbackLog.push(`handler ${url}`)),
  canOpenUrl: jest.fn(async () => true),
};

jest.mock('../../platform/flavour', () => require('../../jest/phoneFeedback').flavourMock);
jest.mock('../../platform/alert', () => require('../../jest/phoneFeedback').alertTitleMock);
jest.mock('../../platform/browser', () => ({
  get browser() {
    return mockBrowser;
  },
}));

const link = (over: Record<string, unknown>) => ({
  id: over.link_id,
  social_icon: 'http://localhost:8080/icons/x.png',
  url: '',
  link_url: '',
  title: '',
  check_type: 'website',
  ...over,
});

const SOCIAL = [
  link({ link_id: 1, name: 'Website', url: 'ana.example/cv', link_url: 'ana.example/cv' }),
  link({
    link_id: 2,
    name: 'GitHub',
    url: 'https://github.com/ana',
    link_url: 'https://github.com/ana',
  }),
  link({ link_id: 3, name: 'Old site', url: 'http://ana.example', link_url: 'http://ana.example' }),
  link({
    link_id: 4,
    name: 'Email',
    url: 'ana@example.com',
    link_url: 'ana@example.com',
    check_type: 'email',
  }),
  link({
    link_id: 5,
    name: 'text',
    url: 'Call me after six',
    link_url: 'Call me after six',
    check_type: 'text',
  }),
  link({
    link_id: 6,
    name: 'email',
    url: 'ana@example.org',
    link_url: 'ana@example.org',
    check_type: 'contact',
  }),
  link({ link_id: 7, name: 'Phone', url: 'tel:+4412345', link_url: 'tel:+4412345' }),
  link({ link_id: 8, name: 'No address', url: 'x.example' }),
];
const BUSINESS = [
  link({
    link_id: 1,
    id: 'b1',
    title: 'Card of Ana',
    link_url: 'o.example/ana/card.vcf',
    check_type: 'vcard',
  }),
];

function profile(over: Record<string, unknown> = {}) {
  return {
    status: '1',
    data: {
      username: 'ana',
      user_image: 'http://localhost:8080/uploads/users_image/ana.png',
      profile_web_url: 'http://localhost:8080/ana',
      profile_login_status: 'OFF',
      social_link: SOCIAL,
      business_link: BUSINESS,
      ...over,
    },
  };
}

const Stack = createNativeStackNavigator();
const Editor = () => <Text>Profile editor</Text>;
const Claim = () => <Text>Claim screen</Text>;
const QrScreen = () => <Text>QR screen</Text>;
function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={HomeProfileScreen} />
        <Stack.Screen name="PersonalScreen" component={Editor} />
        <Stack.Screen name="BarcodeScreen" component={QrScreen} />
        <Stack.Screen name="CheckNameScreen" component={Claim} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

let service: FakeService;
let answer: (request: SentRequest) => unknown;

beforeEach(async () => {
  resetPhoneFeedback();
  answer = (request) => (request.path === 'api/my_profile.php' ? profile() : { status: '1' });
  service = fakeService((request) => answer(request));
  await LocalStore.clear();
  await LocalStore.set(StoreKeys.userId, '17');
  sessionStarted();
});

async function showProfile() {
  render(<App />);
  await screen.findByText('ana');
}

const storedSelection = async () => ({
  value: await LocalStore.get(StoreKeys.writeKey),
  type: await LocalStore.get(StoreKeys.writeKeyType),
  id: await LocalStore.get(StoreKeys.writeKeyIds),
});

describe('loading the profile', () => {
  it('shows the profile, its address and both grids, and keeps the photo address', async () => {
    await showProfile();
    expect(screen.getByText(`${PROFILE_ADDRESS_PREFIX}ana`)).toBeOnTheScreen();
    expect(screen.getByText('Profile Off')).toBeOnTheScreen();
    expect(screen.getByText('CARD OF ANA')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'GitHub' })).toBeOnTheScreen();
    expect(screen.getByText(/open directly to your first link/)).toHaveTextContent(
      'Your ORVELLA open directly to your first link',
    );
    expect(service.requests[0]).toMatchObject({
      path: 'api/my_profile.php',
      fields: [['user_id', '17']],
    });
    await waitFor(async () =>
      expect(await LocalStore.get(StoreKeys.profileImage)).toBe(
        'http://localhost:8080/uploads/users_image/ana.png',
      ),
    );
  });

  it.each([
    ['the service cannot be reached', NETWORK_ERROR, strings.noConnection],
    ['the service refuses it', { status: '0', message: 'nope' }, 'nope'],
    ['the service fails', reply(503, { status: '0' }), strings.serviceFault],
  ])('shows why and "Try again" when %s', async (_, failed, why) => {
    answer = () => failed;
    render(<App />);
    expect(await screen.findByText(strings.profileNotLoaded)).toBeOnTheScreen();
    expect(screen.getByText(why)).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading profile')).toBeNull();
    answer = () => profile();
    fireEvent.press(screen.getByRole('button', { name: strings.tryAgain }));
    expect(await screen.findByText('ana')).toBeOnTheScreen();
    expect(service.requests).toHaveLength(2);
  });

  it('stops waiting at the deadline and says there is no connection', async () => {
    jest.useFakeTimers();
    try {
      answer = () => NEVER;
      render(<App />);
      await waitFor(() => expect(service.requests).toHaveLength(1));
      await advance(DEADLINES.call - 100);
      expect(screen.getByLabelText('Loading profile')).toBeOnTheScreen();
      await advance(100);
      expect(await screen.findByText(strings.noConnection)).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });

  it('an ended session forgets the account instead of showing a failure of its own', async () => {
    await saveSessionToken('old-token');
    answer = () => reply(401, { status: '0', message: 'Please sign in again' });
    render(<App />);
    await waitFor(async () => expect(await LocalStore.get(StoreKeys.userId)).toBeUndefined());
    expect(await readSessionToken()).toBeNull();
    expect(feedbackLog.filter((entry) => entry.startsWith('alert'))).toEqual([]);
  });

  it('with no social link shows one "Add link" tile that opens the editor after a moment', async () => {
    answer = () => profile({ social_link: [] });
    await showProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Add link' }));
    expect(screen.queryByText('Profile editor')).toBeNull();
    expect(await screen.findByText('Profile editor')).toBeOnTheScreen();
  });

  it.each([null, ''])('leads an account whose name is %p to the claim', async (username) => {
    answer = () => profile({ username, profile_web_url: null });
    render(<App />);
    expect(await screen.findByText('Claim screen')).toBeOnTheScreen();
  });

  it('takes the top inset of the screen', async () => {
    render(
      <NotchedPhone>
        <App />
      </NotchedPhone>,
    );
    await screen.findByText('ana');
    expect(topPaddingAbove(screen.getByRole('heading', { name: 'ORVELLA' }))).toBe(47);
  });

  it('the header QR icon opens the QR screen', async () => {
    await showProfile();
    fireEvent.press(screen.getByRole('button', { name: 'My QR code' }));
    expect(await screen.findByText('QR screen')).toBeOnTheScreen();
  });
});

describe('a tap on a tile', () => {
  it.each([
    ['Website', 'in-app browser https://ana.example/cv'],
    ['GitHub', 'in-app browser https://github.com/ana'],
    ['Old site', 'in-app browser http://ana.example'],
    ['Email', 'handler mailto:?to=ana@example.com'],
    ['text', 'alert "Text cannot direct open inside app."'],
    ['Phone', 'handler tel:+4412345'],
    // A business tile opens its link_url.
    ['Card of Ana', 'in-app browser https://o.example/ana/card.vcf'],
  ])('on %s', async (name, opened) => {
    await showProfile();
    await act(async () => fireEvent.press(screen.getByRole('button', { name })));
    expect(feedbackLog).toEqual([opened]);
  });

  it('that cannot be opened shows "Something Wrong: " and the reason', async () => {
    mockBrowser.openInAppBrowser.mockRejectedValueOnce(new Error('No browser available'));
    await showProfile();
    await act(async () => fireEvent.press(screen.getByText(`${PROFILE_ADDRESS_PREFIX}ana`)));
    expect(feedbackLog).toEqual(['alert "Something Wrong: No browser available"']);
  });
});

describe('a long press on a tile', () => {
  it.each<['android' | 'ios', string, { value: string; type: string; id: string }]>([
    ['android', 'Website', { value: 'https://ana.example/cv', type: 'website', id: '1' }],
    ['android', 'GitHub', { value: 'https://github.com/ana', type: 'website', id: '2' }],
    ['android', 'Email', { value: 'mailto:ana@example.com', type: 'email', id: '4' }],
    ['android', 'text', { value: 'Call me after six', type: 'text', id: '5' }],
    ['android', 'email', { value: 'mailto:ana@example.org', type: 'contact', id: '6' }],
    ['ios', 'email', { value: 'mailto:ana@example.org', type: 'email', id: '6' }],
    ['android', 'Phone', { value: 'tel:+4412345', type: 'website', id: '7' }],
    ['android', 'Card of Ana', { value: 'https://o.example/ana/card.vcf', type: 'vcard', id: '1' }],
  ])('on %s: %s stores %p', async (flavour, name, selection) => {
    phone.flavour = flavour;
    await showProfile();
    fireEvent(screen.getByRole('button', { name }), 'longPress');
    await waitFor(async () => expect(await storedSelection()).toEqual(selection));
  });

  it('says that a long press chooses a link, then which link is chosen', async () => {
    await showProfile();
    expect(screen.getByText(strings.longPressHint)).toBeOnTheScreen();
    fireEvent(screen.getByRole('button', { name: 'GitHub' }), 'longPress');
    expect(screen.getByText(strings.chosenForTag('GitHub'))).toBeOnTheScreen();
    expect(screen.queryByText(strings.longPressHint)).toBeNull();
  });

  it('moves the frame to every tile of the link id, and a link without address stores nothing', async () => {
    await showProfile();
    const selected = () =>
      screen
        .getAllByRole('button')
        .filter((tile) => tile.props.accessibilityState?.selected)
        .map((tile) => tile.props.accessibilityLabel);
    expect(selected()).toEqual([]);

    // The website and the business card share the link id 1.
    fireEvent(screen.getByRole('button', { name: 'Website' }), 'longPress');
    expect(selected()).toEqual(['Website', 'Card of Ana']);

    fireEvent(screen.getByRole('button', { name: 'No address' }), 'longPress');
    expect(selected()).toEqual(['No address']);
    await waitFor(async () => expect((await storedSelection()).id).toBe('1'));
    expect(await storedSelection()).toEqual({
      value: 'https://ana.example/cv',
      type: 'website',
      id: '1',
    });
  });
});

describe('the direct switch', () => {
  const posted = () =>
    service.to('api/profile_on_off_api.php').map((request) => Object.fromEntries(request.fields));

  it('posts ON, then OFF, relabelling itself each time', async () => {
    await showProfile();
    await act(async () => fireEvent.press(screen.getByText('Profile Off')));
    expect(screen.getByText('Profile On')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText('Profile On')));
    expect(screen.getByText('Profile Off')).toBeOnTheScreen();
    expect(posted()).toEqual([
      { user_id: '17', profile_login_status: 'ON' },
      { user_id: '17', profile_login_status: 'OFF' },
    ]);
  });

  it.each([
    ['refuses it', { status: '0', message: 'not now' }],
    ['cannot be reached', NETWORK_ERROR],
  ])('goes back to the kept value when the service %s', async (_, refusal) => {
    await showProfile();
    answer = (request) => (request.path === 'api/profile_on_off_api.php' ? refusal : profile());
    fireEvent.press(screen.getByText('Profile Off'));
    expect(screen.getByText('Profile On')).toBeOnTheScreen();
    expect(await screen.findByText('Profile Off')).toBeOnTheScreen();
    expect(posted()).toEqual([{ user_id: '17', profile_login_status: 'ON' }]);
  });
});

describe('what a screen reader hears', () => {
  it('names the icon-only controls and the tiles, and says the state of the switch and the chosen tile', async () => {
    await showProfile();
    for (const name of ['Open menu', 'My QR code', 'Edit Personal', 'GitHub', 'Website']) {
      expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    }
    expect(screen.getByLabelText('Profile photo')).toBeOnTheScreen();

    const direct = screen.getByRole('switch', { name: 'Profile Off' });
    expect(direct).not.toBeChecked();
    await act(async () => fireEvent.press(direct));
    expect(screen.getByRole('switch', { name: 'Profile On' })).toBeChecked();

    const github = screen.getByRole('button', { name: 'GitHub' });
    expect(github).not.toBeSelected();
    // The screen reader's long-press action chooses the tile, as a held finger does.
    await act(async () =>
      fireEvent(github, 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } }),
    );
    await waitFor(() => expect(screen.getByRole('button', { name: 'GitHub' })).toBeSelected());
    expect((await storedSelection()).value).toBe('https://github.com/ana');
  });
});
