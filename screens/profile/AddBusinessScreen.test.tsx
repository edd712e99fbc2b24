import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler, Pressable, Text } from 'react-native';

import { AlertHost } from '../../platform/alert';
import { dismissAlerts } from '../../platform/alert/testing';
import { imagePicker } from '../../platform/image-picker';
import { LocalStore, StoreKeys } from '../../store/LocalStore';
import { strings } from '../strings';
import { AddBusinessScreen } from './AddBusinessScreen';
import { CARD_INPUTS, firstMissing, EMPTY_FORM, type CardForm } from './businessCard';
import { BASE, fakeService, NETWORK_ERROR, reply } from '../../jest/fakeService';

jest.mock('../../platform/image-picker', () => ({ imagePicker: { pickImage: jest.fn() } }));
const pickImage = imagePicker.pickImage as jest.Mock;

const VIEW = 'api/view_business_details_api.php';
const ADD = 'api/add_business_api.php';

const FULL: CardForm = {
  ...EMPTY_FORM,
  name: 'Ana Lind',
  organization: 'Lind & Co',
  title: 'Founder',
  mobile_1: '5550101',
  work_email: 'ana@lind.example',
  address: '1 Quay St',
  website: 'lind.example',
};

describe('the first empty required field', () => {
  it.each<[string, (keyof CardForm)[], string | null]>([
    ['everything empty', Object.keys(FULL) as (keyof CardForm)[], 'Please Enter Name!'],
    ['only the mobile number missing', ['mobile_1'], 'Please Enter Mobile Number!'],
    ['company and website missing', ['organization', 'website'], 'Please Enter Company Name!'],
    ['title and e-mail missing', ['work_email', 'title'], 'Please Enter Title!'],
    ['e-mail and address missing', ['address', 'work_email'], 'Please Enter  Email !'],
    ['only the website missing', ['website'], 'Please Enter Website!'],
    ['optional fields empty', ['mobile_2', 'fax', 'home_email'], null],
  ])('%s', (_, emptied, alert) => {
    const form = { ...FULL, ...Object.fromEntries(emptied.map((field) => [field, ''])) };
    expect(firstMissing(form)).toBe(alert);
  });

  it.each([
    ['spaces', '   ', null],
    ['absent', undefined, 'Please Enter Name!'],
    ['null', null, 'Please Enter Name!'],
    ['the text "undefined"', 'undefined', 'Please Enter Name!'],
  ])('a name of %s', (_, name, alert) => {
    expect(firstMissing({ ...FULL, name })).toBe(alert);
  });
});

const Stack = createNativeStackNavigator();
const navigationRef = createNavigationContainerRef<Record<string, undefined>>();

function Before({ navigation }: { navigation: { navigate: (route: string) => void } }) {
  return (
    <Pressable role="button" onPress={() => navigation.navigate('AddBusinessScreen')}>
      <Text>Open card</Text>
    </Pressable>
  );
}

async function openCard() {
  render(
    <>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Before" component={Before} />
          <Stack.Screen name="AddBusinessScreen" component={AddBusinessScreen} />
          <Stack.Screen name="Other" component={Before} />
        </Stack.Navigator>
      </NavigationContainer>
      <AlertHost />
    </>,
  );
  fireEvent.press(await screen.findByText('Open card'));
  await screen.findByText('Add V Card');
}

const input = (placeholder: string) => screen.getByPlaceholderText(placeholder);
/** Types into the inputs of the given fields; fields without an input are skipped. */
async function fill(form: Partial<CardForm>) {
  for (const entry of CARD_INPUTS) {
    const value = form[entry.field];
    if (value !== undefined) fireEvent.changeText(input(entry.placeholder), value ?? '');
  }
}

async function pressAlertButton(text: string) {
  const dialog = await screen.findByTestId('alert-dialog');
  // A button may start a pick whose answer comes in a later turn: it lands inside act.
  await act(async () => {
    fireEvent.press(within(dialog).getByText(text));
  });
}

beforeEach(async () => {
  dismissAlerts();
  pickImage.mockReset();
  await LocalStore.clear();
  await LocalStore.set(StoreKeys.userId, '7');
});
afterEach(() => jest.restoreAllMocks());

describe('AddBusinessScreen', () => {
  it('fills the form on focus and sends absent, null, "undefined" and "null" values as empty', async () => {
    const service = fakeService({
      [VIEW]: () => ({
        status: '1',
        data: {
          name: 'Ana',
          organization: null,
          title: 'undefined',
          mobile_2: 'null',
          work_phone: '5550199',
          home_phone: '5550188',
          custom_email: 'c@lind.example',
          business_image: '',
        },
      }),
      [ADD]: () => ({ status: '1', data: {} }),
    });
    await openCard();
    await waitFor(() => expect(input('Name *').props.value).toBe('Ana'));
    for (const placeholder of [
      'Company Name *',
      'My Business Card *',
      'Landline/Mobile 2',
      'Mobile',
    ]) {
      expect(input(placeholder).props.value).toBe('');
    }
    expect(service.to(VIEW)[0]!.fields).toEqual([['user_id', '7']]);

    await fill({ organization: 'Lind', title: 'Founder', mobile_1: '5550101' });
    await fill({ work_email: 'ana@lind.example', address: '1 Quay St', website: 'lind.example' });
    fireEvent.press(screen.getByText('Save'));
    await screen.findByText('Successful Create Business Profile');

    const [sent] = service.to(ADD);
    expect(sent!.fields).toEqual([
      ['user_id', '7'],
      ['name', 'Ana'],
      ['organization', 'Lind'],
      ['title', 'Founder'],
      ['mobile_1', '5550101'],
      ['mobile_2', ''],
      ['work_phone', '5550199'],
      ['home_phone', '5550188'],
      ['fax', ''],
      ['work_email', 'ana@lind.example'],
      ['home_email', ''],
      ['other_email', ''],
      ['mobile_email', ''],
      ['custom_email', 'c@lind.example'],
      ['address', '1 Quay St'],
      ['website', 'lind.example'],
    ]);
    expect(sent!.headers.accept).toBe('application/json');
    // No picture picked and none stored: the part is left out and the service keeps none.
    expect(sent!.files).toEqual({});
  });

  it('stops at the first empty required field without sending anything', async () => {
    const service = fakeService({ [VIEW]: () => ({ status: '0' }) });
    await openCard();
    await fill({ ...FULL, mobile_1: '' });
    fireEvent.press(screen.getByText('Save'));
    expect(await screen.findByText('Please Enter Mobile Number!')).toBeTruthy();
    expect(service.to(ADD)).toHaveLength(0);
  });

  it.each([
    ['a picture picked here', true, 'blob:picked', [9, 8, 7]],
    ['the stored picture, fetched again', false, `${BASE}uploads/business_image/a.jpg`, [1, 2, 3]],
  ])('sends %s as the image part', async (_, pick, expectedSource, bytes) => {
    const pictures = {
      [`${BASE}uploads/business_image/a.jpg`]: new Uint8Array([1, 2, 3]),
      'blob:picked': new Uint8Array([9, 8, 7]),
    };
    const service = fakeService(
      {
        [VIEW]: () => ({
          data: { ...FULL, business_image: `${BASE}uploads/business_image/a.jpg` },
        }),
        [ADD]: () => ({ status: '1' }),
      },
      { pictures },
    );
    pickImage.mockResolvedValue({ kind: 'picked', uri: 'blob:picked' });
    await openCard();
    await waitFor(() => expect(input('Name *').props.value).toBe('Ana Lind'));
    if (pick) {
      fireEvent.press(screen.getByText('Add Profile Picture'));
      await pressAlertButton('Upload From Gallery');
      await screen.findByLabelText('Chosen picture');
      expect(pickImage).toHaveBeenCalledWith('gallery', { width: 600, height: 800 });
    } else {
      // A stored picture is sent again but never previewed.
      expect(screen.queryByLabelText('Chosen picture')).toBeNull();
    }
    fireEvent.press(screen.getByText('Save'));
    await screen.findByText('Successful Create Business Profile');
    expect(service.fetch).toHaveBeenCalledWith(expectedSource, expect.anything());
    expect(service.to(ADD)[0]!.files.image).toEqual({
      name: expect.stringMatching(/^7_image_\d+\.jpg$/),
      type: 'image/jpeg',
      bytes: new Uint8Array(bytes),
    });
  });

  it('keeps a picked picture over the stored one when the screen loads again', async () => {
    const service = fakeService(
      {
        [VIEW]: () => ({ data: { ...FULL, business_image: `${BASE}uploads/b.jpg` } }),
        [ADD]: () => ({ status: '1' }),
      },
      {
        pictures: {
          'file:///crop.jpg': new Uint8Array([5]),
          [`${BASE}uploads/b.jpg`]: new Uint8Array([6]),
        },
      },
    );
    pickImage.mockResolvedValue({ kind: 'picked', uri: 'file:///crop.jpg' });
    await openCard();
    fireEvent.press(screen.getByText('Add Profile Picture'));
    await pressAlertButton('Open Camera');
    await screen.findByLabelText('Chosen picture');
    expect(pickImage).toHaveBeenCalledWith('camera', { width: 600, height: 800 });

    // Another screen on top and back again: the card loads again on focus.
    act(() => navigationRef.navigate('Other'));
    act(() => navigationRef.goBack());
    await waitFor(() => expect(service.to(VIEW)).toHaveLength(2));
    expect(screen.getByLabelText('Chosen picture')).toBeTruthy();
    fireEvent.press(screen.getByText('Save'));
    await screen.findByText('Successful Create Business Profile');
    expect(service.to(ADD)[0]!.files.image!.bytes).toEqual(new Uint8Array([5]));
  });

  it('a second press while the card is saving sends nothing and shows one alert', async () => {
    let answer: () => void = () => undefined;
    const service = fakeService({
      [VIEW]: () => ({ data: FULL }),
      [ADD]: () => new Promise((resolve) => (answer = () => resolve({ status: '1', data: null }))),
    });
    await openCard();
    await waitFor(() => expect(input('Name *').props.value).toBe('Ana Lind'));
    fireEvent.press(screen.getByText('Save'));
    await waitFor(() => expect(service.to(ADD)).toHaveLength(1));
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await act(async () => answer());
    await screen.findByText('Successful Create Business Profile');
    expect(service.to(ADD)).toHaveLength(1);
    expect(screen.getAllByTestId('alert-dialog')).toHaveLength(1);
    await pressAlertButton('Done');
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it.each([
    ['a JSON answer without status "1"', reply(200, { status: '0' }), true],
    ['an answer that is not JSON', reply(200, '<html>ok</html>'), true],
    ['an HTTP error', reply(500, { status: '0' }), strings.serviceFault],
    [
      'a refusal with a reason',
      reply(400, { status: '0', message: 'The website is not a web address' }),
      'The website is not a web address',
    ],
    ['no answer at all', NETWORK_ERROR, strings.noConnection],
  ])('after %s', async (_, answer, saved) => {
    fakeService({ [VIEW]: () => ({ data: FULL }), [ADD]: () => answer });
    await openCard();
    await waitFor(() => expect(input('Name *').props.value).toBe('Ana Lind'));
    fireEvent.press(screen.getByText('Save'));
    if (saved === true) {
      await pressAlertButton('Done');
      // "Done" goes back.
      expect(await screen.findByText('Open card')).toBeTruthy();
    } else {
      expect(await screen.findByText(strings.cardNotSaved)).toBeTruthy();
      expect(screen.getByText(saved as string)).toBeTruthy();
      expect(screen.getByText('Add V Card')).toBeTruthy();
      expect(screen.queryByLabelText('Saving')).toBeNull();
    }
  });

  it('a cancelled pick changes nothing; a failed one says why', async () => {
    fakeService({ [VIEW]: () => ({ status: '0' }) });
    await openCard();
    pickImage.mockResolvedValueOnce({ kind: 'cancelled' });
    fireEvent.press(screen.getByText('Add Profile Picture'));
    await pressAlertButton('Upload From Gallery');
    await act(async () => undefined);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    expect(screen.queryByLabelText('Chosen picture')).toBeNull();

    pickImage.mockResolvedValueOnce({ kind: 'denied', message: 'Allow the camera in Settings.' });
    fireEvent.press(screen.getByText('Add Profile Picture'));
    await pressAlertButton('Open Camera');
    expect(await screen.findByText('Camera access refused')).toBeTruthy();
    expect(screen.getByText('Allow the camera in Settings.')).toBeTruthy();
    expect(screen.queryByLabelText('Chosen picture')).toBeNull();
  });
});

describe('AddBusinessScreen: lengths', () => {
  it('each input takes the length the service keeps, numbers from the phone pad', async () => {
    fakeService({ [VIEW]: () => ({ status: '0' }) });
    await openCard();
    expect(
      CARD_INPUTS.map(({ placeholder }) => {
        const { maxLength, keyboardType } = input(placeholder).props;
        return `${placeholder}: ${keyboardType} ${maxLength}`;
      }),
    ).toEqual([
      'Name *: default 100',
      'Company Name *: default 100',
      'My Business Card *: default 100',
      'Mobile: phone-pad 20',
      'Landline/Mobile 2: phone-pad 20',
      'Fax: (+1) : phone-pad 20',
      ' Email *: email-address 254',
      'Business Email/Other: email-address 254',
      'Other Email: email-address 254',
      'Mobile Email: email-address 254',
      'Address *: default 500',
      'Website *: default 500',
    ]);
  });

  it('sends long names and international numbers whole, and counts near the limit', async () => {
    const service = fakeService({
      [VIEW]: () => ({ status: '0' }),
      [ADD]: () => ({ status: '1', data: {} }),
    });
    await openCard();
    const long = {
      name: 'Maria Kowalska-Öztürk de la Fuente y Montenegro-Szczepańska',
      organization: 'Przedsiębiorstwo Handlowo-Usługowe Kowalska i Wspólnicy sp. z o.o.',
      mobile_1: '+48 601 234 567',
      fax: '+48 22 123 45 67',
    };
    await fill({ ...FULL, ...long });
    expect(screen.getByText('15/20')).toBeTruthy();
    expect(screen.getByText('16/20')).toBeTruthy();
    fireEvent.changeText(input('Landline/Mobile 2'), '+48 22 123 45 67 890');
    expect(screen.getByText('20/20 · limit reached')).toBeTruthy();
    fireEvent.press(screen.getByText('Save'));
    await screen.findByText('Successful Create Business Profile');
    const sent = Object.fromEntries(service.to(ADD)[0]!.fields);
    expect(sent).toMatchObject({ ...long, mobile_2: '+48 22 123 45 67 890' });
  });
});

describe('AddBusinessScreen labels and leaving', () => {
  it('names every field above its input, so a filled card still says which is which', async () => {
    fakeService({ [VIEW]: () => ({ data: { ...FULL, mobile_2: '5550102', fax: '5550103' } }) });
    await openCard();
    await waitFor(() => expect(input('Name *').props.value).toBe('Ana Lind'));
    for (const entry of CARD_INPUTS) {
      expect(screen.getByText(entry.label)).toBeOnTheScreen();
      // The placeholders stay, for the empty fields.
      expect(screen.getByLabelText(entry.label).props.placeholder).toBe(entry.placeholder);
    }
    expect(screen.getByLabelText('Landline or second mobile').props.value).toBe('5550102');
    expect(screen.getByLabelText('Fax').props.value).toBe('5550103');
  });

  const leaveBy: [string, () => void][] = [
    ['"Cancel"', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
    ["the header's back", () => fireEvent.press(screen.getByRole('button', { name: 'Back' }))],
    ["the phone's back", () => act(() => void backPresses.at(-1)?.())],
  ];

  // The phone's back button reaches the newest listener first.
  let backPresses: (() => boolean | null | undefined)[] = [];
  beforeEach(() => {
    backPresses = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
      backPresses.push(listener);
      return {
        remove: () => {
          backPresses = backPresses.filter((each) => each !== listener);
        },
      };
    });
  });

  it.each(leaveBy)('leaving by %s with a change not saved asks first', async (_how, leave) => {
    fakeService({ [VIEW]: () => ({ data: FULL }) });
    await openCard();
    await waitFor(() => expect(input('Name *').props.value).toBe('Ana Lind'));
    fireEvent.changeText(input('Name *'), 'Ana Lind-Berg');
    leave();
    const dialog = await screen.findByTestId('alert-dialog');
    expect(dialog.props['aria-label']).toBe('Leave without saving?');
    await pressAlertButton('Keep editing');
    expect(input('Name *').props.value).toBe('Ana Lind-Berg');

    leave();
    await pressAlertButton('Leave');
    expect(await screen.findByText('Open card')).toBeOnTheScreen();
  });

  it('leaves without asking when nothing changed, and after the changes are saved', async () => {
    fakeService({ [VIEW]: () => ({ data: FULL }), [ADD]: () => ({ status: '1' }) });
    await openCard();
    await waitFor(() => expect(input('Name *').props.value).toBe('Ana Lind'));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(await screen.findByText('Open card')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Open card'));
    await waitFor(() => expect(input('Name *').props.value).toBe('Ana Lind'));
    fireEvent.changeText(input('Name *'), 'Ana Lind-Berg');
    fireEvent.press(screen.getByText('Save'));
    await pressAlertButton('Done');
    expect(await screen.findByText('Open card')).toBeOnTheScreen();
    expect(screen.queryByText('Leave without saving?')).toBeNull();
  });

  it('a picture picked and not saved counts as a change', async () => {
    fakeService({ [VIEW]: () => ({ data: FULL }) });
    pickImage.mockResolvedValue({ kind: 'picked', uri: 'file:///crop.jpg' });
    await openCard();
    fireEvent.press(screen.getByText('Add Profile Picture'));
    await pressAlertButton('Upload From Gallery');
    await screen.findByLabelText('Chosen picture');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect((await screen.findByTestId('alert-dialog')).props['aria-label']).toBe(
      'Leave without saving?',
    );
  });
});

describe('AddBusinessScreen in the side menu', () => {
  const Drawer = createDrawerNavigator();
  const menuRef = createNavigationContainerRef<Record<string, undefined>>();
  const HomeStub = () => <Text>Home stub</Text>;

  async function openInMenu() {
    render(
      <>
        <NavigationContainer ref={menuRef}>
          <Drawer.Navigator initialRouteName="HomeScreen" screenOptions={{ headerShown: false }}>
            <Drawer.Screen name="HomeScreen" component={HomeStub} />
            <Drawer.Screen name="AddScreenBusiness" component={AddBusinessScreen} />
          </Drawer.Navigator>
        </NavigationContainer>
        <AlertHost />
      </>,
    );
    await screen.findByText('Home stub');
    act(() => menuRef.navigate('AddScreenBusiness'));
    await waitFor(() => expect(input('Name *').props.value).toBe('Ana Lind'));
  }

  it('moved away with changes not saved (the browser\'s back), it asks; "Keep editing" returns to what was typed', async () => {
    const service = fakeService({ [VIEW]: () => ({ data: FULL }) });
    await openInMenu();
    fireEvent.changeText(input('Name *'), 'Ana Lind-Berg');
    act(() => menuRef.navigate('HomeScreen'));
    await pressAlertButton('Keep editing');
    await waitFor(() => expect(service.to(VIEW)).toHaveLength(2));
    expect(input('Name *').props.value).toBe('Ana Lind-Berg');

    act(() => menuRef.navigate('HomeScreen'));
    await pressAlertButton('Leave');
    act(() => menuRef.navigate('AddScreenBusiness'));
    // Back later, the card is loaded as stored.
    await waitFor(() => expect(input('Name *').props.value).toBe('Ana Lind'));
  });

  it('moved away with nothing changed, it does not ask', async () => {
    fakeService({ [VIEW]: () => ({ data: FULL }) });
    await openInMenu();
    act(() => menuRef.navigate('HomeScreen'));
    await settleAlerts();
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });
});

/** Lets the store read behind a question finish. */
const settleAlerts = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));
