import { GoogleSignin, statusCodes } from '@react-native-google-signin/google-signin';
import * as AppleAuthentication from 'expo-apple-authentication';

import { signIn } from './index.native';

jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: { configure: jest.fn(), hasPlayServices: jest.fn(), signIn: jest.fn() },
  statusCodes: {
    SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED',
    IN_PROGRESS: 'IN_PROGRESS',
    PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
    SIGN_IN_REQUIRED: 'SIGN_IN_REQUIRED',
  },
  isErrorWithCode: (error: unknown) =>
    typeof error === 'object' && error !== null && 'code' in error,
}));

jest.mock('expo-apple-authentication', () => ({
  AppleAuthenticationScope: { FULL_NAME: 0, EMAIL: 1 },
  AppleAuthenticationCredentialState: { REVOKED: 0, AUTHORIZED: 1, NOT_FOUND: 2, TRANSFERRED: 3 },
  signInAsync: jest.fn(),
  getCredentialStateAsync: jest.fn(),
}));

const google = jest.mocked(GoogleSignin);
const apple = jest.mocked(AppleAuthentication);

const configured = { webClientId: 'web-id', iosClientId: '', offlineAccess: false };
const codeError = (code: string) => Object.assign(new Error(`failed: ${code}`), { code });

beforeEach(() => {
  jest.clearAllMocks();
  google.hasPlayServices.mockResolvedValue(true);
});

describe('Google on phones', () => {
  it('passes the web client id and offline flag, and explains a missing client id', async () => {
    signIn.configureGoogle({ webClientId: 'web-id', iosClientId: 'ios-id', offlineAccess: true });
    expect(google.configure).toHaveBeenCalledWith({
      webClientId: 'web-id',
      iosClientId: 'ios-id',
      offlineAccess: true,
    });

    google.configure.mockClear();
    signIn.configureGoogle({ webClientId: '', iosClientId: '', offlineAccess: true });
    expect(google.configure).not.toHaveBeenCalled();
    expect(await signIn.signInWithGoogle()).toEqual({ kind: 'notConfigured' });
    expect(google.signIn).not.toHaveBeenCalled();
  });

  it('checks the Play services before the sign-in and answers the ID token', async () => {
    signIn.configureGoogle(configured);
    // Typed as the package's phone answer; the web type-check sees its web typings.
    google.signIn.mockResolvedValue({
      type: 'success',
      data: {
        idToken: 'id.token',
        serverAuthCode: null,
        scopes: [],
        user: {
          id: '1093',
          email: 'ana@gmail.com',
          name: null,
          familyName: null,
          givenName: null,
          photo: null,
        },
      },
    } as never);
    expect(await signIn.signInWithGoogle()).toEqual({
      kind: 'signedIn',
      email: 'ana@gmail.com',
      idToken: 'id.token',
    });
    expect(google.hasPlayServices.mock.invocationCallOrder[0]).toBeLessThan(
      google.signIn.mock.invocationCallOrder[0]!,
    );
  });

  it.each([
    [
      'a thrown cancel',
      () => Promise.reject(codeError(statusCodes.SIGN_IN_CANCELLED)),
      { kind: 'cancelled' },
    ],
    [
      'an answered cancel',
      () => Promise.resolve({ type: 'cancelled', data: null }),
      { kind: 'cancelled' },
    ],
    [
      'a sign-in in progress',
      () => Promise.reject(codeError(statusCodes.IN_PROGRESS)),
      { kind: 'inProgress' },
    ],
    [
      'another code',
      () => Promise.reject(codeError('DEVELOPER_ERROR')),
      { kind: 'failed', message: 'failed: DEVELOPER_ERROR' },
    ],
    [
      'no code at all',
      () => Promise.reject(new Error('boom')),
      { kind: 'failed', message: 'boom' },
    ],
  ])('maps %s', async (_case, answer, outcome) => {
    signIn.configureGoogle(configured);
    google.signIn.mockImplementation(answer as never);
    expect(await signIn.signInWithGoogle()).toEqual(outcome);
  });

  it('maps missing Play services without starting the sign-in', async () => {
    signIn.configureGoogle(configured);
    google.hasPlayServices.mockRejectedValue(codeError(statusCodes.PLAY_SERVICES_NOT_AVAILABLE));
    expect(await signIn.signInWithGoogle()).toEqual({ kind: 'playServicesUnavailable' });
    expect(google.signIn).not.toHaveBeenCalled();
  });
});

describe('Apple on phones', () => {
  const credential = { user: '001.abc', identityToken: 'apple.jwt' };

  it('asks for e-mail and full name, then the credential state of that user', async () => {
    apple.signInAsync.mockResolvedValue(credential as never);
    apple.getCredentialStateAsync.mockResolvedValue(1);
    expect(await signIn.signInWithApple()).toEqual({ kind: 'authorized', ...credential });
    expect(apple.signInAsync).toHaveBeenCalledWith({ requestedScopes: [1, 0] });
    expect(apple.getCredentialStateAsync).toHaveBeenCalledWith('001.abc');
  });

  it.each([
    ['revoked', () => apple.getCredentialStateAsync.mockResolvedValue(0)],
    ['not found', () => apple.getCredentialStateAsync.mockResolvedValue(2)],
    ['cancelled', () => apple.signInAsync.mockRejectedValue(codeError('ERR_REQUEST_CANCELED'))],
  ])('answers not authorized when %s', async (_case, arrange) => {
    apple.signInAsync.mockResolvedValue(credential as never);
    apple.getCredentialStateAsync.mockResolvedValue(1);
    arrange();
    expect(await signIn.signInWithApple()).toEqual({ kind: 'notAuthorized' });
  });
});
