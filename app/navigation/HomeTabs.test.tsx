import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SideMenu } from './SideMenu';
import { decodeMessage, decodeText, decodeUri } from '../../nfc';
import {
  addType2Tag,
  installPhoneFeedback,
  virtualReader,
} from '../../platform/nfc/virtual/testing';
import { settle } from '../../jest/time';
import { LocalStore, StoreKeys } from '../../store/LocalStore';
import { fakeService } from '../../jest/fakeService';
import { rootAfterWrite } from '../../screens/profile/shareTabWrite';
import { holdTag } from '../../jest/heldTag';
import { feedbackLog, phone } from '../../jest/phoneFeedback';

jest.mock('../../platform/flavour', () => require('../../jest/phoneFeedback').flavourMock);
jest.mock('../../platform/alert', () => require('../../jest/phoneFeedback').alertTitleMock);
jest.mock('../../platform/toast', () => require('../../jest/phoneFeedback').toastMock);

const TOAST = 'toast "Ready to write your NFC."';
const WRITTEN = 'alert "Successfully write"';
const NO_SELECTION = 'alert "Please select atleast one items to write!"';

const Root = createNativeStackNavigator();
const navigationRef = createNavigationContainerRef();

const SignIn = () => <Text>Sign in</Text>;

/** The side menu with its tabs, above a sign-in stack that navigated to it. */
function App() {
  return (
    <NavigationContainer
      ref={navigationRef}
      initialState={{ index: 1, routes: [{ name: 'Auth' }, { name: 'HomeScreen' }] }}
    >
      <Root.Navigator screenOptions={{ headerShown: false }}>
        <Root.Screen name="Auth" component={SignIn} />
        <Root.Screen name="HomeScreen" component={SideMenu} />
      </Root.Navigator>
    </NavigationContainer>
  );
}

installPhoneFeedback();
beforeEach(async () => {
  fakeService(() => ({
    status: '1',
    data: {
      username: 'ana',
      user_image: '',
      profile_web_url: 'http://localhost:8080/ana',
      profile_login_status: 'OFF',
      social_link: [],
      business_link: [],
    },
  }));
  await LocalStore.clear();
  await LocalStore.set(StoreKeys.userId, '17');
});

async function choose(value: string, type: string) {
  await LocalStore.set(StoreKeys.writeKey, value);
  await LocalStore.set(StoreKeys.writeKeyType, type);
  await LocalStore.set(StoreKeys.writeKeyIds, '3');
}

async function showTabs() {
  render(<App />);
  await screen.findByText('ana');
}

async function pressShare() {
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Write to NFC'));
    await settle();
  });
}

const selection = async () => [
  await LocalStore.get(StoreKeys.writeKey),
  await LocalStore.get(StoreKeys.writeKeyType),
  await LocalStore.get(StoreKeys.writeKeyIds),
];

const sheetShown = () => screen.queryByText('Ready to Scan') !== null;

describe('a press of the share tab', () => {
  it.each<['android' | 'ios', string, string, 'uri' | 'text', string[]]>([
    ['android', 'https://github.com/ana', 'website', 'uri', [TOAST, WRITTEN]],
    ['android', 'Call me after six', 'text', 'text', [TOAST, WRITTEN]],
    ['android', 'mailto:ana@example.com', 'email', 'uri', [TOAST, WRITTEN]],
    [
      'ios',
      'https://github.com/ana',
      'website',
      'uri',
      [
        'ios sheet open "Ready to write some NFC tags!"',
        WRITTEN,
        'ios sheet message "I got your tag!"',
        'ios sheet closes',
      ],
    ],
  ])('on %s writes %p (%s) as a %s record', async (flavour, value, type, kind, feedback) => {
    phone.flavour = flavour;
    await choose(value, type);
    const tag = addType2Tag('NTAG215');
    await showTabs();
    await pressShare();
    expect(sheetShown()).toBe(flavour === 'android');
    const { records } = await holdTag(tag);

    expect(records).toHaveLength(1);
    if (kind === 'uri') expect(decodeUri(records[0]!)).toBe(value);
    else expect(decodeText(records[0]!)).toMatchObject({ text: value });
    expect(feedbackLog).toEqual(feedback);
    expect(sheetShown()).toBe(false);
    expect(virtualReader.state().connected).toBeNull();
    await waitFor(async () => expect(await selection()).toEqual([undefined, undefined, undefined]));

    // The root stack is HomeScreen alone, on the profile tab; a new press finds nothing.
    expect(navigationRef.getRootState()!.routes.map((route) => route.name)).toEqual(['HomeScreen']);
    expect(screen.getByLabelText('My home')).toBeSelected();
    await pressShare();
    expect(feedbackLog[feedbackLog.length - 1]).toBe(NO_SELECTION);
  });

  it('with no link chosen (or only the type and id left by a restart) alerts and keeps the tab', async () => {
    await LocalStore.set(StoreKeys.writeKeyType, 'website');
    await LocalStore.set(StoreKeys.writeKeyIds, '3');
    await showTabs();
    await pressShare();
    expect(feedbackLog).toEqual([NO_SELECTION]);
    expect(virtualReader.state().waitingFor).toBeNull();
    expect(screen.getByLabelText('My home')).toBeSelected();
  });

  it('after "Cancel" still writes the tag held later and clears the selection', async () => {
    await choose('https://github.com/ana', 'website');
    const tag = addType2Tag('NTAG213');
    await showTabs();
    await pressShare();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));
    expect(sheetShown()).toBe(false);
    expect(virtualReader.state().waitingFor).toBe('Ndef');

    const { records } = await holdTag(tag);
    expect(records.map(decodeUri)).toEqual(['https://github.com/ana']);
    expect(feedbackLog).toEqual([TOAST, WRITTEN]);
    await waitFor(async () => expect(await selection()).toEqual([undefined, undefined, undefined]));
  });

  it('that fails says so in the sheet and keeps the selection; "Try Again" writes', async () => {
    await choose('https://github.com/ana', 'website');
    const tag = addType2Tag('NTAG215');
    await showTabs();
    await pressShare();
    // The tag is taken away after two commands: connected, but not written.
    await holdTag(tag, { faults: { removeAfterCommands: 2 } });
    expect(feedbackLog).toEqual([TOAST]);
    // Nothing listens any more: the sheet says what failed instead of asking for a tag.
    expect(sheetShown()).toBe(false);
    expect(screen.getByText('The tag was not written')).toBeOnTheScreen();
    expect(screen.getByText(/^The tag moved away from the phone/)).toBeOnTheScreen();
    expect(virtualReader.state().waitingFor).toBeNull();
    expect(await selection()).toEqual(['https://github.com/ana', 'website', '3']);
    expect(decodeMessage((await tag.tag.ndefBytes())!)).toEqual([]);

    virtualReader.remove();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
      await settle();
    });
    expect(sheetShown()).toBe(true);
    expect(virtualReader.state().waitingFor).toBe('Ndef');
    const written = await holdTag(tag);
    expect(written.records.map(decodeUri)).toEqual(['https://github.com/ana']);
    expect(feedbackLog).toEqual([TOAST, TOAST, WRITTEN]);
    expect(sheetShown()).toBe(false);
  });
});

describe('home after a written tag', () => {
  it('no longer says a link is chosen nor frames it: the selection is gone from the store', async () => {
    fakeService(() => ({
      status: '1',
      data: {
        username: 'ana',
        user_image: '',
        profile_web_url: 'http://localhost:8080/ana',
        profile_login_status: 'OFF',
        social_link: [
          {
            id: 1,
            name: 'GitHub',
            social_icon: '',
            url: 'github.com/ana',
            link_url: 'github.com/ana',
            link_id: 3,
            check_type: 'social',
          },
        ],
        business_link: [],
      },
    }));
    const tag = addType2Tag('NTAG215');
    await showTabs();
    fireEvent(screen.getByRole('button', { name: 'GitHub' }), 'longPress');
    await settle();
    expect(screen.getByText(/^Chosen for your NFC tag: GitHub/)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'GitHub' })).toBeSelected();

    await pressShare();
    await holdTag(tag);
    await waitFor(async () => expect(await selection()).toEqual([undefined, undefined, undefined]));
    expect(screen.queryByText(/^Chosen for your NFC tag/)).toBeNull();
    expect(
      screen.getByText('Touch and hold a link to choose it for your NFC tag.'),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'GitHub' })).not.toBeSelected();
  });
});

describe('rootAfterWrite', () => {
  const route = (name: string, key: string) => ({ name, key, params: undefined });
  const state = (...routes: { name: string; key: string }[]) =>
    ({
      key: 'root',
      index: routes.length - 1,
      routeNames: ['Auth', 'HomeScreen', 'BarcodeScreen'],
      routes,
      type: 'stack',
      stale: false,
    }) as NavigationState;

  it('keeps the HomeScreen route, with its key, as the only one', () => {
    const home = route('HomeScreen', 'home-1');
    expect(rootAfterWrite(state(route('Auth', 'auth-1'), home))).toMatchObject({
      index: 0,
      routes: [home],
    });
    expect(rootAfterWrite(state(home))).toBeNull();
  });
});
