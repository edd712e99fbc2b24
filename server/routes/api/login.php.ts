import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { API_LOGIN_URL } from '../../../contract/wire';
import { verifyIdToken } from '../../auth/idToken';
import { passwordProblem } from '../../auth/password';
import { sendConfirmation } from '../../auth/recovery';
import type { ThrottleKeys } from '../../auth/throttle';
import type { AppContext } from '../../context';
import type { Account } from '../../db/schema';
import { type Answer, noStore, ok, refuse } from '../../http/answer';
import { formFields, formBody, text } from '../../http/body';
import { emailAddress } from '../../lib/links';
import { createAccount, findByLoginEmail, findBySocialIdentity } from '../../repositories/accounts';
import { openSession } from '../../repositories/sessions';
import { accountRecord } from '../../views';

const readFields = formFields({
  email: text(320),
  // Never stored, so any character may be part of it.
  password: z.string().max(8192),
  login_type: z.enum(['NORMAL', 'SOCIAL']),
});

/**
 * One call both creates an account and signs in. "NORMAL": e-mail and password, the first
 * use creating the account. "SOCIAL": `password` carries the provider's ID token, and the
 * account is the verified issuer and subject.
 */
export function loginRoute(app: FastifyInstance, ctx: AppContext) {
  app.post(`/${API_LOGIN_URL}`, { onRequest: noStore }, async (request) => {
    const fields = formBody(request);
    const body = readFields(fields);
    return body.login_type === 'NORMAL'
      ? passwordSignIn(ctx, request.ip, body.email, body.password)
      : socialSignIn(ctx, body.password);
  });
}

async function passwordSignIn(
  ctx: AppContext,
  address: string,
  emailText: string,
  password: string,
): Promise<Answer> {
  const email = emailAddress(emailText);
  if (!email) return refuse('Please enter a valid e-mail address');
  const problem = passwordProblem(password);
  if (problem) return refuse(problem);
  const loginEmail = email.toLowerCase();
  const keys = { account: loginEmail, address };
  await ctx.signInThrottle.check(keys);
  const existing = await findByLoginEmail(ctx.db, loginEmail);
  if (existing) return signInExisting(ctx, keys, existing, password);
  const created = await createAccount(ctx.db, {
    login_email: loginEmail,
    password_hash: await ctx.passwords.hash(keys, password),
    social_issuer: null,
    social_subject: null,
    email,
  });
  if (created) {
    sendConfirmation(ctx, created);
    return signedIn(ctx, created, 'register');
  }
  // Another request created this account a moment ago: this one is a sign-in.
  const raced = await findByLoginEmail(ctx.db, loginEmail);
  return raced ? signInExisting(ctx, keys, raced, password) : refuse('Please try again');
}

async function signInExisting(
  ctx: AppContext,
  keys: ThrottleKeys,
  account: Account,
  password: string,
): Promise<Answer> {
  const right =
    account.password_hash !== null &&
    (await ctx.passwords.verify(keys, password, account.password_hash));
  if (!right) {
    await ctx.signInThrottle.failed(keys);
    return refuse('Wrong e-mail or password');
  }
  await ctx.signInThrottle.succeeded(keys);
  return signedIn(ctx, account, 'login');
}

async function socialSignIn(ctx: AppContext, idToken: string): Promise<Answer> {
  const identity = await verifyIdToken(idToken, ctx.issuers);
  if (!identity) return refuse('The sign-in could not be verified');
  const existing = await findBySocialIdentity(ctx.db, identity.issuer, identity.subject);
  if (existing) return signedIn(ctx, existing, 'login');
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
): Promise<Answer> {
  const session_token = await openSession(ctx.db, account.id);
  const message = type === 'login' ? 'Signed in' : 'Account created';
  return ok({ ...accountRecord(account, ctx.urls), session_token }, message, type);
}
