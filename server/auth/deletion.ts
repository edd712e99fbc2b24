import type { SignInKind } from '../../contract/wire';
import type { AppContext } from '../context';
import type { Account } from '../db/schema';
import { emailAddress } from '../lib/links';
import { deletionLinkMail, deletionMail } from '../mail/messages';
import { findAccount } from '../repositories/accounts';
import { deleteAccountRows } from '../repositories/deletion';
import { deleteQueuedFiles } from '../repositories/files';
import { consumeMailToken, issueMailToken, validMailToken } from '../repositories/mailTokens';
import { checkCountedGuess } from './guesses';
import { verifyIdToken } from './idToken';
import { clientKey } from './clientKey';
import { ownerKey } from './throttle';

/** How old a provider's ID token may be to prove a deletion: it must come from a new sign-in. */
export const FRESH_TOKEN_SECONDS = 10 * 60;

const GOOGLE_ISSUER = 'https://accounts.google.com';
const APPLE_ISSUER = 'https://appleid.apple.com';

/** How the account signs in, and so what it proves a deletion with. */
export function signInKind(ctx: AppContext, account: Account): SignInKind {
  if (account.login_email !== null) return 'password';
  if (account.social_issuer === GOOGLE_ISSUER) return 'google';
  if (account.social_issuer === APPLE_ISSUER) return 'apple';
  // The browser build's stand-in for Google signs with the development issuer.
  if (ctx.devIssuer && account.social_issuer === ctx.devIssuer.issuer) return 'google';
  return 'provider';
}

export type DeletionResult = { ok: true } | { ok: false; message: string };

export const WRONG_PASSWORD = 'The password is not right; nothing was deleted';
export const STALE_TOKEN =
  'The sign-in could not be confirmed; sign in with your provider again to delete the account';

/**
 * Deletes the account once its holder has proved it again: the password of an e-mail
 * account (counted like a sign-in, so deletion cannot be used to guess it), or for a
 * provider's account an ID token of that same identity issued in the last minutes. A
 * confirmed address gets a mail saying the account is gone.
 */
export async function deleteAccount(
  ctx: AppContext,
  account: Account,
  proof: string,
  client: string,
): Promise<DeletionResult> {
  if (account.login_email !== null) {
    // The caller holds the account's session: the owner, counted apart from strangers'
    // guesses at the account, as a sign-in with the session is.
    const address = clientKey(client);
    const keys = { account: ownerKey(account.login_email, address), address };
    await ctx.signInThrottle.take(keys);
    const right =
      proof !== '' && (await checkCountedGuess(ctx, keys, proof, account.password_hash));
    if (!right) return { ok: false, message: WRONG_PASSWORD };
  } else {
    const identity = proof === '' ? null : await verifyIdToken(proof, ctx.issuers);
    const nowSeconds = ctx.now().getTime() / 1000;
    const fresh =
      identity !== null &&
      identity.issuer === account.social_issuer &&
      identity.subject === account.social_subject &&
      identity.issuedAt > nowSeconds - FRESH_TOKEN_SECONDS;
    if (!fresh) return { ok: false, message: STALE_TOKEN };
  }
  await deleteProvedAccount(ctx, account);
  return { ok: true };
}

/** Deletes the account and tells a proved address so; the proof is the caller's. */
export async function deleteProvedAccount(ctx: AppContext, account: Account): Promise<void> {
  // Gone already means deleted by a request just before this one: the outcome asked for.
  const { removed: deleted, files } = await deleteAccountRows(
    ctx.db,
    account,
    ctx.now(),
    ctx.config.NAME_HOLD_DAYS,
  );
  ctx.pageCopies?.forgetAccount(account.id);
  // Queued with the rows: should the store fail now, the sweep deletes them later.
  await deleteQueuedFiles(ctx, files).catch(() => undefined);
  if (deleted) ctx.background.run(() => ctx.checkpoint());
  if (deleted && mailable(account)) {
    const to = account.email;
    ctx.background.run(() => ctx.mailer.send(deletionMail(to)));
  }
}

/** The page a mailed deletion link opens (the service's deletion page). */
export const DELETION_PAGE = 'delete_account.php';

/**
 * For accounts of a sign-in provider, which the page cannot ask for a password: mails each
 * such account with this address a link that deletes it. Known and unknown addresses get
 * the same answer at the same speed, and requests are counted like reset requests.
 */
export async function requestDeletionLink(
  ctx: AppContext,
  emailText: string,
  client: string,
): Promise<'invalid' | 'accepted'> {
  const email = emailAddress(emailText);
  if (!email) return 'invalid';
  const address = email.toLowerCase();
  const keys = { account: `delete:${address}`, address: clientKey(client) };
  await ctx.mailThrottle.take(keys);
  const now = ctx.now();
  ctx.background.run(async () => {
    const accounts = await ctx.db
      .selectFrom('accounts')
      .select(['id', 'email'])
      .where('login_email', 'is', null)
      .where(({ fn, eb }) => eb(fn('lower', ['email']), '=', address))
      .execute();
    const minutes = ctx.config.MAIL_LINK_MINUTES;
    for (const account of accounts) {
      const token = await issueMailToken(ctx.db, account.id, 'delete', now, minutes);
      const link = `${ctx.urls.base}${DELETION_PAGE}?token=${encodeURIComponent(token)}`;
      await ctx.mailer.send(deletionLinkMail(account.email, link, minutes));
    }
  });
  return 'accepted';
}

/** Whether a mailed deletion link still works; opening it changes nothing. */
export async function deletionLinkWorks(ctx: AppContext, token: string): Promise<boolean> {
  return (await validMailToken(ctx.db, token, 'delete', ctx.now())) !== null;
}

/** Uses the mailed link up and deletes its account; false when the link does not work. */
export async function deleteByLink(ctx: AppContext, token: string): Promise<boolean> {
  const accountId = await consumeMailToken(ctx.db, token, 'delete', ctx.now());
  if (accountId === null) return false;
  const account = await findAccount(ctx.db, accountId);
  if (account) await deleteProvedAccount(ctx, account);
  return true;
}

/** An address its holder proved: confirmed by a mailed link, or vouched for by the provider. */
function mailable(account: Account): boolean {
  if (account.email === '') return false;
  return account.login_email === null || account.email_confirmed_at !== null;
}
