import type { FastifyReply, FastifyRequest } from 'fastify';

import { clientKey } from '../auth/clientKey';
import { bearerToken } from '../auth/tokens';
import { publicPageCache, withFormTime } from '../http/pageCache';
import { type RouteGroup } from '../http/route';
import { cameThroughQr, countsAsVisit, QR_MARKER, QR_MARKER_VALUE } from '../insights/visits';
import { html, safeHref } from '../lib/html';
import { linkTarget } from '../lib/links';
import { checkName } from '../lib/names';
import { qrSvg } from '../lib/qr';
import { VCARD_TYPE } from '../lib/vcard';
import { findByUsername } from '../repositories/accounts';
import { findPageLink, findRedirectLink } from '../repositories/links';
import { formTimeFor } from './contact';
import { sendHtml, sendPage } from './pages';

/** Who a visitor is for counting once a day: its client address and its user agent. */
function visitorOf(request: FastifyRequest): string {
  return `${clientKey(request.ip)}\n${request.headers['user-agent'] ?? ''}`;
}

/** The public profile at BASE_URL + user name, its contact file and QR code, and link redirects. */
export const profileRoutes: RouteGroup = async (app, { ctx }) => {
  const pages = publicPageCache(ctx);
  const findProfile = async (param: string) => {
    const check = checkName(param);
    return check.ok ? findByUsername(ctx.db, check.name) : undefined;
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
    const found = await pages.page(check.name);
    if (!found) return notFound(reply);
    if (await isVisit(request, found.accountId)) {
      const visitor = visitorOf(request);
      ctx.cardCounts.add(found.accountId, 'views', visitor);
      if (cameThroughQr(request.query)) ctx.cardCounts.add(found.accountId, 'qr_views', visitor);
    }
    reply.header('cache-control', 'no-cache');
    if ('redirect' in found.answer) return redirectTo(reply, found.answer.redirect);
    // Each answer carries its own signed time for the contact form.
    const formTime = await formTimeFor(ctx, check.name, request.ip);
    return sendHtml(reply, 200, withFormTime(found.answer.page, formTime), { postsForm: true });
  });

  app.get<{ Params: { username: string } }>('/:username/card.vcf', async (request, reply) => {
    const check = checkName(request.params.username);
    const version = check.ok ? await ctx.pageVersion(check.name) : undefined;
    if (!check.ok || !version) return notFound(reply);
    const vcard = await pages.card(version.id, version.profile_version);
    if (!vcard) return notFound(reply);
    if (await isVisit(request, version.id)) {
      ctx.cardCounts.add(version.id, 'saves', visitorOf(request));
    }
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
        ctx.cardCounts.addOpen(link.accountId, link.kind.id, visitorOf(request));
      return redirectTo(reply, target);
    },
  );

  // Links the app cannot hand out as web addresses (e-mail) travel as this redirect, under
  // a random id: a counter would let anyone walk every address, and redirect anywhere.
  app.get<{ Params: { id: string } }>('/l/:id', async (request, reply) => {
    const id = request.params.id;
    const link = /^[A-Za-z0-9_-]{22}$/.test(id) ? await findRedirectLink(ctx.db, id) : undefined;
    const target = link ? safeHref(linkTarget(link.kind, link.value) ?? '') : null;
    return target ? redirectTo(reply, target) : notFound(reply);
  });
};

/** The address a QR code of the page carries: the page's, marked so that its views count apart. */
export function qrAddress(profileUrl: string): string {
  return `${profileUrl}?${QR_MARKER}=${QR_MARKER_VALUE}`;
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
