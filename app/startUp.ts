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

/**
 * Forgets the link text of the write selection (its type and id stay), then reads the
 * account. A failed read rejects, and the caller stays where it is.
 */
export async function readStartTarget(): Promise<StartTarget> {
  LocalStore.removeInBackground(StoreKeys.writeKey);
  const userName = await LocalStore.get(StoreKeys.userName);
  const userId = await LocalStore.get(StoreKeys.userId);
  return decideStart(userId, userName);
}
