/*
 * Runs the sign-in screen inside its navigators and checks what is shown, what is sent to the
 * service and what is stored on the phone. A fake service answers the requests and records them,
 * while spies stand in for the provider sign-ins and the in-app browser. Timers are faked, so the
 * one-second wait before an e-mail sign-in and the deadline of a call are stepped to the
 * millisecond. A test sets up its answers first, then opens the screen, presses, lets time pass
 * and reads the result. Store, session and flavour outlive a test, so they are put back before the
 * next one.
 */
import { fireEvent, getDefaultNormalizer, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { browser } from '../../platform/browser';
import { signIn } from '../../platform/signin';
import type { GoogleSignInOutcome } from '../../platform/signin/types';
import { DEADLINES } from '../../service/AccountService';
import { readSessionToken, clearSessionToken } from '../../service/session';
import { strings } from '../strings';
import { LocalStore, StoreKeys } from '../../store/LocalStore';
import { fakeService, NETWORK_ERROR, reply, type FakeService } from '../../jest/fakeService';
import { expectConsoleError } from '../../jest/console';
import { advance, settle } from '../../jest/time';
import { CheckNameScreen } from './CheckNameScreen';
import { dismissAlerts, renderAuthFlow } from './testing';
import { phone } from '../../jest/phoneFeedback';

// Jest lifts this call above the imports, so the screen already gets the replaced flavour when it
// loads. For the same reason the factory requires its module itself: the imported `phone` is not
// ready at that point.
jest.mock('../../platform/flavour', () => require('../../jest/phoneFeedback').flavourMock);

/**
 * An account that has not claimed its name: `username` is null, and there is no `mobile` at all.
 * The two are stored as different texts, "null" and "undefined".
 */
const account = {
  user_id: 41,
  username: null,
  email: 'ana@example.com',
  profile_web_url: 'http://localhost:8080/ana',
  user_image: 'http://localhost:8080/uploads/users_image/default.png',
  session_token: 'token-41',
};

/**
 * A successful answer. The name is spread in after the account, so it replaces the null there.
 * Leaving the argument out gives 'ana', while an explicit null stays null, because a default
 * stands in only for undefined.
 */
const signedIn = (type: string, username: string | null = 'ana') => ({
  status: '1',
  message: 'ok',
  type,
  data: { ...account, username },
});

// The flavour is set back here because one test switches it to iOS. The store and the session
// token are cleared and awaited, or an account kept by one test would make the "stores nothing"
// checks of another fail.
beforeEach(async () => {
  jest.useFakeTimers();
  phone.flavour = 'android';
  dismissAlerts();
  await LocalStore.clear();
  await clearSessionToken();
});

// Restoring the mocks also undoes the replaced `appleAvailable`, so the Apple button does not leak
// into later tests.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Reaches the form by the welcome screen's "Sign Up" link, the way that does not count as entering
 * by "Sign In". The closing check makes a failed navigation show up here and not as a missing
 * field later on.
 */
async function openSignIn() {
  renderAuthFlow();
  fireEvent.press(screen.getByRole('link', { name: 'Sign Up' }));
  await settle();
  expect(screen.getByText('Input your email and password below')).toBeOnTheScreen();
}

function fillIn(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

/**
 * A query, not a get, because the tests also need to see that the indicator is gone: it gives null
 * where a get would throw.
 */
const working = () => screen.queryByLabelText('Working');

/** What each request sent: its path, its form and the session it carried. */
const sentForms = (service: FakeService) =>
  service.requests.map(({ path, body, headers }) => ({
    path,
    body,
    authorization: headers.authorization,
  }));

describe('LoginScreen', () => {
  it('shows every text as written, blanks included', async () => {
    await openSignIn();
    // The default normalizer trims and collapses blanks, which would let ' Terms ' match 'Terms'.
    // Both are turned off so that the blanks count.
    const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
    for (const text of [
      ' Sign in with',
      'By registering, you agree to our',
      ' Terms ',
      ' Privacy Policy',
    ]) {
      expect(screen.getByText(text, exact)).toBeOnTheScreen();
    }
    expect(screen.getByPlaceholderText('Email')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(true);
  });

  // One row for each check, in the order the app makes them. An empty password gets its own text
  // and not the one about length, and '1234567' has seven characters, one short of the eight
  // needed.
  it.each([
    ['', 'password1', 'Enter valid email'],
    ['ana@example.com', '', 'Enter valid Password'],
    ['ana@example.com', '1234567', 'Enter 8 Digit Password'],
  ])(
    'e-mail %p and password %p: "%s" after 1000 ms, nothing sent',
    async (email, password, alert) => {
      // The service would accept the sign-in, so an empty list of requests shows that the app
      // itself refused.
      const service = fakeService(() => signedIn('login'));
      await openSignIn();
      fillIn(email, password);
      fireEvent.press(screen.getByRole('button', { name: 'SignUp' }));

      // 999 + 1 makes the full second: the indicator still turns in the last millisecond before
      // the check, and the alert comes exactly as it stops.
      await advance(999);
      expect(working()).toBeOnTheScreen();
      expect(screen.queryByText(alert)).toBeNull();
      await advance(1);
      expect(working()).toBeNull();
      expect(screen.getByText(alert)).toBeOnTheScreen();
      expect(service.requests).toEqual([]);
    },
  );

  // Only the type 'login' together with a usable name leads home. The rows with a null name go to
  // the claim, whatever their type.
  it.each([
    ['login', 'ana', 'Home stub'],
    ['register', null, 'Check name stub'],
    ['LOGIN', null, 'Check name stub'],
  ])(
    'type %p with the name %p leads to %s, with the account stored and the session kept',
    async (type, username, next) => {
      // The row's name goes in as it is, so null reaches the answer as null and does not fall back
      // to 'ana'.
      const service = fakeService(() => signedIn(type, username));
      await openSignIn();
      // One blank passes the app's check; eight characters of any kind are enough.
      fillIn(' ', 'abcdefgh');
      fireEvent.press(screen.getByRole('button', { name: 'SignUp' }));
      await advance(1000);

      // `toEqual` passes over members that are undefined, so naming only path and body also
      // asserts that no authorization went along. The blank address arrives as %20, neither
      // trimmed nor dropped.
      expect(sentForms(service)).toEqual([
        { path: 'api/login.php', body: 'email=%20&password=abcdefgh&login_type=NORMAL' },
      ]);
      expect(screen.getByRole('heading', { name: next })).toBeOnTheScreen();
      const stored = await Promise.all(
        [
          StoreKeys.userId,
          StoreKeys.userName,
          StoreKeys.email,
          StoreKeys.mobile,
          StoreKeys.webLink,
          StoreKeys.profileImage,
        ].map((key) => LocalStore.get(key)),
      );
      // Every entry is kept as text: the number 41 becomes '41', a null name 'null', and the
      // absent mobile 'undefined'.
      expect(stored).toEqual([
        '41',
        String(username),
        'ana@example.com',
        'undefined',
        'http://localhost:8080/ana',
        'http://localhost:8080/uploads/users_image/default.png',
      ]);
      // The token is not among the six account entries, so it is read back on its own.
      expect(await readSessionToken()).toBe('token-41');
    },
  );

  it("alerts a refusal with the service's reason and stores nothing", async () => {
    // The status is the number 1 and not the text '1', and the answer even carries an account. It
    // must still count as a refusal, with none of that account stored.
    fakeService(() => ({ status: 1, message: 'Wrong password', data: account }));
    await openSignIn();
    fillIn('ana@example.com', 'password1');
    fireEvent.press(screen.getByRole('button', { name: 'SignUp' }));
    await advance(1000);

    // The title ends in a blank, so trimming is turned off to compare it as written.
    expect(
      screen.getByText('Something went Wrong! ', {
        normalizer: getDefaultNormalizer({ trim: false }),
      }),
    ).toBeOnTheScreen();
    expect(screen.getByText('Wrong password')).toBeOnTheScreen();
    expect(working()).toBeNull();
    expect(await LocalStore.get(StoreKeys.userId)).toBeUndefined();
    expect(await readSessionToken()).toBeNull();
  });

  it('a refusal of the request itself stops the indicator and says why', async () => {
    const reason = 'Too many failed sign-ins for this account; try again in 15 minutes';
    // Here the reason comes in the body of an HTTP 429, not of an ordinary answer, and must reach
    // the person in the same words.
    fakeService(() => reply(429, { status: '0', message: reason, data: null }));
    await openSignIn();
    fillIn('ana@example.com', 'password1');
    fireEvent.press(screen.getByRole('button', { name: 'SignUp' }));
    await advance(1000);

    expect(screen.getByText(reason)).toBeOnTheScreen();
    expect(working()).toBeNull();
    expect(await LocalStore.get(StoreKeys.userId)).toBeUndefined();
  });

  // The last value is how long the failure takes once the first second is over: nothing for a lost
  // connection, the whole deadline for a promise that never settles.
  it.each([
    ['no connection says so at once', () => NETWORK_ERROR, 0],
    [
      'no answer says so at the deadline',
      () => new Promise<never>(() => undefined),
      DEADLINES.call,
    ],
  ])('%s; the indicator stops and the button works again', async (_, failing, waited) => {
    // Read anew at each request, so the same fake fails the first sign-in and accepts the second.
    let online = false;
    const service = fakeService(() => (online ? signedIn('login') : failing()));
    await openSignIn();
    fillIn('ana@example.com', 'password1');
    fireEvent.press(screen.getByRole('button', { name: 'SignUp' }));
    await advance(1000);
    // Stops one millisecond short of the deadline to show that the indicator does not give up
    // early, then steps over it.
    if (waited > 0) {
      expect(working()).toBeOnTheScreen();
      await advance(waited - 1);
      expect(working()).toBeOnTheScreen();
      await advance(1);
    }
    expect(working()).toBeNull();
    expect(screen.getByText(strings.noConnection)).toBeOnTheScreen();
    // The alert is closed before the second try. The form is not filled in again, so the retry
    // also shows that the fields kept their text.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));

    online = true;
    fireEvent.press(screen.getByRole('button', { name: 'SignUp' }));
    await advance(1000);
    // Two requests in all: the failed one and the retry.
    expect(service.requests).toHaveLength(2);
    expect(screen.getByRole('heading', { name: 'Home stub' })).toBeOnTheScreen();
  });

  // The presses fall at 0, 500 and 1500 ms: the second during the wait before the request, the
  // third while the request is unanswered. The last 1000 ms would give a wrongly started sign-in
  // time to send.
  it('a second press while signing in sends nothing more', async () => {
    const service = fakeService(() => new Promise(() => undefined));
    await openSignIn();
    fillIn('ana@example.com', 'password1');
    fireEvent.press(screen.getByRole('button', { name: 'SignUp' }));
    await advance(500);
    fireEvent.press(screen.getByRole('button', { name: 'SignUp' }));
    await advance(1000);
    fireEvent.press(screen.getByRole('button', { name: 'SignUp' }));
    await advance(1000);
    expect(service.requests).toHaveLength(1);
  });

  // Both rows carry the name 'ana', so the second shows that a type other than 'login' leads to
  // the claim even when there is a name.
  it.each([
    ['login', 'Home stub'],
    ['register', 'Check name stub'],
  ])('after a sign-in of type %p nothing of the sign-in stays below %s', async (type, next) => {
    fakeService(() => signedIn(type));
    await openSignIn();
    fillIn('ana@example.com', 'password1');
    fireEvent.press(screen.getByRole('button', { name: 'SignUp' }));
    await advance(1000);
    expect(screen.getByRole('heading', { name: next })).toBeOnTheScreen();
    // Nothing is below to go back to: the navigator says so.
    expectConsoleError(/^The action 'GO_BACK' was not handled by any navigator/);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();

    expect(screen.getByRole('heading', { name: next })).toBeOnTheScreen();
    // A screen left below in the stack may be hidden from ordinary queries, so hidden elements are
    // searched too. Otherwise the absence would prove nothing.
    const hidden = { includeHiddenElements: true };
    expect(screen.queryByLabelText('Email', hidden)).toBeNull();
    expect(screen.queryByText('A New Way of Sharing', hidden)).toBeNull();
  });
});

// A provider sign-in has no one-second wait in front of it, so these tests settle pending work
// where the e-mail tests advance the clock.
describe('LoginScreen providers', () => {
  // Outcomes that bring no token, with the alert's title and message. An undefined message is left
  // unchecked, not asserted to be absent.
  it.each<[GoogleSignInOutcome, string, string | undefined]>([
    [{ kind: 'cancelled' }, 'Process Cancelled', undefined],
    [{ kind: 'inProgress' }, 'Process in progress', undefined],
    [{ kind: 'playServicesUnavailable' }, 'Play services are not available', undefined],
    [
      { kind: 'failed', message: 'DEVELOPER_ERROR' },
      'Something else went wrong... ',
      'DEVELOPER_ERROR',
    ],
    [{ kind: 'notConfigured' }, 'Google sign-in is not configured', undefined],
  ])('Google %o alerts %p', async (outcome, title, message) => {
    const service = fakeService(() => signedIn('login'));
    jest.spyOn(signIn, 'signInWithGoogle').mockResolvedValue(outcome);
    await openSignIn();
    fireEvent.press(screen.getByRole('button', { name: 'Sign in with Google' }));
    await settle();

    // The title is read from the dialog's label and compared with `toBe`, so the trailing blank of
    // 'Something else went wrong... ' counts.
    expect(screen.getByTestId('alert-dialog').props['aria-label']).toBe(title);
    if (message) expect(screen.getByText(message)).toBeOnTheScreen();
    expect(service.requests).toEqual([]);
  });

  it('sends the Google ID token as the password', async () => {
    const service = fakeService(() => signedIn('login'));
    jest
      .spyOn(signIn, 'signInWithGoogle')
      .mockResolvedValue({ kind: 'signedIn', email: 'ana@gmail.com', idToken: 'eyJ.a-b.c' });
    await openSignIn();
    fireEvent.press(screen.getByRole('button', { name: 'Sign in with Google' }));
    await settle();

    // The form encodes the @ as %40 and leaves the token's dots and hyphen alone. SOCIAL is what
    // tells this apart from a typed password, which goes as NORMAL.
    expect(sentForms(service)).toEqual([
      { path: 'api/login.php', body: 'email=ana%40gmail.com&password=eyJ.a-b.c&login_type=SOCIAL' },
    ]);
    expect(screen.getByRole('heading', { name: 'Home stub' })).toBeOnTheScreen();
  });

  it.each([
    ['android', false],
    ['ios', true],
  ] as const)(
    'configures Google on %s with offline access %p before any press',
    async (flavour, offlineAccess) => {
      // Set before the screen is drawn, because the offline access is worked out from the flavour
      // during drawing.
      phone.flavour = flavour;
      const configure = jest.spyOn(signIn, 'configureGoogle');
      await openSignIn();
      // The screen configures Google on every draw, so the last call is checked and not the number
      // of calls.
      expect(configure).toHaveBeenLastCalledWith(expect.objectContaining({ offlineAccess }));
    },
  );

  it('shows Apple only where the provider exists; not authorized sends nothing', async () => {
    const service = fakeService(() => signedIn('login'));
    await openSignIn();
    expect(screen.queryByRole('button', { name: 'Sign in with Apple' })).toBeNull();
    // Availability is read while drawing, so the first screen is taken down and a new one opened
    // after the property changes.
    screen.unmount();

    jest.replaceProperty(signIn, 'appleAvailable', true);
    const apple = jest
      .spyOn(signIn, 'signInWithApple')
      .mockResolvedValue({ kind: 'notAuthorized' });
    await openSignIn();
    fireEvent.press(screen.getByRole('button', { name: 'Sign in with Apple' }));
    await settle();
    // Declining at Apple is silent: neither a request nor an alert follows, unlike a cancelled
    // Google sign-in.
    expect(service.requests).toEqual([]);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();

    // The screen is still open after the refusal, so the same button is pressed again with a new
    // outcome. Apple's user identifier then travels in the e-mail field.
    apple.mockResolvedValue({ kind: 'authorized', user: '001.abc', identityToken: 'apple.jwt' });
    fireEvent.press(screen.getByRole('button', { name: 'Sign in with Apple' }));
    await settle();
    expect(sentForms(service)).toEqual([
      { path: 'api/login.php', body: 'email=001.abc&password=apple.jwt&login_type=SOCIAL' },
    ]);
  });

  it.each([
    [' Terms ', 'terms_and_conditions.php'],
    [' Privacy Policy', 'privacy_policy.php'],
  ])(
    '%p opens its page, and a failure alerts "Something Wrong: " with the error',
    async (link, page) => {
      const open = jest
        .spyOn(browser, 'openInAppBrowser')
        .mockRejectedValue(new Error('No browser'));
      await openSignIn();
      fireEvent.press(
        screen.getByText(link, { normalizer: getDefaultNormalizer({ trim: false }) }),
      );
      await settle();
      // Only the end of the address is compared, so the test does not depend on which host serves
      // the pages.
      expect(open).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`/${page}$`)));
      expect(screen.getByText('Something Wrong: No browser')).toBeOnTheScreen();
    },
  );
});

// These tests are about what a person is told when a sign-in opens an account they may not expect:
// a new one made from a mistyped address, or an older one found by a provider's address.
describe('a new account made at sign-in', () => {
  const mistyped = { ...account, email: 'walker.onee@example.com' };
  const made = { status: '1', message: 'Account created', type: 'register', data: mistyped };

  // Signs in by either entry of the welcome screen and ends on the real claim screen in place of
  // its stub. Both entries open the same form, so the submit button is 'SignUp' either way. Only
  // the way in differs: the button is given 1000 ms, the link just settles.
  async function signInAs(entry: 'Sign In' | 'Sign Up') {
    renderAuthFlow({ claim: CheckNameScreen as ComponentType });
    if (entry === 'Sign In') {
      fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
      await advance(1000);
    } else {
      fireEvent.press(screen.getByRole('link', { name: 'Sign Up' }));
      await settle();
    }
    fillIn('walker.onee@example.com', 'password1');
    fireEvent.press(screen.getByRole('button', { name: 'SignUp' }));
    await advance(1000);
    expect(screen.getByRole('heading', { name: 'Username' })).toBeOnTheScreen();
  }

  // The answer is the same in both rows. Only someone who chose "Sign In" is told that an account
  // was made, since after "Sign Up" that is no surprise.
  it.each([
    ['Sign In', 'A new account was made for walker.onee@example.com'],
    ['Sign Up', 'Signed in as walker.onee@example.com'],
  ] as const)('after "%s" the claim says %p and offers a way out', async (entry, line) => {
    // Answers are given by path here, because the way out calls the service a second time.
    const service = fakeService({
      'api/login.php': () => made,
      'api/logout.php': () => ({ status: '1', message: '', data: null }),
    });
    await signInAs(entry);
    expect(screen.getByText(line)).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Not you? Sign out' }));
    await settle();
    expect(service.to('api/logout.php')).toHaveLength(1);
    expect(screen.getByRole('heading', { name: ' Welcome to ORVELLA' })).toBeOnTheScreen();
    expect(screen.getByText('You have signed out')).toBeOnTheScreen();
    expect(await LocalStore.get(StoreKeys.userId)).toBeUndefined();
    expect(await readSessionToken()).toBeFalsy();
  });

  it('says once that a provider sign-in opened the account that holds the address', async () => {
    const notice =
      'You are signed in to your account of ana@gmail.com. Your password still works too.';
    // The notice travels inside the account data of an otherwise ordinary sign-in, so the person
    // still goes home and the alert stands over that screen.
    fakeService(() => ({
      ...signedIn('login'),
      data: { ...account, username: 'ana', sign_in_notice: notice },
    }));
    jest
      .spyOn(signIn, 'signInWithGoogle')
      .mockResolvedValue({ kind: 'signedIn', email: 'ana@gmail.com', idToken: 'eyJ.a-b.c' });
    await openSignIn();
    fireEvent.press(screen.getByRole('button', { name: 'Sign in with Google' }));
    await settle();
    expect(screen.getByRole('heading', { name: 'Home stub' })).toBeOnTheScreen();
    expect(screen.getByTestId('alert-dialog').props['aria-label']).toBe('Signed in');
    expect(screen.getByText(notice)).toBeOnTheScreen();
  });
});
