import type { FastifyReply } from 'fastify';

import { type RouteGroup } from '../http/route';
import { APP_PATH } from './app';
import { postsFormBack } from '../http/securityHeaders';
import { type Html, type PageParts, html, page } from '../lib/html';

export interface PageOptions extends PageParts {
  /** The page holds a form that posts back to the service. */
  postsForm?: boolean;
}

export function sendPage(
  reply: FastifyReply,
  status: number,
  title: string,
  body: Html,
  options: PageOptions = {},
) {
  return sendHtml(reply, status, page(title, body, options), options);
}

/** A whole page, already made (a kept copy, say); http/securityHeaders.ts sets its policy. */
export function sendHtml(
  reply: FastifyReply,
  status: number,
  document: string | Buffer,
  { postsForm = false }: Pick<PageOptions, 'postsForm'> = {},
) {
  if (postsForm) postsFormBack(reply);
  return reply.code(status).type('text/html; charset=utf-8').send(document);
}

/** The plain pages the app links to. */
export const pageRoutes: RouteGroup = async (app) => {
  app.get('/', (_request, reply) => reply.redirect(APP_PATH));

  app.get('/terms_and_conditions.php', (_request, reply) =>
    sendPage(
      reply,
      200,
      'ORVELLA Terms and Conditions',
      html`<h1>Terms and Conditions</h1>
        <p>
          ORVELLA keeps a public profile for you: your user name, profile picture, the links you add
          and your business card. Everything you put in your profile can be seen by anyone who opens
          your profile address or touches a tag that holds it.
        </p>
        <p>
          Add only links and pictures that you may share. Do not use ORVELLA to mislead people, to
          send them to harmful pages or to collect their data.
        </p>
        <p>
          An account may be removed when it breaks these terms. The service is provided as it is,
          without warranty.
        </p>`,
    ),
  );

  app.get('/privacy_policy.php', (_request, reply) =>
    sendPage(
      reply,
      200,
      'ORVELLA Privacy Policy',
      html`<h1>Privacy Policy</h1>
        <p>
          ORVELLA stores what you give it: your e-mail address, a hash of your password (never the
          password itself), or the account identifier that your sign-in provider confirms; your user
          name, profile picture, links, business card and the contact files you make.
        </p>
        <p>
          Your profile, links, pictures and business card are public. Your e-mail address used for
          signing in is not shown on your profile.
        </p>
        <p>
          ORVELLA does not sell your data. The app shows advertisements from an advertising service,
          which has its own privacy policy.
        </p>
        <p>
          You can download your data or delete your account at any time: in the app, from its side
          menu ("Download my data", "Delete account"), or on the
          <a href="delete_account.php">account deletion page</a>. Deleting removes your account and
          everything in it at once.
        </p>`,
    ),
  );
};
