import { LocalStore, StoreKeys, type StoreKey } from '../../store/LocalStore';
import { accountStored } from '../../service/sessionEnd';
import type { LoginAccount } from '../../service/types';

/** The alert for credentials the app refuses before asking the service, if any. */
export function credentialProblem(email: string, password: string): string | undefined {
  if (email === '') return 'Enter valid email';
  if (password === '') return 'Enter valid Password';
  if (password.length < 8) return 'Enter 8 Digit Password';
  return undefined;
}

const ACCOUNT_ENTRIES: readonly [StoreKey, keyof LoginAccount][] = [
  [StoreKeys.userId, 'user_id'],
  [StoreKeys.userName, 'username'],
  [StoreKeys.email, 'email'],
  [StoreKeys.mobile, 'mobile'],
  [StoreKeys.webLink, 'profile_web_url'],
  [StoreKeys.profileImage, 'user_image'],
];

/**
 * Starts writing the signed-in account's six entries, each the text form of its member
 * (null becomes "null", a missing member "undefined"); nobody waits for them.
 */
export function storeAccount(account: LoginAccount | null | undefined): void {
  for (const [key, member] of ACCOUNT_ENTRIES) {
    LocalStore.setInBackground(key, String(account?.[member]));
  }
  // Read in the order written: the next use of the session sees the new account.
  accountStored();
}

/**
 * Whether a stored or loaded user name is one: the store keeps an account without one as
 * the text "null" (or "undefined"), which is no name to show or to link to.
 */
export function hasUserName(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value !== 'null' && value !== 'undefined';
}

/**
 * Where a successful sign-in leads: an existing account with its name home; a new account,
 * or one that never claimed its name, to the claim.
 */
export function routeAfterSignIn(
  type: unknown,
  username?: unknown,
): 'HomeScreen' | 'CheckNameScreen' {
  return type === 'login' && hasUserName(username) ? 'HomeScreen' : 'CheckNameScreen';
}

/** The profile address as shown: the service address without its scheme. */
export function shownLinkPrefix(baseUrl: string): string {
  return baseUrl.replace(/^https?:\/\//i, '');
}

/** The name as the field shows it: only the first blank becomes a hyphen. */
export function withFirstBlankReplaced(text: string): string {
  return text.replace(' ', '-');
}

/** The name as the service keeps it: without surrounding blanks, in lower case. */
export function nameAsSaved(name: string): string {
  return name.trim().toLowerCase();
}
