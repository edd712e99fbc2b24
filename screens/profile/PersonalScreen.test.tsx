import { NavigationContainer } from '@react-navigation/native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { AlertHost } from '../../platform/alert';
import { dismissAlerts } from '../../platform/alert/testing';
import { browser } from '../../platform/browser';
import { imagePicker } from '../../platform/image-picker';
import { LocalStore, StoreKeys } from '../../store/LocalStore';
import { DEADLINES } from '../../service/AccountService';
import { readSessionToken, saveSessionToken } from '../../service/session';
import { sessionStarted } from '../../service/sessionEnd';
import { strings } from '../strings';
import { PersonalScreen } from './PersonalScreen';
import { BASE, fakeService, NETWORK_ERROR, reply, type Handler } from '../../jest/fakeService';
import { advance } from '../../jest/time';

jest.mock('../../platform/image-picker', () => ({ imagePicker: { pickImage: jest.fn() } }));
jest.mock('../../platform/browser', () => ({
  browser: { openInAppBrowser: jest.fn(), openUrl: jest.fn(), canOpenUrl: jest.fn() },
}));
const pickImage = imagePicker.pickImage as jest.Mock;
const openInAppBrowser = browser.openInAppBrowser as jest.Mock;
const openUrl = browser.openUrl as jest.Mock;

const LIST = 'api/social_icon_list_api.php';
const ADD = 'api/user_add_social_link_api.php';
const DELETE = 'api/user_delet_social_link_api.php';
const PHOTO = 'api/update_user_profile_image.php';
const STORED_PHOTO = `${BASE}uploads/users_image/ana.jpg`;

const kind = (name: string, id: number, url = '') => ({
  name,
  tbl_social_link_id: id,
  social_icon: `${BASE}icons/${id}.png`,
  url,
  added: url === '' ? '' : 'added',
});

const GROUPS = [
  {
    id: 1,
    Social_type: 'Social Media',
    icons: [kind('Facebook', 1, 'facebook.com/ana'), kind('Instagram', 2)],
  },
  { id: 2, Social_type: 'Messaging', icons: [kind('Whatsapps', 10)] },
  {
    id: 3,
    Social_type: 'Contact',
    icons: [kind('Email', 12, 'ana@lind.example'), kind('email', 13), kind('text', 14)],
  },
  {
    id: 4,
    Social_type: 'Web',
    icons: [kind('Website', 15, 'http://lind.example'), kind('Apple Maps', 16)],
  },
];

const ok: Handler = () => ({ status: '1', message: 'Done', data: null });

function service(overrides: Record<string, Handler> = {}) {
  return fakeService(
    {
      [LIST]: () => ({ status: '1', data: GROUPS }),
      [ADD]: ok,
      [DELETE]: ok,
      [PHOTO]: () => ({ status: '1', data: { user_image: `${BASE}uploads/new.jpg` } }),
      ...overrides,
    },
    {
      pictures: {
        'blob:picked': new Uint8Array([0xff, 0xd8, 0xff]),
        'file:///shot.jpg': new Uint8Array([0xff, 0xd8, 1]),
      },
    },
  );
}

const Stack = createNativeStackNavigator();

function Before({ navigation }: { navigation: { navigate: (route: string) => void } }) {
  return (
    <Pressable role="button" onPress={() => navigation.navigate('PersonalScreen')}>
      <Text>Edit Personal</Text>
    </Pressable>
  );
}

function Home() {
  return <Text>Home screen</Text>;
}

function HomeWithEdit({ navigation }: { navigation: { navigate: (route: string) => void } }) {
  return (
    <Pressable role="button" onPress={() => navigation.navigate('PersonalScreen')}>
      <Text>Home screen</Text>
      <Text>Edit Personal</Text>
    </Pressable>
  );
}

const Entries = createBottomTabNavigator();
const Tabs = createBottomTabNavigator();
const HomeTab = () => <Text>Home tab</Text>;
const RecordTypes = () => <Text>Record types</Text>;
function HomeTabsStandIn() {
  return (
    <Tabs.Navigator screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="Home" component={HomeTab} />
      <Tabs.Screen name="Profile" component={RecordTypes} />
    </Tabs.Navigator>
  );
}
function CardEntry({ navigation }: { navigation: { navigate: (route: string) => void } }) {
  return (
    <Pressable role="button" onPress={() => navigation.navigate('PersonalScreen')}>
      <Text>Card form</Text>
      <Text>Edit Personal</Text>
    </Pressable>
  );
}
/** The side menu's shape: the tabs as first entry, the card form showing. */
function MenuStandIn() {
  return (
    <Entries.Navigator initialRouteName="AddScreenBusiness" screenOptions={{ headerShown: false }}>
      <Entries.Screen name="HomeScreen" component={HomeTabsStandIn} />
      <Entries.Screen name="AddScreenBusiness" component={CardEntry} />
    </Entries.Navigator>
  );
}

async function openEditor() {
  render(
    <>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Before" component={Before} />
          <Stack.Screen name="PersonalScreen" component={PersonalScreen} />
          <Stack.Screen name="HomeScreen" component={Home} />
        </Stack.Navigator>
      </NavigationContainer>
      <AlertHost />
    </>,
  );
  fireEvent.press(await screen.findByText('Edit Personal'));
  await screen.findByText('Social Handle');
}

async function openSheet(name: string) {
  const tile = screen.getAllByRole('button').find((node) => {
    const label = node.props.accessibilityLabel ?? node.props['aria-label'];
    return label === name || label === `${name}, added`;
  });
  fireEvent.press(tile!);
  return screen.findByLabelText(`Edit ${name} link`);
}

const sheetNode = () => screen.queryByLabelText(/^Edit .* link$/);
const sheet = () => within(sheetNode()!);
const alertTitle = async () =>
  within(await screen.findByTestId('alert-dialog')).getByRole('heading').props.children;

async function pressAlertButton(text: string) {
  const dialog = await screen.findByTestId('alert-dialog');
  // A button may start a pick whose answer comes in a later turn: it lands inside act.
  await act(async () => {
    fireEvent.press(within(dialog).getByText(text));
  });
}

beforeEach(async () => {
  dismissAlerts();
  jest.clearAllMocks();
  await LocalStore.clear();
  await LocalStore.set(StoreKeys.userId, '7');
  await LocalStore.set(StoreKeys.profileImage, STORED_PHOTO);
  sessionStarted();
});

describe('the link list', () => {
  it('shows the groups in capitals with the added kinds marked, and asks for them with the user id', async () => {
    const calls = service();
    await openEditor();
    for (const heading of ['SOCIAL MEDIA', 'MESSAGING', 'CONTACT', 'WEB']) {
      expect(screen.getByRole('heading', { name: heading })).toBeTruthy();
    }
    expect(screen.getByLabelText('Facebook, added')).toBeTruthy();
    expect(screen.getByLabelText('Instagram')).toBeTruthy();
    expect(calls.to(LIST)[0]!.fields).toEqual([['user_id', '7']]);
  });

  it('keeps the busy indicator when the list is refused', async () => {
    service({ [LIST]: () => ({ status: '0' }) });
    render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="PersonalScreen" component={PersonalScreen} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await screen.findByText('Edit Profile');
    await act(async () => undefined);
    expect(screen.queryByText('Social Handle')).toBeNull();
  });
});

describe('the link sheet', () => {
  it.each([
    ['Whatsapps', ['Please enter https://wa.me/ (phone number)*'], true],
    [
      'text',
      ['Paste your text or write.', 'TEXT only work on Android, not compatiable with Apple IOS'],
      true,
    ],
    ['Email', ['Paste your Email or write.'], true],
    [
      'email',
      ['Go to email and open your email profile or page. Then copy and paste your url link here.'],
      false,
    ],
    [
      'Instagram',
      [
        'Go to Instagram and open your Instagram profile or page. Then copy and paste your url link here.',
      ],
      true,
    ],
  ])('for %s shows its texts', async (name, texts, hasOpen) => {
    service();
    await openEditor();
    await openSheet(name);
    expect(sheet().getByRole('heading', { name: name.toUpperCase() })).toBeTruthy();
    for (const text of texts) expect(sheet().getByText(text)).toBeTruthy();
    expect(sheet().queryByText('Open') !== null).toBe(hasOpen);
    expect(sheet().getByText('Delete')).toBeTruthy();
  });

  it('the messaging hint carries the configured click-to-chat prefix in bold', async () => {
    service();
    await openEditor();
    await openSheet('Whatsapps');
    const bold = sheet().getByText('https://wa.me/ (phone number)*');
    expect(bold.props.children).toBe(' https://wa.me/ (phone number)* ');
  });

  it.each([
    ['a link without a scheme', 'Facebook', ['browser', 'https://facebook.com/ana']],
    ['a link with "http://"', 'Website', ['browser', 'http://lind.example']],
    ['the "Email" kind', 'Email', ['mail', 'mailto:?to=ana@lind.example']],
    ['a kind without a link', 'Instagram', ['alert', 'Please Add Link First!']],
  ])('"Open" with %s', async (_, name, [how, target]) => {
    service();
    await openEditor();
    await openSheet(name);
    // "Open" acts on the service's link, not on what is typed.
    fireEvent.changeText(sheet().getByLabelText(`${name} link`), 'typed.example');
    fireEvent.press(sheet().getByText('Open'));
    if (how === 'alert') expect(await alertTitle()).toBe(target);
    else
      await waitFor(() =>
        expect(how === 'mail' ? openUrl : openInAppBrowser).toHaveBeenCalledWith(target),
      );
    expect(openUrl.mock.calls.length + openInAppBrowser.mock.calls.length).toBe(
      how === 'alert' ? 0 : 1,
    );
  });

  it('reports a link that cannot be opened', async () => {
    service();
    openInAppBrowser.mockRejectedValueOnce(new Error('No browser'));
    await openEditor();
    await openSheet('Facebook');
    fireEvent.press(sheet().getByText('Open'));
    expect(await alertTitle()).toBe('Something Wrong: No browser');
  });

  it('editing a saved link starts from it, and saving it unchanged sends it', async () => {
    const calls = service();
    await openEditor();
    await openSheet('Facebook');
    fireEvent.press(sheet().getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(calls.to(ADD)).toHaveLength(1));
    expect(calls.to(ADD)[0]!.fields).toContainEqual(['url', 'facebook.com/ana']);
  });

  it('the clear mark forgets the link on screen only', async () => {
    const calls = service();
    await openEditor();
    await openSheet('Facebook');
    const field = sheet().getByLabelText('Facebook link');
    expect(field.props.placeholder).toBe('facebook.com/ana');
    // The saved link is in the field, to edit.
    expect(field.props.value).toBe('facebook.com/ana');
    fireEvent.press(sheet().getByLabelText('Clear link'));
    expect(sheet().getByLabelText('Facebook link').props.placeholder).toBe('Add Facebook Link');
    expect(sheet().getByLabelText('Facebook link').props.value).toBe('');
    fireEvent.press(sheet().getByText('Open'));
    expect(await alertTitle()).toBe('Please Add Link First!');
    await pressAlertButton('OK');
    fireEvent.press(sheet().getByLabelText('Clear link'));
    expect(await alertTitle()).toBe('Please Add Link First!');
    expect(calls.requests.map((request) => request.path)).toEqual([LIST]);
  });

  it.each([
    ['an added kind', 'Facebook', '1'],
    ['a kind never added', 'Instagram', '2'],
  ])(
    '"Delete" on %s sends the delete, closes the sheet and reloads the list',
    async (_, name, id) => {
      const calls = service();
      await openEditor();
      await openSheet(name);
      fireEvent.press(sheet().getByText('Delete'));
      await waitFor(() => expect(sheetNode()).toBeNull());
      expect(calls.to(DELETE).map((request) => request.fields)).toEqual([
        [
          ['user_id', '7'],
          ['tbl_socail_link_id', id],
        ],
      ]);
      await waitFor(() => expect(calls.to(LIST)).toHaveLength(2));
      // The reload after a change keeps the list on screen.
      expect(screen.getByText('Social Handle')).toBeTruthy();
    },
  );

  it.each([
    ['an empty entry', '', 'Please Enter Link'],
    ['four characters', 'ab.c', 'Please Add Valid Link'],
  ])('"Save" with %s stops with its alert', async (_, typed, alert) => {
    const calls = service();
    await openEditor();
    await openSheet('Instagram');
    fireEvent.changeText(sheet().getByLabelText('Instagram link'), typed);
    fireEvent.press(sheet().getByText('Save'));
    expect(await alertTitle()).toBe(alert);
    expect(calls.to(ADD)).toHaveLength(0);
  });

  it('"Save" sends the entry exactly as typed, and a new sheet starts empty', async () => {
    const calls = service();
    await openEditor();
    await openSheet('Instagram');
    fireEvent.changeText(sheet().getByLabelText('Instagram link'), ' @ana ');
    fireEvent.press(sheet().getByText('Save'));
    await waitFor(() => expect(sheetNode()).toBeNull());
    expect(calls.to(ADD)[0]!.fields).toEqual([
      ['user_id', '7'],
      ['tbl_socail_link_id', '2'],
      ['url', ' @ana '],
    ]);
    await waitFor(() => expect(calls.to(LIST)).toHaveLength(2));

    await openSheet('Instagram');
    expect(sheet().getByLabelText('Instagram link').props.value).toBe('');
    fireEvent.press(sheet().getByText('Save'));
    expect(await alertTitle()).toBe('Please Enter Link');
  });

  it.each([
    ['refused', { status: '0', message: 'Not a valid address' }, true, 'Not a valid address'],
    [
      'refused by HTTP',
      reply(400, { status: '0', message: 'The address holds a forbidden character' }),
      true,
      'The address holds a forbidden character',
    ],
    ['too large', reply(413, { status: '0' }), true, strings.refusedWithoutReason],
    ['failed by the service', reply(500, {}), true, strings.serviceFault],
    ['not answered', NETWORK_ERROR, true, strings.noConnection],
  ])('a save that is %s says so', async (_, answer, staysOpen, message) => {
    const calls = service({ [ADD]: () => answer });
    await openEditor();
    await openSheet('Instagram');
    fireEvent.changeText(sheet().getByLabelText('Instagram link'), 'instagram.com/ana');
    fireEvent.press(sheet().getByText('Save'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(sheetNode() !== null).toBe(staysOpen);
    // What was typed is still there to mend.
    expect(sheet().getByLabelText('Instagram link').props.value).toBe('instagram.com/ana');
    expect(calls.to(LIST)).toHaveLength(1);
  });
});

describe('the photo', () => {
  // The image library hands its sources on as a list.
  const shownPhoto = () => [screen.getByLabelText('Your photo').props.source].flat()[0]?.uri;

  it.each([
    ['Upload From Gallery', 'gallery', 'blob:picked', 'blob:picked'],
    ['Open Camera', 'camera', 'file:///shot.jpg', STORED_PHOTO],
  ])('"%s" uploads the crop at once', async (button, source, uri, shown) => {
    const calls = service();
    pickImage.mockResolvedValue({ kind: 'picked', uri });
    await openEditor();
    expect(shownPhoto()).toBe(STORED_PHOTO);
    fireEvent.press(screen.getByLabelText('Change photo'));
    await pressAlertButton(button);
    expect(pickImage).toHaveBeenCalledWith(source, { width: 600, height: 800 });
    await screen.findByText('Profile Update Successful');
    expect(shownPhoto()).toBe(shown);
    const [upload] = calls.to(PHOTO);
    expect(upload!.fields).toEqual([['user_id', '7']]);
    expect(upload!.files.image).toMatchObject({
      type: 'image/jpeg',
      name: expect.stringMatching(/^7_image_\d+\.jpg$/),
    });
    expect(upload!.headers.accept).toBe('application/json');

    // The new address is kept at once, for the side-menu header.
    expect(await LocalStore.get(StoreKeys.profileImage)).toBe(`${BASE}uploads/new.jpg`);
    await pressAlertButton('OK');
    expect(await screen.findByText('Home screen')).toBeTruthy();
  });

  it.each([
    ['with the home screen below, returns to it', true, 1],
    ['opened on its own, is replaced by it', false, 1],
  ])('"OK" after an upload %s', async (_, homeBelow, homes) => {
    service();
    pickImage.mockResolvedValue({ kind: 'picked', uri: 'blob:picked' });
    render(
      <>
        <NavigationContainer>
          <Stack.Navigator
            initialRouteName={homeBelow ? 'HomeScreen' : 'PersonalScreen'}
            screenOptions={{ headerShown: false }}
          >
            <Stack.Screen name="HomeScreen" component={HomeWithEdit} />
            <Stack.Screen name="PersonalScreen" component={PersonalScreen} />
          </Stack.Navigator>
        </NavigationContainer>
        <AlertHost />
      </>,
    );
    if (homeBelow) fireEvent.press(await screen.findByText('Edit Personal'));
    await screen.findByText('Social Handle');
    fireEvent.press(screen.getByLabelText('Change photo'));
    await pressAlertButton('Upload From Gallery');
    await pressAlertButton('OK');
    await waitFor(() => expect(screen.queryByText('Edit Profile')).toBeNull());
    // Screens below the top one stay mounted: count every home screen on the stack.
    expect(screen.getAllByText('Home screen', { includeHiddenElements: true })).toHaveLength(homes);
  });

  it.each([
    ['cancelled', { kind: 'cancelled' }, null],
    [
      'refused the camera',
      { kind: 'denied', message: 'Allow the camera in Settings.' },
      'Camera access refused',
    ],
  ])('a pick the user %s uploads nothing', async (_, result, alert) => {
    const calls = service();
    pickImage.mockResolvedValue(result);
    await openEditor();
    fireEvent.press(screen.getByLabelText('Profile photo'));
    await pressAlertButton('Open Camera');
    await act(async () => undefined);
    if (alert) expect(await alertTitle()).toBe(alert);
    else expect(screen.queryByTestId('alert-dialog')).toBeNull();
    expect(calls.to(PHOTO)).toHaveLength(0);
    expect(shownPhoto()).toBe(STORED_PHOTO);
  });

  it.each([
    [
      'refused with a reason',
      reply(413, { status: '0', message: 'The picture is larger than 5 MB' }),
      'The picture is larger than 5 MB',
    ],
    ['refused without one', reply(400, { status: '0', data: null }), strings.refusedWithoutReason],
    ['failed by the service', reply(500, {}), strings.serviceFault],
    ['unavailable', reply(503, {}), strings.serviceFault],
    ['not answered', NETWORK_ERROR, strings.noConnection],
  ])('an upload %s says why', async (_, answer, why) => {
    service({ [PHOTO]: () => answer });
    pickImage.mockResolvedValue({ kind: 'picked', uri: 'blob:picked' });
    await openEditor();
    fireEvent.press(screen.getByLabelText('Change photo'));
    await pressAlertButton('Upload From Gallery');
    expect(await alertTitle()).toBe(strings.photoNotSaved);
    expect(screen.getByText(why)).toBeTruthy();
    expect(screen.queryByLabelText('Uploading photo')).toBeNull();
  });

  it('an upload refused for an ended session shows nothing of its own and forgets the account', async () => {
    await saveSessionToken('kept');
    service({
      [PHOTO]: () => reply(401, { status: '0', message: 'Please sign in again' }),
    });
    pickImage.mockResolvedValue({ kind: 'picked', uri: 'blob:picked' });
    await openEditor();
    fireEvent.press(screen.getByLabelText('Change photo'));
    await pressAlertButton('Upload From Gallery');
    await waitFor(async () => expect(await readSessionToken()).toBeNull());
    await waitFor(async () => expect(await LocalStore.get(StoreKeys.userId)).toBeUndefined());
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    expect(screen.queryByLabelText('Uploading photo')).toBeNull();
  });

  it('a save with no answer stops its indicator at the deadline and keeps the sheet', async () => {
    service({ [ADD]: () => new Promise(() => undefined) });
    await openEditor();
    await openSheet('Instagram');
    fireEvent.changeText(sheet().getByLabelText('Instagram link'), 'instagram.com/ana');
    jest.useFakeTimers();
    try {
      fireEvent.press(sheet().getByRole('button', { name: 'Save' }));
      await act(async () => undefined);
      expect(sheet().getByLabelText('Working')).toBeTruthy();
      // A second press while the first is on its way sends nothing more.
      fireEvent.press(sheet().getByRole('button', { name: 'Save' }));
      await advance(DEADLINES.call);
    } finally {
      jest.useRealTimers();
    }
    expect(await screen.findByText(strings.noConnection)).toBeTruthy();
    expect(sheet().queryByLabelText('Working')).toBeNull();
    expect(sheet().getByLabelText('Instagram link').props.value).toBe('instagram.com/ana');
  });

  it('"OK" after an upload lands on the Home tab, whatever entry was showing below', async () => {
    service();
    pickImage.mockResolvedValue({ kind: 'picked', uri: 'blob:picked' });
    render(
      <>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="HomeScreen" component={MenuStandIn} />
            <Stack.Screen name="PersonalScreen" component={PersonalScreen} />
          </Stack.Navigator>
        </NavigationContainer>
        <AlertHost />
      </>,
    );
    fireEvent.press(await screen.findByText('Edit Personal'));
    await screen.findByText('Social Handle');
    fireEvent.press(screen.getByLabelText('Change photo'));
    await pressAlertButton('Upload From Gallery');
    await pressAlertButton('OK');
    expect(await screen.findByText('Home tab')).toBeTruthy();
    expect(screen.queryByText('Card form')).toBeNull();
  });
});
