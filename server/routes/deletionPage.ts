import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { PASSWORD_MAX } from '../auth/password';
import { deleteAccount } from '../auth/deletion';
import { accountExport } from '../account/export';
import type { AppContext } from '../context';
import type { Account } from '../db/schema';
import { HttpError } from '../http/answer';
import { formBody } from '../http/body';
import { FORM_CONTENT_SECURITY_POLICY, type Html, html } from '../lib/html';
import { emailAddress } from '../lib/links';
import { findByLoginEmail } from '../repositories/accounts';
import { sendPage } from './pages';

/** The service's own page for deleting an account or downloading its data, without the app. */
export const DELETION_PAGE = 'delete_account.php';

const WRONG_SIGN_IN = 'Wrong e-mail or password. Nothing was deleted.';

export function deletionPage(app: FastifyInstance, ctx: AppContext) {
  app.get(`/${DELETION_PAGE}`, async (_request, reply) => signInForm(reply, 200, '', null));

  app.post(`/${DELETION_PAGE}`, async (request, reply) => {
    const fields = postedFields(request);
    const emailText = fields.email ?? '';
    const password = fields.password ?? '';
    const action = fields.action === 'download' ? 'download' : 'delete';
    if (action === 'delete' && fields.confirm !== 'yes') {
      return signInForm(
        reply,
        400,
        emailText,
        'Tick the box to confirm that the account should be deleted.',
      );
    }
    try {
      const account = await passwordAccount(ctx, emailText, password, request.ip);
      if (!account) return signInForm(reply, 400, emailText, WRONG_SIGN_IN);
      if (action === 'download') {
        const data = await accountExport(ctx, account);
        return reply
          .code(200)
          .header('cache-control', 'no-store')
          .header('content-disposition', 'attachment; filename="orvella-data.json"')
          .header('x-content-type-options', 'nosniff')
          .type('application/json; charset=utf-8')
          .send(JSON.stringify(data, null, 2));
      }
      const result = await deleteAccount(ctx, account, password, request.ip);
      if (!result.ok) return signInForm(reply, 400, emailText, WRONG_SIGN_IN);
    } catch (error) {
      // Too many attempts, or the hashing slots are taken: the page says so.
      if (error instanceof HttpError) {
        reply.headers(error.headers);
        return signInForm(reply, error.statusCode, emailText, error.message);
      }
      throw error;
    }
    return formPage(
      reply,
      200,
      'Account deleted',
      html`<h1>Your account was deleted</h1>
        <p class="done">
          Your profile, user name, links, business card, pictures and contact files are gone, and
          every phone that was signed in to the account has been signed out.
        </p>`,
    );
  });
}

/** The e-mail account the address and password sign in to, counted like a sign-in. */
async function passwordAccount(
  ctx: AppContext,
  emailText: string,
  password: string,
  client: string,
): Promise<Account | null> {
  const email = emailAddress(emailText);
  if (!email || password === '') return null;
  const loginEmail = email.toLowerCase();
  const keys = { account: loginEmail, address: client };
  await ctx.signInThrottle.check(keys);
  const account = await findByLoginEmail(ctx.db, loginEmail);
  const right =
    account?.password_hash != null &&
    (await ctx.passwords.verify(keys, password, account.password_hash));
  if (!account || !right) {
    await ctx.signInThrottle.failed(keys);
    return null;
  }
  return account;
}

function signInForm(reply: FastifyReply, status: number, email: string, error: string | null) {
  return formPage(
    reply,
    status,
    'Delete your account',
    html`<h1>Delete your ORVELLA account</h1>
      <p class="muted">
        Sign in with the e-mail address and password of your account. You can download your data
        first, or delete the account: your profile, user name, links, business card, pictures and
        contact files are removed at once and cannot be brought back, and every phone signed in to
        it is signed out.
      </p>
      ${error ? html`<p class="error" role="alert">${error}</p>` : ''}
      <form method="post" action="${DELETION_PAGE}">
        <label
          >E-mail
          <input type="email" name="email" autocomplete="username" value="${email}" required
        /></label>
        <label
          >Password
          <input
            type="password"
            name="password"
            autocomplete="current-password"
            maxlength="${PASSWORD_MAX}"
            required
        /></label>
        <label class="check"
          ><input type="checkbox" name="confirm" value="yes" /> Delete my account and everything in
          it</label
        >
        <button type="submit" name="action" value="delete">Delete my account</button>
        <button type="submit" name="action" value="download" class="secondary">
          Download my data
        </button>
      </form>
      <p class="muted">
        Signed in with Google or Apple? Open the ORVELLA app, then "Delete account" in its side
        menu: it confirms the deletion with your provider.
      </p>`,
  );
}

function formPage(reply: FastifyReply, status: number, title: string, body: Html) {
  // A password is posted here: no copy of the page or its answer may be kept.
  reply.header('cache-control', 'no-store');
  return sendPage(reply, status, `${title} · ORVELLA`, body, {
    policy: FORM_CONTENT_SECURITY_POLICY,
  });
}

function postedFields(request: FastifyRequest): Record<string, string> {
  try {
    return formBody(request);
  } catch {
    return {};
  }
}
