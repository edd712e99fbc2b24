import type { AppContext } from '../context';
import type { Account } from '../db/schema';
import {
  clearPasswordHash,
  confirmEmail,
  findAccount,
  findByLoginEmail,
  linkSocialIdentity,
} from '../repositories/accounts';
import { endSessions } from '../repositories/sessions';
import type { VerifiedIdentity } from './idToken';

export const SIGN_IN_WITH_PASSWORD =
  'This e-mail address belongs to an account that signs in with a password: please sign in with your e-mail address and password';

export type PasswordAccountJoin =
  | { kind: 'none' }
  | { kind: 'refused'; message: string }
  | { kind: 'joined'; account: Account; notice: string };

/**
 * One address, one account: a provider's sign-in with the address of an e-mail account
 * signs in to that account, but only when the provider vouches for the address; otherwise
 * its holder is sent to the password. An address nobody had proved was the creator's claim
 * alone, so its password, and every session opened with it, end: only the provider's
 * holder gets in, and a mailed reset link sets a password again.
 */
export async function joinPasswordAccount(
  ctx: AppContext,
  identity: VerifiedIdentity,
): Promise<PasswordAccountJoin> {
  if (identity.email === '') return { kind: 'none' };
  const holder = await findByLoginEmail(ctx.db, identity.email.trim().toLowerCase());
  if (!holder) return { kind: 'none' };
  if (!identity.emailVerified) return { kind: 'refused', message: SIGN_IN_WITH_PASSWORD };
  const linked = await linkSocialIdentity(ctx.db, holder.id, identity.issuer, identity.subject);
  if (!linked) return { kind: 'refused', message: SIGN_IN_WITH_PASSWORD };
  const unproved = holder.email_confirmed_at === null;
  if (unproved) {
    await clearPasswordHash(ctx.db, holder.id);
    await endSessions(ctx.db, holder.id);
    await confirmEmail(ctx.db, holder.id, ctx.now());
  }
  const account = (await findAccount(ctx.db, holder.id)) ?? holder;
  const address = holder.login_email ?? identity.email;
  const notice = unproved
    ? `You are signed in to the account of ${address}. Its password no longer works: to sign in with a password, choose "Forgot password?"`
    : `You are signed in to your account of ${address}. Your password still works too.`;
  return { kind: 'joined', account, notice };
}
