import { secureStore } from '../platform/secure-store';

const SESSION_TOKEN_KEY = 'orvella.session_token';

/** Keeps the token that the sign-in answer carries. */
export function saveSessionToken(token: string): Promise<void> {
  return secureStore.setItem(SESSION_TOKEN_KEY, token);
}

/** The kept token, or null when there is none or the store cannot be read. */
export async function readSessionToken(): Promise<string | null> {
  try {
    return await secureStore.getItem(SESSION_TOKEN_KEY);
  } catch {
    // A locked keychain: the call goes out without a token and the service refuses it.
    return null;
  }
}

/** Forgets the token (sign-out). */
export function clearSessionToken(): Promise<void> {
  return secureStore.removeItem(SESSION_TOKEN_KEY);
}
