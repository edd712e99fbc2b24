import type { FastifyRequest } from 'fastify';
import { z } from 'zod';

import { API_LOGIN_URL, type SignInExtras } from '../../../contract/wire';
import { clientKey } from '../../auth/clientKey';
import { verifyIdToken } from '../../auth/idToken';
import { joinPasswordAccount } from '../../auth/providerLink';
import { passwordProblem } from '../../auth/password';
import { sendConfirmation } from '../../auth/recovery';
import { checkCountedGuess } from '../../auth/guesses';
import { ownerKey, type ThrottleKeys } from '../../auth/throttle';
import type { AppContext } from '../../context';
import type { Account } from '../../db/schema';
import { type Answer, HttpError, noStore, ok, refuse } from '../../http/answer';
import { text } from '../../http/body';
import { post, type RouteGroup } from '../../http/route';
import { emailAddress } from '../../lib/links';
import {
  createAccount,
  findByLoginEmail,
  findBySocialIdentity,
  findProviderAccountByEmail,
} from '../../repositories/accounts';
import { openSession, type SessionAccount } from '../../repositories/sessions';
import { isKnownSignInAddress, rememberSignInAddress } from '../../repositories/signInAddresses';
import { accountRecord } from '../../views';

/**
 * One call both creates an account and signs in. "NORMAL": e-mail and password, the first
 * use creating the account. "SOCIAL": `password` carries the provider's ID token, and the
 * account is the verified issuer and subject. A session the request carries tells the
 * owner's attempts from strangers' (see accountKey).
 */
export const loginRoute: RouteGroup = async (app, { ctx }) => {
  post(
    app,
    ctx,
    {
      path: API_LOGIN_URL,
      session: 'optional',
      fields: {
        email: text(320),
        // Never stored, so any character may be part of it.
        password: z.string().max(8192),
        login_type: z.enum(['NORMAL', 'SOCIAL']),
      },
      onRequest: noStore,
    },
    async ({ fields, session, request }) =>
      fields.login_type === 'NORMAL'
        ? passwordSignIn(ctx, request, session, fields.email, fields.password)
        : socialSignIn(ctx, fields.password),
  );
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Whether the address has an account shows in the answer (a sign-in or a new account), as
 * the protocol has it. What keeps that from being read at scale: every attempt counts in
 * the client's failed-sign-in window, accounts a client may create are few, and both
 * branches answer after the same time, so neither can be told by its speed alone.
 */
async function passwordSignIn(
  ctx: AppContext,
  request: FastifyRequest,
  session: SessionAccount | null,
  emailText: string,
  password: string,
): Promise<Answer> {
  const started = Date.now();
  const email = emailAddress(emailText);
  if (!email) return refuse('Please enter a valid e-mail address');
  const problem = passwordProblem(password);
  if (problem) return refuse(problem);
  const loginEmail = email.toLowerCase();
  const client = clientKey(request.ip);
  const existing = await findByLoginEmail(ctx.db, loginEmail);
  const keys = {
    account: existing ? await accountKey(ctx, session, existing, client) : loginEmail,
    address: client,
  };
  // The guess is counted before the password is checked, in one step in the database, so
  // however many arrive at once no more than the limit are ever checked. A sign-up counts
  // against the client only.
  await ctx.signInThrottle.take(existing ? keys : { address: keys.address });
  const answer = existing
    ? await signInExisting(ctx, keys, existing, password)
    : await signUp(ctx, keys, email, password);
  // Refusals of the request itself (HTTP 429, 503) are not held: they hold nothing back.
  const left = ctx.config.SIGN_IN_ANSWER_MS - (Date.now() - started);
  if (left > 0) await sleep(left);
  return answer;
}

/**
 * The key of the account's failed-sign-in count. Guesses from addresses the account never
 * signed in from share one count, so they cannot lock out its owner, who signs in from an
 * address it used before (or holds a session of the account) and has a count of its own.
 */
async function accountKey(
  ctx: AppContext,
  session: SessionAccount | null,
  account: Account,
  client: string,
): Promise<string> {
  const loginEmail = account.login_email ?? '';
  const known =
    session?.accountId === account.id ||
    (await isKnownSignInAddress(ctx.db, loginEmail, client, ctx.now()));
  return known ? ownerKey(loginEmail, client) : loginEmail;
}

async function signUp(
  ctx: AppContext,
  keys: ThrottleKeys,
  email: string,
  password: string,
): Promise<Answer> {
  const loginEmail = email.toLowerCase();
  // The attempt was counted in the client's window, whether or not the address had an account.
  const provider = await providerHolding(ctx, loginEmail);
  // An HTTP refusal, so that the app shows its text (a sign-in's "0" is shown without it).
  if (provider !== undefined) {
    throw new HttpError(
      409,
      provider
        ? `This e-mail address belongs to an account that signs in with ${provider}: please use "Sign in with ${provider}"`
        : 'This e-mail address belongs to an account that signs in with another provider: please sign in with it',
    );
  }
  // Counted before the account is made (one step in the database), and given back when
  // none was: the hashing line was full, or another request made it a moment ago.
  await ctx.accountCreation.take(keys.address);
  let created: Account | undefined;
  try {
    created = await createAccount(ctx.db, {
      login_email: loginEmail,
      password_hash: await ctx.passwords.hash(keys, password),
      social_issuer: null,
      social_subject: null,
      email,
    });
  } catch (error) {
    if (error instanceof HttpError) await ctx.accountCreation.giveBack(keys.address);
    throw error;
  }
  if (!created) await ctx.accountCreation.giveBack(keys.address);
  if (created) {
    // The confirmation mail counts among the mails this client and this address may get;
    // past them the account is made unconfirmed, and a reset mail confirms it later.
    if (await ctx.mailThrottle.tryTake({ account: loginEmail, address: keys.address })) {
      sendConfirmation(ctx, created);
    }
    await rememberSignInAddress(ctx.db, created.id, keys.address, ctx.now());
    return signedIn(ctx, created, 'register');
  }
  // Another request created this account a moment ago: this one is a sign-in, and its guess
  // is counted against the account now (the client's count took it already).
  const raced = await findByLoginEmail(ctx.db, loginEmail);
  if (!raced) return refuse('Please try again');
  await ctx.signInThrottle.take(keys);
  return signInExisting(ctx, keys, raced, password);
}

/**
 * The name of the sign-in provider whose account holds the address ("" for one without a
 * name the app shows); undefined when no provider account holds it.
 */
async function providerHolding(ctx: AppContext, loginEmail: string): Promise<string | undefined> {
  const holder = await findProviderAccountByEmail(ctx.db, loginEmail);
  if (!holder?.social_issuer) return undefined;
  const issuer = holder.social_issuer.replace(/\/+$/, '');
  if (/(^|[/.])accounts\.google\.com$/.test(issuer)) return 'Google';
  if (/(^|[/.])appleid\.apple\.com$/.test(issuer)) return 'Apple';
  return '';
}

/** Checks a guess that take counted: a wrong one stays counted, a right one is given back. */
async function signInExisting(
  ctx: AppContext,
  keys: ThrottleKeys,
  account: Account,
  password: string,
): Promise<Answer> {
  const right = await checkCountedGuess(ctx, keys, password, account.password_hash);
  if (!right) return refuse('Wrong e-mail or password');
  await rememberSignInAddress(ctx.db, account.id, keys.address, ctx.now());
  return signedIn(ctx, account, 'login');
}

async function socialSignIn(ctx: AppContext, idToken: string): Promise<Answer> {
  const identity = await verifyIdToken(idToken, ctx.issuers);
  if (!identity) return refuse('The sign-in could not be verified');
  const existing = await findBySocialIdentity(ctx.db, identity.issuer, identity.subject);
  if (existing) return signedIn(ctx, existing, 'login');
  const join = await joinPasswordAccount(ctx, identity);
  if (join.kind === 'refused') return refuse(join.message);
  if (join.kind === 'joined') return signedIn(ctx, join.account, 'login', join.notice);
  const created = await createAccount(ctx.db, {
    login_email: null,
    password_hash: null,
    social_issuer: identity.issuer,
    social_subject: identity.subject,
    email: identity.email,
  });
  if (created) return signedIn(ctx, created, 'register');
  const raced = await findBySocialIdentity(ctx.db, identity.issuer, identity.subject);
  return raced ? signedIn(ctx, raced, 'login') : refuse('Please try again');
}

async function signedIn(
  ctx: AppContext,
  account: Account,
  type: 'login' | 'register',
  notice?: string,
): Promise<Answer> {
  const session_token = await openSession(ctx.db, account.id);
  const message = type === 'login' ? 'Signed in' : 'Account created';
  const extras: SignInExtras = notice
    ? { session_token, sign_in_notice: notice }
    : { session_token };
  return ok({ ...accountRecord(account, ctx.urls), ...extras }, message, type);
}
