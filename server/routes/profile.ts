import type { FastifyInstance, FastifyReply } from 'fastify';

import type { AppContext } from '../context';
import { DEFAULT_PICTURE } from '../context';
import type { Account, Business, LinkKind } from '../db/schema';
import { type Html, html, safeHref } from '../lib/html';
import { emailAddress, linkTarget } from '../lib/links';
import { checkName } from '../lib/names';
import { businessVcard } from '../lib/vcard';
import { findByUsername } from '../repositories/accounts';
import { findBusiness } from '../repositories/business';
import { type StoredLink, accountLinks, findRedirectLink } from '../repositories/links';
import { VCARD_TYPE } from './api/generate_vcf_api.php';
import { sendPage } from './pages';

const WEB: Pick<LinkKind, 'rule' | 'template'> = { rule: 'web', template: null };

/** The public profile at BASE_URL + user name, its contact file, and link redirects. */
export function profileRoutes(app: FastifyInstance, ctx: AppContext) {
  const findProfile = async (param: string) => {
    const check = checkName(param);
    return check.ok ? findByUsername(ctx.db, check.name) : undefined;
  };

  app.get<{ Params: { username: string } }>('/:username', async (request, reply) => {
    const account = await findProfile(request.params.username);
    if (!account) return notFound(reply);
    const [links, card] = await Promise.all([
      accountLinks(ctx.db, account.id),
      findBusiness(ctx.db, account.id),
    ]);
    reply.header('cache-control', 'no-cache');
    if (account.profile_login_status === 'ON') {
      const first = links[0];
      const target = first ? safeHref(linkTarget(first.kind, first.value) ?? '') : null;
      if (target) return redirectTo(reply, target);
    }
    return sendPage(
      reply,
      200,
      `${account.username} on ORVELLA`,
      profileBody(account, links, card),
    );
  });

  app.get<{ Params: { username: string } }>('/:username/card.vcf', async (request, reply) => {
    const account = await findProfile(request.params.username);
    const card = account && (await findBusiness(ctx.db, account.id));
    if (!account || !card) return notFound(reply);
    const website = safeHref(linkTarget(WEB, card.website) ?? '');
    const photo = card.image_file ? ctx.urls.upload(card.image_file) : null;
    return reply
      .type(VCARD_TYPE)
      .header('cache-control', 'no-cache')
      .header('content-disposition', `attachment; filename="${account.username}.vcf"`)
      .send(businessVcard(card, website, photo));
  });

  // Links the app cannot hand out as web addresses (e-mail) travel as this redirect, under
  // a random id: a counter would let anyone walk every address, and redirect anywhere.
  app.get<{ Params: { id: string } }>('/l/:id', async (request, reply) => {
    const id = request.params.id;
    const link = /^[A-Za-z0-9_-]{22}$/.test(id) ? await findRedirectLink(ctx.db, id) : undefined;
    const target = link ? safeHref(linkTarget(link.kind, link.value) ?? '') : null;
    return target ? redirectTo(reply, target) : notFound(reply);
  });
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

function picture(fileName: string | null): string {
  return fileName ? `uploads/${fileName}` : DEFAULT_PICTURE;
}

function profileBody(account: Account, links: StoredLink[], card: Business | undefined): Html {
  return html`<img class="photo" src="${picture(account.image_file)}" alt="" />
    <h1>${account.username}</h1>
    ${
      links.length > 0
        ? html`<ul class="links">
            ${links.map(linkItem)}
          </ul>`
        : html`<p class="muted">No links yet.</p>`
    }
    ${card ? businessSection(account, card) : ''}`;
}

function linkItem(link: StoredLink): Html {
  const icon = html`<img src="icons/${link.kind.slug}.png" alt="" />`;
  if (link.kind.rule === 'text') {
    return html`<li>
      <div class="text">${icon}<span>${link.value}</span></div>
    </li>`;
  }
  const href = safeHref(linkTarget(link.kind, link.value) ?? '');
  if (!href) return html``;
  return html`<li>
    <a href="${href}" rel="noopener noreferrer">${icon}<span>${link.kind.name}</span></a>
  </li>`;
}

function businessSection(account: Account, card: Business): Html {
  const row = (label: string, value: string, href: string | null = null) =>
    value.trim() === ''
      ? html``
      : html`<dt>${label}</dt>
          <dd>${href ? html`<a href="${href}">${value}</a>` : value}</dd>`;
  const tel = (value: string) =>
    /^\+?[0-9 ()./-]{3,40}$/.test(value.trim()) ? `tel:${value.replace(/[^0-9+]/g, '')}` : null;
  const mail = (value: string) => {
    const address = emailAddress(value);
    return address ? `mailto:${address}` : null;
  };
  const website = safeHref(linkTarget(WEB, card.website) ?? '');
  return html`<h2>Business card</h2>
    <section class="card">
      ${card.image_file ? html`<img src="uploads/${card.image_file}" alt="" />` : ''}
      <dl>
        ${row('Name', card.name)} ${row('Company', card.organization)} ${row('Title', card.title)}
        ${row('Mobile', card.mobile_1, tel(card.mobile_1))}
        ${row('Mobile 2', card.mobile_2, tel(card.mobile_2))}
        ${row('Work phone', card.work_phone, tel(card.work_phone))}
        ${row('Home phone', card.home_phone, tel(card.home_phone))} ${row('Fax', card.fax)}
        ${row('E-mail', card.work_email, mail(card.work_email))}
        ${row('Business e-mail', card.home_email, mail(card.home_email))}
        ${row('Other e-mail', card.other_email, mail(card.other_email))}
        ${row('Mobile e-mail', card.mobile_email, mail(card.mobile_email))}
        ${row('E-mail', card.custom_email, mail(card.custom_email))} ${row('Address', card.address)}
        ${row('Website', card.website, website)}
      </dl>
      <a class="save" href="${account.username}/card.vcf">Save contact</a>
    </section>`;
}
