import type { FastifyInstance } from 'fastify';

import type { DevIssuer } from '../auth/devIssuer';
import { noStore, ok, refuse } from '../http/answer';
import { formFields, formBody, text } from '../http/body';
import { type Html, html, safeHref } from '../lib/html';
import { emailAddress } from '../lib/links';
import type { DevOutbox } from '../mail/mailer';
import { sendPage } from './pages';

const readFields = formFields({ email: text(254), sub: text(200).optional() });

/**
 * The development sign-in provider: signs an ID token for any e-mail address, which
 * api/login.php then accepts as a "SOCIAL" sign-in. Registered only with DEV_SIGN_IN=on,
 * as is the outbox page of the mail that, without SMTP_URL, is kept instead of sent.
 */
export function devRoutes(app: FastifyInstance, issuer: DevIssuer, outbox: DevOutbox | null) {
  app.post('/dev/id_token', { onRequest: noStore }, async (request) => {
    const fields = formBody(request);
    const body = readFields(fields);
    const email = emailAddress(body.email);
    if (!email) return refuse('Please enter a valid e-mail address');
    const subject = body.sub?.trim() || `dev:${email.toLowerCase()}`;
    return ok({ id_token: await issuer.sign(subject, email), sub: subject, email }, 'Signed');
  });

  if (!outbox) return;
  app.get('/dev/mail', (_request, reply) => {
    const mails = outbox.list();
    reply.header('cache-control', 'no-store');
    return sendPage(
      reply,
      200,
      'Development outbox · ORVELLA',
      html`<h1>Development outbox</h1>
        <p class="muted">
          Mail the service would have sent, newest first (no SMTP_URL is set). Kept until the
          service stops.
        </p>
        ${mails.length === 0 ? html`<p class="muted">No mail yet.</p>` : ''}
        ${mails.map(
          (mail) =>
            html`<article class="mail">
              <h2>${mail.subject}</h2>
              <p class="meta">To ${mail.to} · ${mail.sentAt.slice(0, 19).replace('T', ' ')} UTC</p>
              <pre>${withLinks(mail.text)}</pre>
            </article>`,
        )}`,
      { root: '../' },
    );
  });
}

/** The text with its web addresses as links, so a mailed link opens from the page. */
function withLinks(text: string): Html[] {
  return text.split(/(https?:\/\/\S+)/).map((piece, index) => {
    const href = index % 2 === 1 ? safeHref(piece) : null;
    return href ? html`<a href="${href}">${piece}</a>` : html`${piece}`;
  });
}
