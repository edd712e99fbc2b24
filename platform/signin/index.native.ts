import {
  GoogleSignin,
  isErrorWithCode,
  statusCodes,
  type SignInResponse,
} from '@react-native-google-signin/google-signin';
import * as AppleAuthentication from 'expo-apple-authentication';

import { isIos } from '../flavour';
import type { GoogleConfiguration, GoogleSignInOutcome, SignInProviders } from './types';

let configured: GoogleConfiguration | undefined;

// The web type-check reads this file against the package's web typings, where signIn
// answers a bare user; on phones it answers a SignInResponse.
const googleSignIn = GoogleSignin.signIn as unknown as () => Promise<SignInResponse>;

function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return String((error as { message: unknown }).message);
  }
  return String(error);
}

function googleFailure(error: unknown): GoogleSignInOutcome {
  if (isErrorWithCode(error)) {
    switch (error.code) {
      case statusCodes.SIGN_IN_CANCELLED:
        return { kind: 'cancelled' };
      case statusCodes.IN_PROGRESS:
        return { kind: 'inProgress' };
      case statusCodes.PLAY_SERVICES_NOT_AVAILABLE:
        return { kind: 'playServicesUnavailable' };
    }
  }
  return { kind: 'failed', message: errorMessage(error) };
}

export const signIn = {
  configureGoogle(configuration) {
    configured = configuration;
    // Offline access needs the web client id; without one the press explains instead.
    if (!configuration.webClientId) return;
    GoogleSignin.configure({
      webClientId: configuration.webClientId,
      ...(configuration.iosClientId ? { iosClientId: configuration.iosClientId } : {}),
      offlineAccess: configuration.offlineAccess,
    });
  },

  async signInWithGoogle() {
    if (!configured?.webClientId) return { kind: 'notConfigured' };
    try {
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      const response = await googleSignIn();
      // Recent versions answer a cancel instead of throwing it.
      if (response.type === 'cancelled') return { kind: 'cancelled' };
      const { idToken, user } = response.data;
      if (!idToken) return { kind: 'failed', message: 'Google gave no ID token' };
      return { kind: 'signedIn', email: user.email, idToken };
    } catch (error) {
      return googleFailure(error);
    }
  },

  appleAvailable: isIos(),

  async signInWithApple() {
    try {
      const credential = await AppleAuthentication.signInAsync({
        requestedScopes: [
          AppleAuthentication.AppleAuthenticationScope.EMAIL,
          AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
        ],
      });
      const state = await AppleAuthentication.getCredentialStateAsync(credential.user);
      if (
        state !== AppleAuthentication.AppleAuthenticationCredentialState.AUTHORIZED ||
        !credential.identityToken
      ) {
        return { kind: 'notAuthorized' };
      }
      return {
        kind: 'authorized',
        user: credential.user,
        identityToken: credential.identityToken,
      };
    } catch {
      // A cancelled or failed request leaves the screen as it was.
      return { kind: 'notAuthorized' };
    }
  },
} satisfies SignInProviders;

// Phones show the providers' own sheets.
export function SignInHost(): null {
  return null;
}

export type { GoogleSignInOutcome, AppleSignInOutcome } from './types';
