import { fireEvent, render, screen } from '@testing-library/react-native';

import { fakeService, reply } from '../jest/fakeService';
import { advance, settle } from '../jest/time';
import { setAdFill } from '../platform/ads/index.web';
import { nfcSupport } from '../platform/nfc-start';
import { dismissAlerts } from '../platform/alert/testing';
import { accountService } from '../service/AccountService';
import { readSessionToken, saveSessionToken } from '../service/session';
import { sessionStarted } from '../service/sessionEnd';
import { LocalStore, StoreKeys } from '../store/LocalStore';
import { strings } from '../screens/strings';
import { App } from './App';
import { decideStart } from './startUp';

describe('decideStart', () => {
  it.each([
    [undefined, undefined, 'Auth', 0],
    ['', 'ana', 'Auth', 0],
    ['17', undefined, 'CheckNameScreen', 2000],
    ['17', '', 'HomeScreen', 2000],
    ['17', 'null', 'HomeScreen', 2000],
    ['17', 'ana', 'HomeScreen', 2000],
  ])('user id %p and user name %p lead to %s after %i ms', (userId, userName, route, delayMs) => {
    expect(decideStart(userId, userName)).toEqual({ route, delayMs });
  });
});

async function startApp() {
  render(<App />);
  // Let the NFC answer and the store reads settle; timers stay frozen.
  await settle();
}

async function signIn(userName?: string) {
  await LocalStore.set(StoreKeys.userId, '17');
  if (userName !== undefined) await LocalStore.set(StoreKeys.userName, userName);
}

beforeEach(async () => {
  jest.useFakeTimers();
  dismissAlerts();
  sessionStarted();
  await LocalStore.clear();
  setAdFill(true);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('start-up', () => {
  it('goes to the welcome screen at once without a stored account', async () => {
    await startApp();
    expect(screen.getByText('A New Way of Sharing')).toBeOnTheScreen();
  });

  it('shows the start screen for 2000 ms, then asks for a user name', async () => {
    await signIn();
    await startApp();
    await advance(1999);
    expect(screen.getByText('ORVELLA')).toBeOnTheScreen();
    expect(screen.queryByText('for your account')).toBeNull();
    await advance(1);
    expect(screen.getByText('for your account')).toBeOnTheScreen();
  });

  it.each(['', 'null', 'ana'])('goes home with the user-name entry %p', async (userName) => {
    await signIn(userName);
    await startApp();
    await advance(2000);
    expect(screen.getByLabelText('My QR code')).toBeOnTheScreen();
    expect(screen.queryByText('for your account')).toBeNull();
  });

  it('stays on the not-supported view on a phone without NFC', async () => {
    jest.spyOn(nfcSupport, 'ask').mockResolvedValue(false);
    await startApp();
    await advance(5000);
    expect(screen.getByText('NFC Not Supported in your device.')).toBeOnTheScreen();
    expect(screen.getByText('ORVELLA')).toBeOnTheScreen();
    expect(screen.queryByText('A New Way of Sharing')).toBeNull();
  });

  it('keeps checking when the NFC question fails', async () => {
    jest.spyOn(nfcSupport, 'ask').mockRejectedValue(new Error('no adapter'));
    await signIn('ana');
    await startApp();
    await advance(5000);
    expect(screen.getByLabelText('Checking NFC')).toBeOnTheScreen();
    expect(screen.queryByText('ORVELLA')).toBeNull();
  });

  it('forgets the link text of the write selection but keeps its type and id', async () => {
    await signIn('ana');
    await LocalStore.set(StoreKeys.writeKey, 'https://example.com');
    await LocalStore.set(StoreKeys.writeKeyType, 'social');
    await LocalStore.set(StoreKeys.writeKeyIds, '5');
    await startApp();
    expect(await LocalStore.get(StoreKeys.writeKey)).toBeUndefined();
    expect(await LocalStore.get(StoreKeys.writeKeyType)).toBe('social');
    expect(await LocalStore.get(StoreKeys.writeKeyIds)).toBe('5');
  });
});

describe('home tabs', () => {
  async function startHome() {
    await signIn('ana');
    await startApp();
    await advance(2000);
    // The interstitial loads in the background.
    await advance(1);
  }

  it('keeps the current tab when the share tab is pressed', async () => {
    await startHome();
    fireEvent.press(screen.getByLabelText('Write to NFC'));
    await settle();
    expect(screen.getByText('Please select atleast one items to write!')).toBeOnTheScreen();
    // The alert says how to choose a link, which nothing else on screen does.
    expect(screen.getByText(strings.noSelectionHelp)).toBeOnTheScreen();
    expect(screen.getByLabelText('My QR code')).toBeOnTheScreen();
    expect(screen.getByLabelText('My home')).toBeSelected();
  });

  it('shows a loaded interstitial over the record menu', async () => {
    await startHome();
    fireEvent.press(screen.getByLabelText('Records'));
    expect(screen.getByLabelText('Interstitial advertisement')).toBeOnTheScreen();
    expect(screen.getByLabelText('Records')).toBeSelected();
    fireEvent.press(screen.getByText('Close advertisement'));
    expect(screen.queryByLabelText('Interstitial advertisement')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Write a Tag' })).toBeOnTheScreen();
  });

  it('only changes the tab when no advertisement is loaded', async () => {
    setAdFill(false);
    await startHome();
    fireEvent.press(screen.getByLabelText('Records'));
    expect(screen.queryByLabelText('Interstitial advertisement')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Write a Tag' })).toBeOnTheScreen();
  });
});

describe('a session the service ended', () => {
  it('forgets the account and leads to the welcome screen with the reason, once', async () => {
    await signIn('ana');
    await saveSessionToken('old-token');
    // Every call waits until released, so that several are refused at the same moment.
    const held: (() => void)[] = [];
    const ended = reply(401, { status: '0', message: 'Please sign in again' });
    fakeService(() => new Promise((resolve) => held.push(() => resolve(ended))));
    await startApp();
    await advance(2000);
    await settle();
    expect(screen.getByLabelText('Loading profile')).toBeOnTheScreen();
    void accountService.socialIconList('17');
    void accountService.businessDetails('17');
    await settle();
    expect(held.length).toBeGreaterThanOrEqual(3);
    held.forEach((release) => release());
    await settle();
    await settle();

    expect(screen.getByText('A New Way of Sharing')).toBeOnTheScreen();
    expect(screen.getAllByTestId('alert-dialog')).toHaveLength(1);
    expect(screen.getByText('Please sign in again')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('OK'));
    // One sign-out for the calls refused together: no second alert waits behind it.
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    expect(await LocalStore.get(StoreKeys.userId)).toBeUndefined();
    expect(await LocalStore.get(StoreKeys.userName)).toBeUndefined();
    expect(await readSessionToken()).toBeNull();
    // Nothing to go back to: the account's screens are gone.
    expect(screen.queryByLabelText('My QR code', { includeHiddenElements: true })).toBeNull();
  });
});
