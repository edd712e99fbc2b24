import type { FastifyReply, FastifyRequest } from 'fastify';

import { clientKey } from '../auth/clientKey';
import type { AppContext } from '../context';
import { HttpError } from '../http/answer';
import { formBody } from '../http/body';
import { type RouteGroup } from '../http/route';
import {
  type ContactDetails,
  FORM_TIME,
  HONEYPOT,
  checkContact,
  checkFormTime,
  formTime,
  spendFormNonce,
  visitorKey,
} from '../insights/contactForm';
import { storeContact } from '../insights/contacts';
import { contactForm } from '../lib/contactFormMarkup';
import { type Html, html } from '../lib/html';
import { checkName } from '../lib/names';
import { displayName } from '../lib/profilePage';
import { findByUsername } from '../repositories/accounts';
import { findBusiness } from '../repositories/business';
import { sendPage } from './pages';

/** Form times a client gets, each its own, for one page within one second. */
const FORM_TIMES_PER_SECOND = 8;

// The form times of the current second, by page and client, per service. Each answer gets a
// form time of its own, but a client asking for the same page more often than a person
// with a few tabs does (FORM_TIMES_PER_SECOND) gets the last one again for the rest of the
// second: one of those forms then posts, the others come back to be sent again. So a client
// fetching a page over and over costs one signature a second (and its answers share one
// filled copy of the page), not one an answer. The time is rounded up, so the minimum wait
// never shrinks.
const signedTimes = new WeakMap<
  AppContext,
  { second: number; byClient: Map<string, { made: number; last: string }> }
>();

/**
 * The signed time a form of this page is handed out at, to this client: each with a nonce of
 * its own, which the one post it is good for spends.
 */
export async function formTimeFor(ctx: AppContext, username: string, ip: string): Promise<string> {
  const second = Math.ceil(ctx.now().getTime() / 1000) * 1000;
  let kept = signedTimes.get(ctx);
  if (kept?.second !== second) {
    kept = { second, byClient: new Map() };
    signedTimes.set(ctx, kept);
  }
  const client = clientKey(ip);
  const name = `${username}\n${client}`;
  const given = kept.byClient.get(name);
  if (given && given.made >= FORM_TIMES_PER_SECOND) return given.last;
  const last = formTime(await ctx.formKey(), username, client, new Date(second));
  kept.byClient.set(name, { made: (given?.made ?? 0) + 1, last });
  return last;
}

/**
 * A post another site's page made the visitor's browser send: its Origin is not this
 * service's, or the browser says so (Sec-Fetch-Site). Our own page sends `Origin: null`
 * (its referrer policy is no-referrer), which Sec-Fetch-Site then tells apart.
 */
function crossSite(request: FastifyRequest, ownOrigin: string): boolean {
  if (request.headers['sec-fetch-site'] === 'cross-site') return true;
  const origin = request.headers.origin;
  return origin !== undefined && origin !== 'null' && origin !== ownOrigin;
}

/** The contact form of the public page posts here; its answers are pages of their own. */
export const contactRoutes: RouteGroup = async (app, { ctx }) => {
  const ownOrigin = new URL(ctx.config.BASE_URL).origin;
  // A reload of the answer's address: back to the page.
  app.get<{ Params: { username: string } }>('/:username/contact', async (request, reply) => {
    const check = checkName(request.params.username);
    if (!check.ok) return missing(reply);
    return reply.header('cache-control', 'no-store').redirect(`../${check.name}`, 303);
  });

  app.post<{ Params: { username: string } }>('/:username/contact', async (request, reply) => {
    const check = checkName(request.params.username);
    const account = check.ok ? await findByUsername(ctx.db, check.name) : undefined;
    if (!account?.username) return missing(reply);
    const username = account.username;
    const ownerName = displayName(username, await findBusiness(ctx.db, account.id));
    if (crossSite(request, ownOrigin)) {
      return answer(
        reply,
        403,
        'Not sent',
        html`<h1>Your details were not sent</h1>
          <p class="error" role="alert">
            This form was sent from another website. To share your details with ${ownerName}, open
            their page on ORVELLA and send the form there.
          </p>
          ${backLink(username, ownerName)}`,
      );
    }
    const key = await ctx.formKey();
    const client = clientKey(request.ip);
    const visitor = visitorKey(key, client);

    // Every post counts against its visitor, sent or refused, so a program cannot try
    // without end; only the contacts stored count against the card, so nobody can close a
    // card's form with posts that are refused anyway.
    try {
      await ctx.contactVisitors.take(visitor);
    } catch (error) {
      if (!(error instanceof HttpError) || error.statusCode !== 429) throw error;
      reply.headers(error.headers);
      return answer(
        reply,
        429,
        'Please try again later',
        html`<h1>Please try again later</h1>
          <p class="error" role="alert">
            Details were sent from your address several times in the last hour, so this form takes
            no more from it for a while. Please try again later.
          </p>
          ${backLink(username, ownerName)}`,
      );
    }

    const fields = postedFields(request);
    const time = checkFormTime(
      key,
      username,
      client,
      fields[FORM_TIME],
      ctx.now(),
      ctx.config.CONTACT_FORM_MIN_AGE_MS,
    );
    if ((fields[HONEYPOT] ?? '') !== '' || time.result === 'forged' || time.result === 'too-fast') {
      return answer(
        reply,
        400,
        'Not sent',
        html`<h1>Your details were not sent</h1>
          <p class="error" role="alert">
            This form was sent faster than a person types, or by a program. Please go back, wait a
            moment and send it again.
          </p>
          ${backLink(username, ownerName)}`,
      );
    }
    const checked = checkContact(fields);
    if (time.result === 'other-client') {
      // A genuine form, handed out to another network: nothing is stored and its nonce stays
      // its owner's; the visitor gets the form again, filled in, with a time of their own.
      return formAgain(
        reply,
        ctx,
        request.ip,
        username,
        ownerName,
        checked.contact,
        'Your connection changed since this form was opened. Please check your details and send them again.',
      );
    }
    const spent = await spendFormNonce(ctx.db, time.nonce, time.expiresAt, ctx.now());
    if (!spent || time.result === 'expired' || !checked.ok) {
      const message = !spent
        ? 'This form was sent already. To send your details again, send this form.'
        : time.result === 'expired'
          ? 'This form was open for too long. Please check your details and send them again.'
          : checked.ok
            ? ''
            : checked.message;
      return formAgain(reply, ctx, request.ip, username, ownerName, checked.contact, message);
    }

    try {
      await ctx.contactCards.take(`card:${account.id}`);
    } catch (error) {
      if (!(error instanceof HttpError) || error.statusCode !== 429) throw error;
      reply.headers(error.headers);
      return answer(
        reply,
        429,
        'Please try again later',
        html`<h1>Please try again later</h1>
          <p class="error" role="alert">
            Many details were shared here just now, so this form is resting for a while. Please try
            again later.
          </p>
          ${backLink(username, ownerName)}`,
      );
    }
    await storeContact(
      ctx.db,
      account.id,
      checked.contact,
      ctx.now(),
      ctx.config.SHARED_CONTACTS_MAX,
    );
    ctx.background.run(() => ctx.contactMail.notify(account.id));
    return answer(
      reply,
      200,
      'Thank you',
      html`<h1>Thank you, ${checked.contact.name}</h1>
        <p class="done">Your details are on their way to ${ownerName}.</p>
        <p class="muted">
          Only ${ownerName} sees them, in the ORVELLA app, and can delete them at any time.
        </p>
        ${backLink(username, ownerName)}`,
    );
  });
};

async function formAgain(
  reply: FastifyReply,
  ctx: AppContext,
  ip: string,
  username: string,
  ownerName: string,
  values: ContactDetails,
  error: string,
) {
  return answer(
    reply,
    400,
    'Check your details',
    html`<h1>Check your details</h1>
      ${contactForm({
        username,
        ownerName,
        root: '../',
        values,
        error,
        open: true,
        formTime: await formTimeFor(ctx, username, ip),
      })}
      ${backLink(username, ownerName)}`,
  );
}

function backLink(username: string, ownerName: string): Html {
  return html`<p><a href="../${username}">Back to ${ownerName}</a></p>`;
}

function answer(reply: FastifyReply, status: number, title: string, body: Html) {
  // What a visitor typed is on the page: no copy of it may be kept.
  reply.header('cache-control', 'no-store');
  return sendPage(reply, status, `${title} · ORVELLA`, body, {
    root: '../',
    postsForm: true,
  });
}

function missing(reply: FastifyReply) {
  return sendPage(
    reply,
    404,
    'Not found',
    html`<h1>Nothing here</h1>
      <p class="muted">There is no ORVELLA profile at this address.</p>`,
    { root: '../' },
  );
}

/** The posted fields; a body that is no form counts as an empty one. */
function postedFields(request: FastifyRequest): Record<string, string> {
  try {
    return formBody(request);
  } catch {
    return {};
  }
}
