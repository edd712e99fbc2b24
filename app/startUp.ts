import { nfcSupport } from '../platform/nfc-start';
import { LocalStore, StoreKeys } from '../store/LocalStore';

/** How long the start screen shows before a signed-in user moves on. */
export const SIGNED_IN_SPLASH_MS = 2000;

export type StartTarget =
  | { route: 'Auth'; delayMs: 0 }
  | { route: 'CheckNameScreen' | 'HomeScreen'; delayMs: typeof SIGNED_IN_SPLASH_MS };

/**
 * Where a fresh start leads. Any stored user-name entry counts as a claimed name, even ""
 * or "null": only a missing entry sends the user to claim one.
 */
export function decideStart(userId: string | undefined, userName: string | undefined): StartTarget {
  if (!userId) return { route: 'Auth', delayMs: 0 };
  return {
    route: userName === undefined ? 'CheckNameScreen' : 'HomeScreen',
    delayMs: SIGNED_IN_SPLASH_MS,
  };
}

/** Forgets the link text of the write selection; its type and id stay. */
export function forgetWriteLink(): void {
  LocalStore.removeInBackground(StoreKeys.writeKey);
}

/**
 * Forgets the link text of the write selection, then reads the account. A failed read
 * rejects, and the caller stays where it is.
 */
export async function readStartTarget(): Promise<StartTarget> {
  forgetWriteLink();
  const userName = await LocalStore.get(StoreKeys.userName);
  const userId = await LocalStore.get(StoreKeys.userId);
  return decideStart(userId, userName);
}

/** What the start took at once: the NFC answer, and with NFC the decision. */
export type StartAtOnce =
  { presentation: 'notSupported' } | { presentation: 'ready'; target: StartTarget };

let atOnce: StartAtOnce | null | undefined;

/**
 * The start-up decision before anything is drawn, where the NFC answer and the store are at
 * hand synchronously (the browser build); null where they are not, and the start screen asks.
 * Taken once per start: taking it forgets the link text of the write selection.
 */
export function startAtOnce(): StartAtOnce | null {
  if (atOnce !== undefined) return atOnce;
  const supported = nfcSupport.known();
  const userName = supported ? LocalStore.getAtOnce(StoreKeys.userName) : null;
  const userId = supported ? LocalStore.getAtOnce(StoreKeys.userId) : null;
  if (supported === false) atOnce = { presentation: 'notSupported' };
  else if (!userName || !userId) atOnce = null;
  else {
    forgetWriteLink();
    atOnce = { presentation: 'ready', target: decideStart(userId.value, userName.value) };
  }
  return atOnce;
}
