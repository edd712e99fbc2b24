import type { AppContext } from '../context';
import { HttpError } from '../http/answer';
import type { ThrottleKeys } from './throttle';

/**
 * Checks a password guess that the sign-in throttle has counted already (its `take`, made
 * before this). A wrong guess stays counted; a right one clears the account's failures and
 * gives the client's count back; a guess the hashing line refused (HTTP 429 or 503) was
 * never checked and is given back whole. Without a stored hash (no password account) the
 * guess is checked against a dummy one, so it takes as long as a real check.
 */
export async function checkCountedGuess(
  ctx: AppContext,
  keys: ThrottleKeys,
  password: string,
  stored: string | null,
): Promise<boolean> {
  let right: boolean;
  try {
    const against = stored ?? (await ctx.passwords.dummyHash());
    right = (await ctx.passwords.verify(keys, password, against)) && stored !== null;
  } catch (error) {
    if (error instanceof HttpError) await ctx.signInThrottle.giveBack(keys);
    throw error;
  }
  if (right) {
    await Promise.all([
      ctx.signInThrottle.succeeded(keys),
      ctx.signInThrottle.giveBack({ address: keys.address }),
    ]);
  }
  return right;
}
