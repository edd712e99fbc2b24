import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { DevIssuer } from '../auth/devIssuer';
import { HttpError, noStore, ok, refuse } from '../http/answer';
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
  app.post('/dev/id_token', { onRequest: [loopbackHostOnly, noStore] }, async (request) => {
    const fields = formBody(request);
    const body = readFields(fields);
    const email = emailAddress(body.email);
    if (!email) return refuse('Please enter a valid e-mail address');
    const subject = body.sub?.trim() || `dev:${email.toLowerCase()}`;
    return ok({ id_token: await issuer.sign(subject, email), sub: subject, email }, 'Signed');
  });

  if (!outbox) return;
  app.get('/dev/mail', { onRequest: loopbackHostOnly }, (_request, reply) => {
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

/**
 * A page the developer visits can point a name of its own at 127.0.0.1 (DNS rebinding) and
 * read the development routes as its own origin; the Host it sends then names its domain.
 * So these routes answer only to a loopback host.
 */
async function loopbackHostOnly(request: FastifyRequest) {
  if (!isLoopbackHost(request.headers.host ?? '')) {
    throw new HttpError(403, 'Development routes answer only on localhost');
  }
}

export function isLoopbackHost(host: string): boolean {
  const name = host
    .trim()
    .toLowerCase()
    .replace(/:\d+$/, '')
    .replace(/^\[(.*)\]$/, '$1');
  return name === 'localhost' || name === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}

/** The text with its web addresses as links, so a mailed link opens from the page. */
function withLinks(text: string): Html[] {
  return text.split(/(https?:\/\/\S+)/).map((piece, index) => {
    const href = index % 2 === 1 ? safeHref(piece) : null;
    return href ? html`<a href="${href}">${piece}</a>` : html`${piece}`;
  });
}
