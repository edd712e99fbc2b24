import type { AppContext } from '../context';
import type { Account } from '../db/schema';
import { emailAddress } from '../lib/links';
import { confirmationMail, resetMail } from '../mail/messages';
import { confirmEmail, findByLoginEmail, setPasswordHash } from '../repositories/accounts';
import {
  consumeMailToken,
  dropMailTokens,
  issueMailToken,
  validMailToken,
} from '../repositories/mailTokens';
import { endSessions } from '../repositories/sessions';
import { rememberSignInAddress, isKnownSignInAddress } from '../repositories/signInAddresses';
import { clientKey } from './clientKey';
import { passwordProblem } from './password';
import { ownerKey } from './throttle';

/** The service's pages that mailed links open. */
export const CONFIRM_PAGE = 'confirm_email.php';
export const RESET_PAGE = 'reset_password.php';

/** Mails asked for in an hour (resets, confirmations), per address mailed and per client. */
export const MAILS_PER_ADDRESS = 5;
export const MAILS_PER_CLIENT = 20;

const pageLink = (ctx: AppContext, pagePath: string, token: string) =>
  `${ctx.urls.base}${pagePath}?token=${encodeURIComponent(token)}`;

/** Mails a new e-mail account its confirmation link, after the sign-in has been answered. */
export function sendConfirmation(ctx: AppContext, account: Account): void {
  if (!account.login_email) return;
  const to = account.email;
  ctx.background.run(async () => {
    const minutes = ctx.config.MAIL_LINK_MINUTES;
    const token = await issueMailToken(ctx.db, account.id, 'confirm', ctx.now(), minutes);
    await ctx.mailer.send(confirmationMail(to, pageLink(ctx, CONFIRM_PAGE, token), minutes));
  });
}

export type ResetRequest = 'invalid' | 'accepted';

/**
 * Asks for a reset link. Known and unknown addresses get the same answer at the same
 * speed: the account is looked up and mailed only after the answer.
 */
export async function requestReset(
  ctx: AppContext,
  emailText: string,
  client: string,
): Promise<ResetRequest> {
  const email = emailAddress(emailText);
  if (!email) return 'invalid';
  const loginEmail = email.toLowerCase();
  const now = ctx.now();
  // Counted in one step, or refused with HTTP 429 once used up (a refusal is not counted). Requests
  // from an address the account signed in from have a count of their own, so strangers
  // asking for the owner's mailbox cannot keep the owner from a reset mail.
  const address = clientKey(client);
  const known = await isKnownSignInAddress(ctx.db, loginEmail, address, now);
  const keys = { account: known ? ownerKey(loginEmail, address) : loginEmail, address };
  await ctx.mailThrottle.take(keys);
  ctx.background.run(async () => {
    const account = await findByLoginEmail(ctx.db, loginEmail);
    if (!account) return;
    const minutes = ctx.config.MAIL_LINK_MINUTES;
    const token = await issueMailToken(ctx.db, account.id, 'reset', now, minutes);
    await ctx.mailer.send(resetMail(account.email, pageLink(ctx, RESET_PAGE, token), minutes));
  });
  return 'accepted';
}

/** The sign-in address a reset link belongs to, while it still works. */
export async function resetLinkAddress(ctx: AppContext, token: string): Promise<string | null> {
  const accountId = await validMailToken(ctx.db, token, 'reset', ctx.now());
  if (accountId === null) return null;
  const account = await ctx.db
    .selectFrom('accounts')
    .select('login_email')
    .where('id', '=', accountId)
    .executeTakeFirst();
  return account?.login_email ?? null;
}

export type ResetResult =
  { ok: true } | { ok: false; reason: 'link' | 'password'; message: string };

export const LINK_FAILED = 'This link does not work any more: it was used already or it expired.';

/**
 * Sets the password with a reset link. Whoever holds the link holds the address, so the
 * address counts as confirmed, and every other session of the account ends: one opened
 * by someone who signed up with another's address stops working at once. `keepSession`
 * is the token hash of the caller's own session, if it has one.
 */
export async function resetPassword(
  ctx: AppContext,
  token: string,
  password: string,
  options: { client: string; keepSession?: string },
): Promise<ResetResult> {
  const now = ctx.now();
  if ((await validMailToken(ctx.db, token, 'reset', now)) === null) {
    return { ok: false, reason: 'link', message: LINK_FAILED };
  }
  const problem = passwordProblem(password);
  if (problem) return { ok: false, reason: 'password', message: problem };
  // Hashed before the transaction, which then holds no lock while scrypt runs, and in the
  // sign-in's bounded slots (HTTP 429 or 503 when they are taken).
  const hash = await ctx.passwords.hash({ address: options.client }, password);
  const address = clientKey(options.client);
  const done = await ctx.db.transaction().execute(async (trx) => {
    const accountId = await consumeMailToken(trx, token, 'reset', now);
    if (accountId === null) return null;
    await setPasswordHash(trx, accountId, hash);
    await confirmEmail(trx, accountId, now);
    await endSessions(trx, accountId, options.keepSession);
    await dropMailTokens(trx, accountId);
    // Whoever holds the link holds the mailbox: this address is the owner's from now on.
    await rememberSignInAddress(trx, accountId, address, now);
    const account = await trx
      .selectFrom('accounts')
      .select('login_email')
      .where('id', '=', accountId)
      .executeTakeFirst();
    return account?.login_email ?? '';
  });
  if (done === null) return { ok: false, reason: 'link', message: LINK_FAILED };
  // The new password signs in at once: the failures counted against the old one are gone.
  if (done) {
    await Promise.all([
      ctx.signInThrottle.succeeded({ account: done }),
      ctx.signInThrottle.succeeded({ account: ownerKey(done, address) }),
    ]);
  }
  return { ok: true };
}

/** Whether the confirmation link works now; it is used up only by confirmAddress. */
export async function confirmLinkWorks(ctx: AppContext, token: string): Promise<boolean> {
  return (await validMailToken(ctx.db, token, 'confirm', ctx.now())) !== null;
}

export async function confirmAddress(ctx: AppContext, token: string): Promise<boolean> {
  const now = ctx.now();
  return ctx.db.transaction().execute(async (trx) => {
    const accountId = await consumeMailToken(trx, token, 'confirm', now);
    if (accountId === null) return false;
    await confirmEmail(trx, accountId, now);
    return true;
  });
}
