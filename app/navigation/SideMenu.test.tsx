import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setAdFill } from '../../platform/ads/index.web';
import { fakeService, NETWORK_ERROR } from '../../jest/fakeService';
import { advance, settle } from '../../jest/time';
import { dismissAlerts } from '../../screens/account/testing';
import { readSessionToken, saveSessionToken } from '../../service/session';
import { LocalStore, StoreKeys } from '../../store/LocalStore';
import { App } from '../App';

async function startSignedIn() {
  await LocalStore.set(StoreKeys.userId, '17');
  await LocalStore.set(StoreKeys.userName, 'ana');
  await LocalStore.set(StoreKeys.writeKeyType, 'social');
  await saveSessionToken('token-17');
  render(<App />);
  await settle();
  await advance(2001);
}

const welcome = () => screen.queryByText('A New Way of Sharing');
const alertTitle = () => screen.queryByTestId('alert-dialog')?.props['aria-label'];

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

describe('side menu', () => {
  it('draws its entries, "Log Out" and the banner', async () => {
    fakeService(() => ({ status: '1' }));
    await startSignedIn();
    for (const label of ['HOME', 'BUSINESS CARD', 'MY QR CODE', 'HOW TO USE', 'Log Out']) {
      expect(screen.getByRole('menuitem', { name: label })).toBeOnTheScreen();
    }
    expect(screen.getAllByLabelText('Advertisement').length).toBeGreaterThan(0);
  });

  it('draws every entry in one style: the capitals of the first four', async () => {
    fakeService(() => ({ status: '1' }));
    await startSignedIn();
    const shown = (name: string) => {
      const label = within(screen.getByRole('menuitem', { name })).getByText(name);
      const style = StyleSheet.flatten(label.props.style);
      return style.textTransform === 'uppercase' ? name.toUpperCase() : name;
    };
    const entries = ['HOME', 'BUSINESS CARD', 'Insights', 'Contacts', 'Delete account'];
    expect(entries.map(shown)).toEqual([
      'HOME',
      'BUSINESS CARD',
      'INSIGHTS',
      'CONTACTS',
      'DELETE ACCOUNT',
    ]);
    expect(shown('Log Out')).toBe('Log Out');
  });

  it('"Cancel" in the sign-out question changes nothing', async () => {
    const service = fakeService(() => ({ status: '1' }));
    await startSignedIn();
    fireEvent.press(screen.getByRole('menuitem', { name: 'Log Out' }));
    expect(alertTitle()).toBe('Sign Out');
    expect(screen.getByText('Are you sure')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Cancel'));
    await settle();

    expect(alertTitle()).toBeUndefined();
    expect(await LocalStore.get(StoreKeys.userId)).toBe('17');
    expect(await readSessionToken()).toBe('token-17');
    expect(service.requests.filter((r) => r.path === 'api/logout.php')).toEqual([]);
  });

  it('ends the session and empties the store before the welcome screen shows', async () => {
    const service = fakeService(() => ({ status: '1' }));
    await startSignedIn();
    let finishClear: () => void = () => undefined;
    const clear = LocalStore.clear.bind(LocalStore);
    jest
      .spyOn(LocalStore, 'clear')
      .mockImplementation(
        () => new Promise<void>((resolve) => (finishClear = () => void clear().then(resolve))),
      );

    fireEvent.press(screen.getByRole('menuitem', { name: 'Log Out' }));
    fireEvent.press(screen.getByText('Continue'));
    await settle();
    expect(service.requests.find((r) => r.path === 'api/logout.php')?.headers.authorization).toBe(
      'Bearer token-17',
    );
    expect(await readSessionToken()).toBeNull();
    // The clear has not finished: still no welcome screen.
    expect(welcome()).toBeNull();

    finishClear();
    await settle();
    expect(welcome()).toBeOnTheScreen();
    expect(alertTitle()).toBe('You have signed out');
    expect(await LocalStore.get(StoreKeys.userId)).toBeUndefined();
    expect(await LocalStore.get(StoreKeys.writeKeyType)).toBeUndefined();
  });

  it('signs out offline too', async () => {
    fakeService(() => NETWORK_ERROR);
    await startSignedIn();
    fireEvent.press(screen.getByRole('menuitem', { name: 'Log Out' }));
    fireEvent.press(screen.getByText('Continue'));
    await settle();
    expect(welcome()).toBeOnTheScreen();
    expect(await readSessionToken()).toBeNull();
  });
});
