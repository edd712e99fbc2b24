import type { FastifyReply, FastifyRequest } from 'fastify';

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

// Form times of the current second, by user name, per service: a busy page signs once a
// second, not on every answer. The time is rounded up, so the minimum wait never shrinks.
const signedTimes = new WeakMap<AppContext, { second: number; byName: Map<string, string> }>();

/** The signed time a form of this page is handed out at. */
export async function formTimeFor(ctx: AppContext, username: string): Promise<string> {
  const second = Math.ceil(ctx.now().getTime() / 1000) * 1000;
  let kept = signedTimes.get(ctx);
  if (kept?.second !== second) {
    kept = { second, byName: new Map() };
    signedTimes.set(ctx, kept);
  }
  let value = kept.byName.get(username);
  if (value === undefined) {
    value = formTime(await ctx.formKey(), username, new Date(second));
    kept.byName.set(username, value);
  }
  return value;
}

/** The contact form of the public page posts here; its answers are pages of their own. */
export const contactRoutes: RouteGroup = async (app, { ctx }) => {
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
    const key = await ctx.formKey();
    const keys = { account: `card:${account.id}`, address: visitorKey(key, request.ip) };

    try {
      await ctx.contactThrottle.check(keys);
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
    // Every post counts, sent or refused, so a program cannot try without end.
    await ctx.contactThrottle.failed(keys);

    const fields = postedFields(request);
    const time = checkFormTime(
      key,
      username,
      fields[FORM_TIME],
      ctx.now(),
      ctx.config.CONTACT_FORM_MIN_AGE_MS,
    );
    if ((fields[HONEYPOT] ?? '') !== '' || time === 'forged' || time === 'too-fast') {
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
    if (time === 'expired' || !checked.ok) {
      const message =
        time === 'expired'
          ? 'This form was open for too long. Please check your details and send them again.'
          : checked.ok
            ? ''
            : checked.message;
      return formAgain(reply, ctx, username, ownerName, checked.contact, message);
    }

    await storeContact(ctx.db, account.id, checked.contact, ctx.now());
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
        formTime: await formTimeFor(ctx, username),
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
