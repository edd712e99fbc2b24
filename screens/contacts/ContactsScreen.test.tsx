import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { SharedContactRecord } from '../../contract/wire';
import type { AlertButton } from '../../platform/alert/types';
import { contactSaver } from '../../platform/contacts';
import { resetSession } from '../../service/accountSession';
import { LocalStore, StoreKeys } from '../../store/LocalStore';
import { fakeService, NETWORK_ERROR, type FakeService } from '../../jest/fakeService';
import {
  ContactsScreen,
  EMPTY_TEXT,
  EMPTY_TITLE,
  LOAD_FAILED,
  MORE_FAILED,
  SHOW_OLDER,
} from './ContactsScreen';

const mockAlerts: { title: string; buttons?: AlertButton[] }[] = [];
jest.mock('../../platform/alert', () => ({
  showAlert: (title: string, _message?: string, buttons?: AlertButton[]) =>
    mockAlerts.push({ title, buttons }),
}));

const Stack = createNativeStackNavigator();
function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="ContactsScreen" component={ContactsScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const HOSTILE = '<script>alert(1)</script>';
const contacts: SharedContactRecord[] = [
  {
    id: 9,
    name: 'Jonas Berg',
    email: '',
    phone: '+49 30 1234567',
    company: '',
    note: '',
    created_at: '2026-03-02T08:00:00.000Z',
  },
  {
    id: 4,
    name: HOSTILE,
    email: 'mira@stone.example',
    phone: '',
    company: 'Stone & Co',
    note: 'Met at the fair',
    created_at: '2026-03-01T10:05:00.000Z',
  },
];

let list: SharedContactRecord[];
let service: FakeService;
let failLoad: boolean;
beforeEach(async () => {
  mockAlerts.length = 0;
  list = [...contacts];
  failLoad = false;
  await LocalStore.clear();
  await LocalStore.set(StoreKeys.userId, '17');
  service = fakeService((request) => {
    if (request.path === 'api/delete_shared_contact.php') {
      const { contact_id } = Object.fromEntries(request.fields);
      list = list.filter((contact) => String(contact.id) !== contact_id);
      return { status: '1', message: 'Deleted', data: null };
    }
    return failLoad ? NETWORK_ERROR : { status: '1', data: list };
  });
});

test('lists the contacts as the service orders them (newest first), every value as text', async () => {
  render(<App />);
  await screen.findByText('Jonas Berg');
  const names = screen.getAllByRole('heading');
  expect(names.map((node) => node.props.children)).toEqual(['Contacts', 'Jonas Berg', HOSTILE]);
  expect(screen.getByText('mira@stone.example')).toBeTruthy();
  expect(screen.getByText('Stone & Co')).toBeTruthy();
  expect(screen.getByText('Met at the fair')).toBeTruthy();
  expect(screen.getByText('+49 30 1234567')).toBeTruthy();
  expect(screen.getAllByText(/^Shared \d+ Mar 2026, \d\d:\d\d$/)).toHaveLength(2);
  expect(service.requests[0]).toMatchObject({
    path: 'api/shared_contacts.php',
    fields: [['user_id', '17']],
  });
});

test('"Save to phone" hands the contact and its vCard to the phone', async () => {
  const save = jest.spyOn(contactSaver, 'save').mockResolvedValue('downloaded');
  render(<App />);
  fireEvent.press(await screen.findByLabelText(`Save to phone: ${HOSTILE}`));
  expect(save).toHaveBeenCalledWith(
    contacts[1],
    expect.objectContaining({ fileName: 'script-alert-1-script.vcf' }),
  );
  const vcard = save.mock.calls[0]![1].vcard;
  expect(vcard).toContain('FN:<script>alert(1)</script>');
  expect(vcard).toContain('ORG:Stone & Co');

  save.mockRejectedValue(new Error('Allow ORVELLA to use your contacts'));
  fireEvent.press(screen.getByLabelText('Save to phone: Jonas Berg'));
  await waitFor(() => expect(mockAlerts.map((alert) => alert.title)).toEqual(['Not saved']));
  save.mockRestore();
});

test('"Delete" asks first, then deletes and shows what is left', async () => {
  render(<App />);
  fireEvent.press(await screen.findByLabelText('Delete: Jonas Berg'));
  expect(mockAlerts[0]?.title).toBe('Delete this contact?');
  mockAlerts[0]?.buttons?.find((button) => button.text === 'Cancel')?.onPress?.();
  expect(service.requests.map((request) => request.path)).toEqual(['api/shared_contacts.php']);

  fireEvent.press(screen.getByLabelText('Delete: Jonas Berg'));
  mockAlerts[1]?.buttons?.find((button) => button.text === 'Delete')?.onPress?.();
  await waitFor(() => expect(screen.queryByText('Jonas Berg')).toBeNull());
  expect(service.requests[1]).toMatchObject({
    path: 'api/delete_shared_contact.php',
    fields: [
      ['user_id', '17'],
      ['contact_id', '9'],
    ],
  });
  expect(screen.getByText(HOSTILE)).toBeTruthy();
});

test('empty and failed lists say what they mean', async () => {
  list = [];
  const { unmount } = render(<App />);
  expect(await screen.findByText(EMPTY_TITLE)).toBeTruthy();
  expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
  unmount();
  failLoad = true;
  // A new start: within one run the list just loaded is still fresh and is not asked again.
  resetSession();
  render(<App />);
  expect(await screen.findByText(LOAD_FAILED)).toBeTruthy();
});

describe('a long list', () => {
  const older = (id: number): SharedContactRecord => ({
    id,
    name: `Older ${id}`,
    email: `older${id}@x.example`,
    phone: '',
    company: '',
    note: '',
    created_at: '2026-02-01T10:00:00.000Z',
  });
  const scrolledToEnd = {
    nativeEvent: {
      layoutMeasurement: { height: 800 },
      contentOffset: { y: 1300 },
      contentSize: { height: 2000 },
    },
  };

  test('loads older contacts as the owner scrolls, each once, until the last', async () => {
    let failOlder = true;
    service = fakeService((request) => {
      const { cursor } = Object.fromEntries(request.fields);
      if (cursor === undefined) {
        return { status: '1', data: list, next_cursor: '4', dropped: 0, kept_at_most: 1000 };
      }
      if (failOlder) return NETWORK_ERROR;
      return cursor === '4'
        ? { status: '1', data: [older(3), older(2)], next_cursor: '2', dropped: 0 }
        : { status: '1', data: [older(1)], next_cursor: null, dropped: 0 };
    });
    render(<App />);
    fireEvent.scroll(await screen.findByText('Jonas Berg'), scrolledToEnd);
    expect(await screen.findByText(new RegExp(`^${MORE_FAILED}`))).toBeTruthy();
    // A failure waits for the owner: scrolling again asks nothing more.
    fireEvent.scroll(screen.getByText('Jonas Berg'), scrolledToEnd);
    expect(service.requests).toHaveLength(2);

    failOlder = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Older 3')).toBeTruthy();
    expect(service.requests[2]?.fields).toEqual([
      ['user_id', '17'],
      ['cursor', '4'],
    ]);
    fireEvent.press(screen.getByRole('button', { name: SHOW_OLDER }));
    expect(await screen.findByText('Older 1')).toBeTruthy();
    const names = screen.getAllByRole('heading').map((node) => node.props.children);
    expect(names).toEqual(['Contacts', 'Jonas Berg', HOSTILE, 'Older 3', 'Older 2', 'Older 1']);
    // The last page: nothing more to load.
    expect(screen.queryByRole('button', { name: SHOW_OLDER })).toBeNull();
    fireEvent.scroll(screen.getByText('Older 1'), scrolledToEnd);
    expect(service.requests).toHaveLength(4);
  });

  test('tells the owner when the oldest contacts were removed to make room', async () => {
    service = fakeService(() => ({
      status: '1',
      data: list,
      next_cursor: null,
      dropped: 3,
      kept_at_most: 1000,
    }));
    render(<App />);
    expect(
      await screen.findByText(
        'Your list keeps the newest 1,000 contacts. The 3 oldest contacts were removed to make room for new ones: save the ones you want to keep to your phone.',
      ),
    ).toBeTruthy();
  });
});
