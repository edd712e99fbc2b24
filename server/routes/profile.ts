import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext, PublicPage } from '../context';
import { DEFAULT_PICTURE } from '../context';
import type { Account, Business } from '../db/schema';
import { bearerToken } from '../auth/tokens';
import { cameThroughQr, countsAsVisit, QR_MARKER, QR_MARKER_VALUE } from '../insights/visits';
import { FORM_TIME_SLOT } from '../lib/contactFormMarkup';
import { FORM_CONTENT_SECURITY_POLICY, html, page, safeHref } from '../lib/html';
import { linkTarget } from '../lib/links';
import { checkName } from '../lib/names';
import { WEB_RULE, profilePage } from '../lib/profilePage';
import { qrSvg } from '../lib/qr';
import { profileVcard } from '../lib/vcard';
import { findAccount, findByUsername } from '../repositories/accounts';
import { findBusiness } from '../repositories/business';
import { contactPhoto } from '../repositories/files';
import { accountLinks, findPageLink, findRedirectLink } from '../repositories/links';
import { contactRoutes, formTimeFor } from './contact';
import { VCARD_TYPE } from './api/generate_vcf_api.php';
import { sendHtml, sendPage } from './pages';

/** The public profile at BASE_URL + user name, its contact file and QR code, and link redirects. */
export function profileRoutes(app: FastifyInstance, ctx: AppContext) {
  const findProfile = async (param: string) => {
    const check = checkName(param);
    return check.ok ? findByUsername(ctx.db, check.name) : undefined;
  };

  /** Reads the account, and makes its page unless one of its profile version is kept. */
  const publicPage = async (name: string): Promise<PublicPage | null> => {
    const version = await ctx.pageVersion(name);
    if (!version) return null;
    const kept = ctx.pageAnswers.get(version.id, version.profile_version);
    if (kept) return { accountId: version.id, answer: { page: kept } };
    // Read after the version: the rows are at least as new as it, so a page is never kept
    // under a version newer than its contents.
    const [account, links, card] = await Promise.all([
      findAccount(ctx.db, version.id),
      accountLinks(ctx.db, version.id),
      findBusiness(ctx.db, version.id),
    ]);
    if (!account?.username) return null;
    if (account.profile_login_status === 'ON') {
      const first = links[0];
      const target = first ? safeHref(linkTarget(first.kind, first.value) ?? '') : null;
      if (target) return { accountId: account.id, answer: { redirect: target } };
    }
    const photo = photoFile(account, card);
    // Link previews fetch og:image: the small copy serves them as well as the full picture.
    const preview = photo ? ((await photoOnce(photo))?.name ?? photo) : null;
    const view = profilePage({
      username: account.username,
      card,
      links,
      profileUrl: ctx.urls.profile(account.username) ?? '',
      photo: photo
        ? { src: `uploads/${photo}`, absolute: ctx.urls.upload(preview ?? photo) }
        : { src: DEFAULT_PICTURE, absolute: ctx.urls.picture(null) },
    });
    const made = Buffer.from(page(view.title, view.body, { head: view.head }));
    ctx.pageAnswers.set(account.id, version.profile_version, made);
    return { accountId: account.id, answer: { page: made } };
  };

  /**
   * True when the request is a person's visit to count: not a crawler, preview, prefetch or
   * HEAD, and not the owner's own app (its marker, or its session).
   */
  const isVisit = async (request: FastifyRequest, accountId: number): Promise<boolean> => {
    if (!countsAsVisit(request)) return false;
    const token = bearerToken(request.headers.authorization);
    if (!token) return true;
    const session = await ctx.sessions(token).catch(() => null);
    return session?.accountId !== accountId;
  };

  app.get<{ Params: { username: string } }>('/:username', async (request, reply) => {
    const check = checkName(request.params.username);
    if (!check.ok) return notFound(reply);
    const found = ctx.pageCopies
      ? await ctx.pageCopies.through(check.name, () => publicPage(check.name))
      : await publicPage(check.name);
    if (!found) return notFound(reply);
    if (await isVisit(request, found.accountId)) {
      ctx.cardCounts.add(found.accountId, 'views');
      if (cameThroughQr(request.query)) ctx.cardCounts.add(found.accountId, 'qr_views');
    }
    reply.header('cache-control', 'no-cache');
    if ('redirect' in found.answer) return redirectTo(reply, found.answer.redirect);
    // Each answer carries its own signed time for the contact form.
    const formTime = await formTimeFor(ctx, check.name);
    return sendHtml(
      reply,
      200,
      withFormTime(found.answer.page, formTime),
      FORM_CONTENT_SECURITY_POLICY,
    );
  });

  // Made once per picture and per profile version; a flood of first requests waits for the
  // one build under way instead of starting its own.
  const photoOnce = oncePerKey((name: string) => contactPhoto(ctx.db, name));
  const buildCard = oncePerKey(async (key: string) => {
    const [accountId, version] = key.split(':').map(Number) as [number, number];
    const [account, card] = await Promise.all([
      findAccount(ctx.db, accountId),
      findBusiness(ctx.db, accountId),
    ]);
    if (!account?.username) return null;
    const photo = photoFile(account, card);
    const small = photo ? await photoOnce(photo) : null;
    const vcard = profileVcard({
      fallbackName: account.username,
      card,
      profileUrl: ctx.urls.profile(account.username) ?? '',
      website: card ? safeHref(linkTarget(WEB_RULE, card.website) ?? '') : null,
      photo: small ? { bytes: small.bytes, contentType: 'image/jpeg' } : null,
    });
    const bytes = Buffer.from(vcard, 'utf8');
    ctx.cardAnswers.set(accountId, version, bytes);
    return bytes;
  });

  app.get<{ Params: { username: string } }>('/:username/card.vcf', async (request, reply) => {
    const check = checkName(request.params.username);
    const version = check.ok ? await ctx.pageVersion(check.name) : undefined;
    if (!check.ok || !version) return notFound(reply);
    // Kept as bytes per profile version, like the page: every change of the card, the
    // picture or the name moves the version on. Read after the version, as for the page.
    const vcard =
      ctx.cardAnswers.get(version.id, version.profile_version) ??
      (await buildCard(`${version.id}:${version.profile_version}`));
    if (!vcard) return notFound(reply);
    if (await isVisit(request, version.id)) ctx.cardCounts.add(version.id, 'saves');
    return reply
      .type(VCARD_TYPE)
      .header('cache-control', 'no-cache')
      .header('content-disposition', `attachment; filename="${check.name}.vcf"`)
      .send(vcard);
  });

  app.get<{ Params: { username: string } }>('/:username/qr.svg', async (request, reply) => {
    const account = await findProfile(request.params.username);
    if (!account?.username) return notFound(reply);
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'no-cache')
      .header('x-content-type-options', 'nosniff')
      .send(await qrSvg(qrAddress(ctx.urls.profile(account.username) ?? '')));
  });

  // The public page's links go through here: the open is counted, and the visitor lands on
  // the link's own address. Only the named account's stored links, so nothing else can be
  // reached through it.
  app.get<{ Params: { username: string; id: string } }>(
    '/:username/l/:id',
    async (request, reply) => {
      const check = checkName(request.params.username);
      const id = request.params.id;
      const link =
        check.ok && /^[A-Za-z0-9_-]{22}$/.test(id)
          ? await findPageLink(ctx.db, check.name, id)
          : undefined;
      const target = link ? safeHref(linkTarget(link.kind, link.value) ?? '') : null;
      if (!link || !target) return notFound(reply);
      if (await isVisit(request, link.accountId))
        ctx.cardCounts.addOpen(link.accountId, link.kind.id);
      return redirectTo(reply, target);
    },
  );

  contactRoutes(app, ctx);

  // Links the app cannot hand out as web addresses (e-mail) travel as this redirect, under
  // a random id: a counter would let anyone walk every address, and redirect anywhere.
  app.get<{ Params: { id: string } }>('/l/:id', async (request, reply) => {
    const id = request.params.id;
    const link = /^[A-Za-z0-9_-]{22}$/.test(id) ? await findRedirectLink(ctx.db, id) : undefined;
    const target = link ? safeHref(linkTarget(link.kind, link.value) ?? '') : null;
    return target ? redirectTo(reply, target) : notFound(reply);
  });
}

/** The address a QR code of the page carries: the page's, marked so that its views count apart. */
export function qrAddress(profileUrl: string): string {
  return `${profileUrl}?${QR_MARKER}=${QR_MARKER_VALUE}`;
}

const SLOT = Buffer.from(FORM_TIME_SLOT);
// The last filled copy of each kept page: the form time changes once a second, so most
// answers send that copy as it is.
const filled = new WeakMap<Buffer, { formTime: string; page: Buffer }>();

/** The kept page with this answer's form time in its slot. */
function withFormTime(made: Buffer, formTime: string): Buffer {
  const kept = filled.get(made);
  if (kept?.formTime === formTime) return kept.page;
  const at = made.indexOf(SLOT);
  const page =
    at < 0
      ? made
      : Buffer.concat([
          made.subarray(0, at),
          Buffer.from(formTime),
          made.subarray(at + SLOT.length),
        ]);
  filled.set(made, { formTime, page });
  return page;
}

function redirectTo(reply: FastifyReply, target: string) {
  // The parsed form percent-encodes what a header may not carry.
  return reply.header('cache-control', 'no-store').redirect(new URL(target).href, 302);
}

function notFound(reply: FastifyReply) {
  return sendPage(
    reply,
    404,
    'Not found',
    html`<h1>Nothing here</h1>
      <p class="muted">There is no ORVELLA profile at this address.</p>`,
  );
}

/** Runs `make` once for each key at a time: callers that come while it runs share its result. */
function oncePerKey<T>(make: (key: string) => Promise<T>): (key: string) => Promise<T> {
  const running = new Map<string, Promise<T>>();
  return (key) => {
    let result = running.get(key);
    if (!result) {
      result = make(key).finally(() => running.delete(key));
      running.set(key, result);
    }
    return result;
  };
}

/** The person's photo: the card's picture, else the profile picture; null for neither. */
function photoFile(account: Account, card: Business | undefined): string | null {
  return card?.image_file ?? account.image_file;
}
