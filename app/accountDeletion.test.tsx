import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { App } from './App';
import { setAdFill } from '../platform/ads/index.web';
import { readSessionToken, saveSessionToken } from '../service/session';
import { LocalStore, StoreKeys } from '../store/LocalStore';
import { fakeService } from '../jest/fakeService';
import { advance, settle } from '../jest/time';
import { dismissAlerts } from '../screens/account/testing';

const exported = (signIn: string) => ({
  status: '1',
  data: { exported_at: '2026-12-25T10:00:00.000Z', account: { sign_in: signIn } },
});

async function openDeletion() {
  await LocalStore.set(StoreKeys.userId, '17');
  await LocalStore.set(StoreKeys.userName, 'ana');
  await saveSessionToken('token-17');
  render(<App />);
  await settle();
  await advance(2001);
  fireEvent.press(screen.getByRole('menuitem', { name: 'Delete account' }));
  await settle();
}

const dialog = () => screen.getByTestId('alert-dialog');

beforeEach(async () => {
  jest.useFakeTimers();
  dismissAlerts();
  setAdFill(false);
  await LocalStore.clear();
});
afterEach(() => {
  jest.useRealTimers();
});

test('says what goes, refuses a wrong password in place, and deletes with the right one', async () => {
  let deletions = 0;
  const service = fakeService(({ path, body }) => {
    if (path === 'api/export_data.php') return exported('password');
    if (path === 'api/delete_account.php') {
      deletions++;
      return body.endsWith('password=right-one')
        ? { status: '1', message: 'Your account was deleted' }
        : { status: '0', message: 'The password is not right; nothing was deleted' };
    }
    return { status: '1' };
  });
  await openDeletion();
  expect(screen.getByRole('heading', { name: 'Delete account' })).toBeOnTheScreen();
  expect(screen.getByText(/your business card and its contact file/)).toBeOnTheScreen();

  // An empty password sends nothing.
  fireEvent.press(screen.getByRole('button', { name: 'Delete account' }));
  expect(screen.getByRole('alert')).toHaveTextContent('Enter your password');

  fireEvent.changeText(screen.getByLabelText('Password'), 'wrong-one');
  fireEvent.press(screen.getByRole('button', { name: 'Delete account' }));
  // Asked once more before anything is sent; "Cancel" sends nothing.
  expect(dialog().props['aria-label']).toBe('Delete account?');
  fireEvent.press(within(dialog()).getByText('Cancel'));
  expect(deletions).toBe(0);
  fireEvent.press(screen.getByRole('button', { name: 'Delete account' }));
  fireEvent.press(within(dialog()).getByText('Delete'));
  await settle();
  expect(screen.getByRole('alert')).toHaveTextContent(/The password is not right/);
  expect(await LocalStore.get(StoreKeys.userId)).toBe('17');

  fireEvent.changeText(screen.getByLabelText('Password'), 'right-one');
  fireEvent.press(screen.getByRole('button', { name: 'Delete account' }));
  fireEvent.press(within(dialog()).getByText('Delete'));
  await settle();
  const sent = service.requests.filter((request) => request.path === 'api/delete_account.php');
  expect(sent.map((request) => request.body)).toEqual([
    'user_id=17&password=wrong-one',
    'user_id=17&password=right-one',
  ]);
  expect(sent[1]?.headers.authorization).toBe('Bearer token-17');

  // The welcome screen, with the message over it; nothing of the account is kept.
  expect(screen.getByText('A New Way of Sharing')).toBeOnTheScreen();
  expect(dialog().props['aria-label']).toBe('Your account was deleted');
  expect(await LocalStore.get(StoreKeys.userId)).toBeUndefined();
  expect(await LocalStore.get(StoreKeys.userName)).toBeUndefined();
  expect(await readSessionToken()).toBeNull();
});

test('a provider account confirms with its provider, not a password', async () => {
  fakeService(({ path }) =>
    path === 'api/export_data.php' ? exported('google') : { status: '1' },
  );
  await openDeletion();
  expect(screen.getByRole('button', { name: 'Confirm with Google' })).toBeOnTheScreen();
  expect(screen.queryByLabelText('Password')).toBeNull();
});

test('without an answer the screen says the account could not be loaded', async () => {
  fakeService(({ path }) => {
    if (path === 'api/export_data.php') throw new Error('offline');
    return { status: '1' };
  });
  await openDeletion();
  expect(screen.getByText(/could not be loaded/)).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Delete account' })).toBeNull();
});
