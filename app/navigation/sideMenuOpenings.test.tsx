import { fireEvent, render, screen } from '@testing-library/react-native';

import { setAdFill } from '../../platform/ads/index.web';
import { imagePicker } from '../../platform/image-picker';
import { fakeService, type Handler } from '../../jest/fakeService';
import { advance, settle } from '../../jest/time';
import { dismissAlerts } from '../../screens/account/testing';
import { saveSessionToken } from '../../service/session';
import { LocalStore, StoreKeys } from '../../store/LocalStore';
import { App } from '../App';

// As in the browser build: a closed menu's content is taken out once it has slid away, and
// drawn anew at the next opening.
jest.mock('../../platform/focus', () => ({
  ...jest.requireActual('../../platform/focus/index.native'),
  useShownWhileOpen: jest.requireActual('../../platform/focus/index.web').useShownWhileOpen,
}));
jest.mock('../../platform/image-picker', () => ({
  imagePicker: { pickImage: jest.fn() },
  setCropLook: jest.fn(),
}));
const pickImage = imagePicker.pickImage as jest.Mock;

const PROFILE: Handler = () => ({
  status: '1',
  data: {
    username: 'ana',
    user_image: '',
    profile_web_url: 'http://localhost:8080/ana',
    profile_login_status: 'OFF',
    social_link: [],
    business_link: [],
  },
});

function service() {
  return fakeService(
    {
      'api/my_profile.php': PROFILE,
      'api/social_icon_list_api.php': () => ({ status: '1', data: [] }),
      'api/update_user_profile_image.php': () => ({
        status: '1',
        data: { user_image: 'http://localhost:8080/uploads/new.jpg' },
      }),
    },
    { pictures: { 'blob:picked': new Uint8Array([0xff, 0xd8, 0xff]) } },
  );
}

async function startSignedIn() {
  await LocalStore.set(StoreKeys.userId, '17');
  await LocalStore.set(StoreKeys.userName, 'ana');
  await LocalStore.set(StoreKeys.email, 'ana@example.com');
  await saveSessionToken('token-17');
  render(<App />);
  await settle();
  await advance(2001);
  await settle();
}

async function openMenu() {
  fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
  await settle();
  await advance(1);
}

const menuShown = () => screen.queryByRole('menuitem', { name: 'HOME' }) !== null;

async function pressAlertButton(label: string) {
  fireEvent.press(await screen.findByText(label));
  await settle();
}

beforeEach(async () => {
  jest.useFakeTimers();
  dismissAlerts();
  setAdFill(true);
  await LocalStore.clear();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the side menu, opened and closed', () => {
  it('"OK" after a new photo from the editor its header opened closes the menu on the Home tab', async () => {
    service();
    pickImage.mockResolvedValue({ kind: 'picked', uri: 'blob:picked' });
    await startSignedIn();
    await openMenu();
    expect(menuShown()).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Edit your profile' }));
    await settle();
    fireEvent.press(await screen.findByLabelText('Change photo'));
    await pressAlertButton('Upload From Gallery');
    await pressAlertButton('OK');
    await advance(500);

    expect(screen.queryByText('Edit Profile')).toBeNull();
    expect(menuShown()).toBe(false);
    expect(screen.getByLabelText('My home')).toBeSelected();
    expect(screen.getByText('ana')).toBeOnTheScreen();
  });

  it('its header reads the store when home gains focus, not at each opening', async () => {
    service();
    await startSignedIn();
    const reads = jest.spyOn(LocalStore, 'get');
    await openMenu();
    expect(screen.getByText('ana@example.com')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('menuitem', { name: 'HOME' }));
    await advance(500);
    expect(menuShown()).toBe(false);
    await openMenu();
    expect(screen.getByText('ana@example.com')).toBeOnTheScreen();

    expect(reads.mock.calls.filter(([key]) => key === StoreKeys.email)).toHaveLength(0);
  });
});
