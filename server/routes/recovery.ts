import type { FastifyReply, FastifyRequest } from 'fastify';

import {
  CONFIRM_PAGE,
  LINK_FAILED,
  RESET_PAGE,
  confirmAddress,
  confirmLinkWorks,
  resetLinkAddress,
  resetPassword,
} from '../auth/recovery';
import { PASSWORD_MAX, PASSWORD_MIN } from '../auth/password';
import { HttpError } from '../http/answer';
import { formBody } from '../http/body';
import { type RouteGroup } from '../http/route';
import { type Html, html } from '../lib/html';
import { sendPage } from './pages';

// The pages that mailed links open. Opening one changes nothing: mail scanners fetch links
// before the reader does, so only the form on the page, posted back to it, uses the link.

export const recoveryPages: RouteGroup = async (app, { ctx }) => {
  app.get(`/${CONFIRM_PAGE}`, async (request, reply) => {
    const token = queryToken(request);
    if (!(await confirmLinkWorks(ctx, token))) return linkFailed(reply, CONFIRM_AGAIN);
    return formPage(
      reply,
      200,
      'Confirm your address',
      html`<h1>Confirm your e-mail address</h1>
        <p class="muted">One step more: confirm that this address belongs to you.</p>
        <form method="post" action="${CONFIRM_PAGE}">
          <input type="hidden" name="token" value="${token}" />
          <button type="submit">Confirm my address</button>
        </form>`,
    );
  });

  app.post(`/${CONFIRM_PAGE}`, async (request, reply) => {
    const token = postedFields(request).token ?? '';
    if (!(await confirmAddress(ctx, token))) return linkFailed(reply, CONFIRM_AGAIN);
    return formPage(
      reply,
      200,
      'Address confirmed',
      html`<h1>Address confirmed</h1>
        <p class="done">Thank you: your e-mail address is confirmed.</p>`,
    );
  });

  app.get(`/${RESET_PAGE}`, async (request, reply) => {
    const token = queryToken(request);
    const address = await resetLinkAddress(ctx, token);
    if (address === null) return linkFailed(reply, RESET_AGAIN);
    return resetForm(reply, 200, token, address, null);
  });

  app.post(`/${RESET_PAGE}`, async (request, reply) => {
    const fields = postedFields(request);
    const token = fields.token ?? '';
    const password = fields.password ?? '';
    const address = await resetLinkAddress(ctx, token);
    if (address === null) return linkFailed(reply, RESET_AGAIN);
    if (password !== (fields.password_again ?? '')) {
      return resetForm(reply, 400, token, address, 'The two passwords are not the same.');
    }
    let result;
    try {
      result = await resetPassword(ctx, token, password, { client: request.ip });
    } catch (error) {
      // The hashing slots are taken: the link still works, the page says to try again.
      if (error instanceof HttpError) {
        reply.headers(error.headers);
        return resetForm(reply, error.statusCode, token, address, error.message);
      }
      throw error;
    }
    if (!result.ok) {
      return result.reason === 'link'
        ? linkFailed(reply, RESET_AGAIN)
        : resetForm(reply, 400, token, address, result.message);
    }
    return formPage(
      reply,
      200,
      'Password changed',
      html`<h1>Password changed</h1>
        <p class="done">
          Your new password is set. Sign in to the ORVELLA app with ${address} and the new password.
        </p>
        <p class="muted">Every phone that was signed in to this account has been signed out.</p>`,
    );
  });
};

function resetForm(
  reply: FastifyReply,
  status: number,
  token: string,
  address: string,
  error: string | null,
) {
  return formPage(
    reply,
    status,
    'Choose a new password',
    html`<h1>Choose a new password</h1>
      <p class="muted">for ${address}</p>
      ${error ? html`<p class="error" role="alert">${error}</p>` : ''}
      <form method="post" action="${RESET_PAGE}">
        <input type="hidden" name="token" value="${token}" />
        <input type="hidden" name="username" autocomplete="username" value="${address}" />
        <label
          >New password
          <input
            type="password"
            name="password"
            autocomplete="new-password"
            minlength="${PASSWORD_MIN}"
            maxlength="${PASSWORD_MAX}"
            required
        /></label>
        <label
          >New password again
          <input
            type="password"
            name="password_again"
            autocomplete="new-password"
            minlength="${PASSWORD_MIN}"
            maxlength="${PASSWORD_MAX}"
            required
        /></label>
        <button type="submit">Set the new password</button>
      </form>`,
  );
}

const RESET_AGAIN = 'Ask for a new one with "Forgot password?" on the sign-in screen of the app.';
const CONFIRM_AGAIN =
  'If your address is not confirmed yet, a password reset with "Forgot password?" on the sign-in screen of the app confirms it too.';

function linkFailed(reply: FastifyReply, next: string) {
  return formPage(
    reply,
    400,
    'Link expired',
    html`<h1>This link does not work any more</h1>
      <p class="error">${LINK_FAILED}</p>
      <p class="muted">${next}</p>`,
  );
}

function formPage(reply: FastifyReply, status: number, title: string, body: Html) {
  // The token is in the address and in the form: no copy of either may be kept.
  reply.header('cache-control', 'no-store');
  return sendPage(reply, status, `${title} · ORVELLA`, body, {
    postsForm: true,
  });
}

function queryToken(request: FastifyRequest): string {
  const token = (request.query as Record<string, unknown>).token;
  return typeof token === 'string' ? token : '';
}

/** The posted fields; a body that is no form counts as an empty one, which no link opens. */
function postedFields(request: FastifyRequest): Record<string, string> {
  try {
    return formBody(request);
  } catch {
    return {};
  }
}
