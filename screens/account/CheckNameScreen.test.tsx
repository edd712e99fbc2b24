import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, getDefaultNormalizer, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { BASE_URL, DEADLINES } from '../../service/AccountService';
import { readSessionToken, saveSessionToken } from '../../service/session';
import { sessionStarted } from '../../service/sessionEnd';
import { strings } from '../strings';
import { LocalStore, StoreKeys } from '../../store/LocalStore';
import type { RootStackParamList } from '../routes';
import { AlertHost } from '../../platform/alert';
import { CheckNameScreen } from './CheckNameScreen';
import { fakeService, reply } from '../../jest/fakeService';
import { advance, settle } from '../../jest/time';
import { dismissAlerts } from './testing';

const Root = createNativeStackNavigator<RootStackParamList>();

function Before() {
  const navigation = useNavigation();
  return (
    <Pressable role="button" onPress={() => navigation.navigate('CheckNameScreen')}>
      <Text>Choose a name</Text>
    </Pressable>
  );
}

function HomeStub() {
  const navigation = useNavigation();
  return (
    <Pressable role="button" onPress={() => navigation.goBack()}>
      <Text role="heading">Home stub</Text>
    </Pressable>
  );
}

async function openScreen() {
  render(
    <NavigationContainer>
      <Root.Navigator screenOptions={{ headerShown: false }}>
        <Root.Screen name="SplashScreen" component={Before} />
        <Root.Screen name="CheckNameScreen" component={CheckNameScreen} />
        <Root.Screen name="HomeScreen" component={HomeStub} />
      </Root.Navigator>
      <AlertHost />
    </NavigationContainer>,
  );
  fireEvent.press(screen.getByRole('button', { name: 'Choose a name' }));
  await settle();
}

/** A service whose answers are released by hand, in any order. */
function heldService() {
  const held: { path: string; body: string; release: (answer: unknown) => void }[] = [];
  const service = fakeService(
    ({ path, body }) => new Promise((resolve) => held.push({ path, body, release: resolve })),
  );
  return { ...service, held };
}

const nameField = () => screen.getByLabelText('username');
const type = (text: string) => fireEvent.changeText(nameField(), text);
const working = () => screen.queryByLabelText('Working');

beforeEach(async () => {
  jest.useFakeTimers();
  dismissAlerts();
  await LocalStore.clear();
  await LocalStore.set(StoreKeys.userId, '41');
  sessionStarted();
});

afterEach(() => jest.useRealTimers());

describe('CheckNameScreen', () => {
  it('shows its texts and the link prefix without the scheme', async () => {
    fakeService(() => ({ status: '1' }));
    await openScreen();
    const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
    expect(screen.getByText('Almost Done! Create Unique Name ', exact)).toBeOnTheScreen();
    expect(screen.getByText('for your account')).toBeOnTheScreen();
    expect(screen.getByText('Your link:')).toBeOnTheScreen();
    type('ana');
    expect(screen.getByText(`${BASE_URL.replace(/^https?:\/\//, '')}ana`)).toBeOnTheScreen();
    expect(BASE_URL.replace(/^https?:\/\//, '')).toMatch(/^[^:]+(:\d+)?\/$/);
    // The name's check answers after the typing.
    await settle();
  });

  it('shows the link as the name will be kept: in lower case, the field as typed', async () => {
    fakeService(() => ({ status: '1' }));
    await openScreen();
    type('Walker.One');
    expect(nameField().props.value).toBe('Walker.One');
    expect(screen.getByText(`${BASE_URL.replace(/^https?:\/\//, '')}walker.one`)).toBeOnTheScreen();
    await settle();
  });

  it.each([
    // Key by key, the field already shows "ana-" when "b" is typed after the blank.
    ['typed key by key', ['a', 'an', 'ana', 'ana ', 'ana-b'], 'ana-b'],
    ['pasted with two blanks', ['ana maria lee'], 'ana-maria lee'],
    ['deleted to nothing', ['a', ''], ''],
  ])('%s: shows and checks each processed text', async (_case, texts, shown) => {
    const service = fakeService(() => ({ status: '1' }));
    await openScreen();
    for (const text of texts) type(text);
    await settle();
    expect(nameField().props.value).toBe(shown);
    expect(service.requests.map((request) => request.body)).toEqual(
      texts.map((text) => `username=${encodeURIComponent(text.replace(' ', '-'))}`),
    );
  });

  it('lets only the answer for the current entry decide the icon, however late an older one comes', async () => {
    const service = heldService();
    await openScreen();
    type('ana');
    type('anab');
    await settle();
    expect(screen.getByLabelText('Name taken')).toBeOnTheScreen();

    service.held[1]!.release({ status: '1' });
    await settle();
    expect(screen.getByLabelText('Name available')).toBeOnTheScreen();
    // The answer for "ana" comes last, but "anab" is in the field: it sets nothing.
    service.held[0]!.release({ status: '0' });
    await settle();
    expect(screen.getByLabelText('Name available')).toBeOnTheScreen();
  });

  it('"Continue" before any answer turns for 1000 ms and sends nothing', async () => {
    const service = heldService();
    await openScreen();
    type('ana');
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    // An answer after the press does not count for it.
    service.held[0]!.release({ status: '1' });
    await advance(999);
    expect(working()).toBeOnTheScreen();
    await advance(1);
    expect(working()).toBeNull();
    expect(service.requests.map((request) => request.path)).toEqual(['api/check_username.php']);
  });

  it('claims the name, stores the returned one, and home does not go back here', async () => {
    const service = fakeService(({ path }) =>
      path === 'api/update_username.php'
        ? { status: '1', data: { username: 'ana-b' } }
        : { status: '1' },
    );
    await openScreen();
    type('Ana B');
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await advance(1000);

    const claim = service.requests.at(-1);
    expect(claim).toMatchObject({
      path: 'api/update_username.php',
      body: 'user_id=41&username=Ana-B',
    });
    expect(claim?.headers.authorization).toBeUndefined();
    expect(await LocalStore.get(StoreKeys.userName)).toBe('ana-b');
    fireEvent.press(screen.getByRole('heading', { name: 'Home stub' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Choose a name' })).toBeOnTheScreen();
    expect(screen.queryByLabelText('username')).toBeNull();
  });

  it.each([
    [
      'a refusal says why',
      () => ({ status: '0', message: 'That name is reserved' }),
      0,
      'That name is reserved',
    ],
    [
      'no connection says so',
      () => {
        throw new TypeError('Network request failed');
      },
      0,
      strings.noConnection,
    ],
    [
      'no answer says so at the deadline',
      () => new Promise(() => undefined),
      DEADLINES.call,
      strings.noConnection,
    ],
  ])('%s; the indicator stops and the screen stays', async (_case, claim, waited, why) => {
    fakeService(({ path }) => (path === 'api/update_username.php' ? claim() : { status: '1' }));
    await openScreen();
    type('ana');
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await advance(1000);
    if (waited > 0) {
      expect(working()).toBeOnTheScreen();
      await advance(waited);
    }
    expect(working()).toBeNull();
    expect(screen.getByText(why)).toBeOnTheScreen();
    expect(nameField()).toBeOnTheScreen();
    expect(await LocalStore.get(StoreKeys.userName)).toBeUndefined();
  });

  it('says under the field why a name cannot be had, and nothing once it is free', async () => {
    fakeService(({ body }) =>
      body.includes('username=ab&') || body.endsWith('username=ab')
        ? { status: '0', message: 'A user name has 3 to 30 characters' }
        : body.endsWith('username=admin')
          ? { status: '0', message: 'This user name is reserved' }
          : { status: '1' },
    );
    await openScreen();
    type('ab');
    await settle();
    expect(screen.getByText('A user name has 3 to 30 characters')).toBeOnTheScreen();
    type('admin');
    await settle();
    expect(screen.getByText('This user name is reserved')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await advance(1000);
    expect(screen.getByText('This user name is reserved')).toBeOnTheScreen();
    type('ana');
    await settle();
    expect(screen.queryByText('This user name is reserved')).toBeNull();
  });

  it('"Continue" before any answer says what to do', async () => {
    fakeService(() => new Promise(() => undefined));
    await openScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await advance(1000);
    expect(screen.getByText(strings.nameNotChosen)).toBeOnTheScreen();
  });

  it('an ended session clears the indicator and shows nothing of its own', async () => {
    await saveSessionToken('kept');
    fakeService(({ path }) =>
      path === 'api/update_username.php'
        ? reply(401, { status: '0', message: 'Sign in again', data: null })
        : { status: '1' },
    );
    await openScreen();
    type('ana');
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await advance(1000);
    expect(working()).toBeNull();
    expect(screen.queryByText('Sign in again')).toBeNull();
    expect(await readSessionToken()).toBeNull();
  });

  it("shows under the field why the service refuses a name, the claim's reason too", async () => {
    const held =
      'This user name was given up lately: it is held for its former owner until 30 May 2026';
    fakeService(({ path, body }) =>
      path === 'api/check_username.php'
        ? body === 'username=cafe-x'
          ? { status: '0', message: held, data: null }
          : { status: '1', data: { username: 'cafe-y' } }
        : { status: '0', message: 'This user name is taken', data: null },
    );
    await openScreen();
    type('cafe-x');
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(held);
    type('cafe-y');
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await advance(1000);
    expect(screen.getByRole('alert')).toHaveTextContent('This user name is taken');
    expect(nameField()).toBeOnTheScreen();
  });
});
