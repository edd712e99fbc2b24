import type { FastifyReply, FastifyRequest } from 'fastify';

import { PASSWORD_MAX } from '../auth/password';
import { clientKey } from '../auth/clientKey';
import { checkCountedGuess } from '../auth/guesses';
import { ownerKey } from '../auth/throttle';
import {
  DELETION_PAGE,
  deleteByLink,
  deleteProvedAccount,
  deletionLinkWorks,
  requestDeletionLink,
} from '../auth/deletion';
import { accountExport } from '../account/export';
import type { AppContext } from '../context';
import type { Account } from '../db/schema';
import { HttpError } from '../http/answer';
import { formBody } from '../http/body';
import { type RouteGroup } from '../http/route';
import { type Html, html } from '../lib/html';
import { emailAddress } from '../lib/links';
import { findByLoginEmail } from '../repositories/accounts';
import { isKnownSignInAddress } from '../repositories/signInAddresses';
import { sendPage } from './pages';

export { DELETION_PAGE };

/** The box a deletion must be confirmed with. */
const CONFIRM_BOX = html`<label class="check"
  ><input type="checkbox" name="confirm" value="yes" /> Delete my account and everything in
  it</label
>`;

const WRONG_SIGN_IN = 'Wrong e-mail or password. Nothing was deleted.';

const holdUntil = (at: number) =>
  new Promise((resolve) => setTimeout(resolve, Math.max(0, at - Date.now())));

export const deletionPage: RouteGroup = async (app, { ctx }) => {
  // The service's own page for deleting an account or downloading its data, without the app.
  // Opened from a mailed link (provider accounts), it only shows the confirmation: mail
  // scanners fetch links before the reader does.
  app.get(`/${DELETION_PAGE}`, async (request, reply) => {
    const token = (request.query as Record<string, unknown>).token;
    if (typeof token !== 'string') return signInForm(reply, 200, '', null);
    if (!(await deletionLinkWorks(ctx, token))) return linkFailed(reply);
    return linkForm(reply, 200, token, null);
  });

  app.post(`/${DELETION_PAGE}`, async (request, reply) => {
    const fields = postedFields(request);
    if (fields.token !== undefined) {
      if (fields.confirm !== 'yes') {
        return linkForm(
          reply,
          400,
          fields.token,
          'Tick the box to confirm that the account should be deleted.',
        );
      }
      if (!(await deleteByLink(ctx, fields.token))) return linkFailed(reply);
      return deletedPage(reply);
    }
    if (fields.action === 'mail') {
      try {
        const answer = await requestDeletionLink(ctx, fields.provider_email ?? '', request.ip);
        if (answer === 'invalid') {
          return signInForm(reply, 400, '', 'Enter the e-mail address of your account.');
        }
      } catch (error) {
        if (error instanceof HttpError) {
          reply.headers(error.headers);
          return signInForm(reply, error.statusCode, '', error.message);
        }
        throw error;
      }
      return formPage(
        reply,
        200,
        'Check your mail',
        html`<h1>Check your mail</h1>
          <p class="done">
            If an account that signs in with Google or Apple has this address, a mail with a link
            that deletes it is on its way.
          </p>`,
      );
    }
    const emailText = fields.email ?? '';
    const password = fields.password ?? '';
    const action = fields.action === 'download' ? 'download' : 'delete';
    // Nothing typed is no wrong guess: the page says what is missing, and counts nothing.
    if (emailText.trim() === '') {
      return signInForm(reply, 400, emailText, 'Enter the e-mail address of your account.');
    }
    if (password === '') {
      return signInForm(
        reply,
        400,
        emailText,
        'Enter the password of your account. Nothing was deleted.',
      );
    }
    if (action === 'delete' && fields.confirm !== 'yes') {
      return signInForm(
        reply,
        400,
        emailText,
        'Tick the box to confirm that the account should be deleted.',
      );
    }
    const started = Date.now();
    try {
      const account = await passwordAccount(ctx, emailText, password, request.ip);
      if (!account) {
        // Every address is answered after the same time, the sign-in's.
        await holdUntil(started + ctx.config.SIGN_IN_ANSWER_MS);
        return signInForm(reply, 400, emailText, WRONG_SIGN_IN);
      }
      if (action === 'download') {
        const data = await accountExport(ctx, account);
        return reply
          .code(200)
          .header('cache-control', 'no-store')
          .header('content-disposition', 'attachment; filename="orvella-data.json"')
          .type('application/json; charset=utf-8')
          .send(JSON.stringify(data, null, 2));
      }
      // Proved by the password just checked: it is not checked (nor counted) a second time.
      await deleteProvedAccount(ctx, account);
    } catch (error) {
      // Too many attempts, or the hashing slots are taken: the page says so.
      if (error instanceof HttpError) {
        reply.headers(error.headers);
        return signInForm(reply, error.statusCode, emailText, error.message);
      }
      throw error;
    }
    return deletedPage(reply);
  });
};

function deletedPage(reply: FastifyReply) {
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
}

function linkForm(reply: FastifyReply, status: number, token: string, error: string | null) {
  return formPage(
    reply,
    status,
    'Delete your account',
    html`<h1>Delete your ORVELLA account</h1>
      <p class="muted">
        Your profile, user name, links, business card, pictures and contact files are removed at
        once and cannot be brought back, and every phone signed in to the account is signed out.
      </p>
      ${error ? html`<p class="error" role="alert">${error}</p>` : ''}
      <form method="post" action="${DELETION_PAGE}">
        <input type="hidden" name="token" value="${token}" />
        ${CONFIRM_BOX}
        <button type="submit">Delete my account</button>
      </form>`,
  );
}

function linkFailed(reply: FastifyReply) {
  return formPage(
    reply,
    400,
    'Link expired',
    html`<h1>This link does not work any more</h1>
      <p class="error">It was used already or it expired. Ask for a new one on this page.</p>
      <p><a href="${DELETION_PAGE}">Delete an account</a></p>`,
  );
}

/**
 * The e-mail account the address and password sign in to, counted like a sign-in: from an
 * address the account signed in from before, against the owner's own count, so strangers'
 * guesses never keep the owner from deleting or downloading. An address without a password
 * account takes the same steps (its guess checked against a dummy hash), so neither the
 * answer nor its time tells which addresses hold one.
 */
async function passwordAccount(
  ctx: AppContext,
  emailText: string,
  password: string,
  client: string,
): Promise<Account | null> {
  const email = emailAddress(emailText);
  if (!email || password === '') return null;
  const loginEmail = email.toLowerCase();
  const address = clientKey(client);
  const [account, known] = await Promise.all([
    findByLoginEmail(ctx.db, loginEmail),
    isKnownSignInAddress(ctx.db, loginEmail, address, ctx.now()),
  ]);
  const keys = { account: known ? ownerKey(loginEmail, address) : loginEmail, address };
  await ctx.signInThrottle.take(keys);
  const right = await checkCountedGuess(ctx, keys, password, account?.password_hash ?? null);
  return account && right ? account : null;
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
        ${CONFIRM_BOX}
        <button type="submit" name="action" value="delete">Delete my account</button>
        <button type="submit" name="action" value="download" class="secondary">
          Download my data
        </button>
      </form>
      <h2>Signed in with Google or Apple?</h2>
      <p class="muted">
        Delete the account in the app ("Delete account" in its side menu), or enter its e-mail
        address here: we mail it a link that deletes the account.
      </p>
      <form method="post" action="${DELETION_PAGE}">
        <label
          >E-mail of the Google or Apple account
          <input type="email" name="provider_email" autocomplete="email" required
        /></label>
        <button type="submit" name="action" value="mail" class="secondary">
          Mail me a deletion link
        </button>
      </form>`,
  );
}

function formPage(reply: FastifyReply, status: number, title: string, body: Html) {
  // A password is posted here: no copy of the page or its answer may be kept.
  reply.header('cache-control', 'no-store');
  return sendPage(reply, status, `${title} · ORVELLA`, body, {
    postsForm: true,
  });
}

function postedFields(request: FastifyRequest): Record<string, string> {
  try {
    return formBody(request);
  } catch {
    return {};
  }
}
