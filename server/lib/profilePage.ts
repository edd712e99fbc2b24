import type { Business, LinkKind } from '../db/schema';
import { Html, html, safeHref } from './html';
import { emailAddress, linkTarget, mailtoHref } from './links';
import { dialledNumber } from './phone';
import { FORM_TIME_SLOT, contactForm } from './contactFormMarkup';
import { findMark, glyphSvg, markSvg, tabler } from './marks';

// The public profile as a visitor meets it: the person first (photo, name, title,
// company), "Save contact", the links, then the rest of the card. Link previews (Open Graph,
// Twitter) carry the same name, line and photo.

export interface ProfileLink {
  kind: Pick<LinkKind, 'rule' | 'template' | 'name' | 'slug'>;
  value: string;
  /** The id of the link's counted redirect, <username>/l/<publicId>. */
  publicId: string;
}

export interface ProfilePageView {
  username: string;
  card: Business | undefined;
  links: readonly ProfileLink[];
  /** The canonical address of the page. */
  profileUrl: string;
  /** The person's photo: relative to the page, and absolute for previews. */
  photo: { src: string; absolute: string };
}

export const WEB_RULE: Pick<LinkKind, 'rule' | 'template'> = { rule: 'web', template: null };

/** The name the page leads with: the card's, else the user name. */
export function displayName(username: string, card: Business | undefined): string {
  return card?.name.trim() || username;
}

/** Title and company as one line, for previews. */
export function roleLine(card: Business | undefined): string {
  const title = card?.title.trim() ?? '';
  const company = card?.organization.trim() ?? '';
  if (title && company) return `${title} at ${company}`;
  return title || company;
}

export function profilePage(view: ProfilePageView): { title: string; head: Html; body: Html } {
  const name = displayName(view.username, view.card);
  const role = roleLine(view.card);
  const description = role || `Contact and links of ${name} on ORVELLA`;
  const head = html`<link rel="canonical" href="${view.profileUrl}" />
    <meta name="description" content="${description}" />
    <meta property="og:type" content="profile" />
    <meta property="og:site_name" content="ORVELLA" />
    <meta property="og:title" content="${name}" />
    <meta property="og:description" content="${description}" />
    <meta property="og:url" content="${view.profileUrl}" />
    <meta property="og:image" content="${view.photo.absolute}" />
    <meta property="og:image:alt" content="${name}" />
    <meta name="twitter:card" content="summary" />
    <meta name="twitter:title" content="${name}" />
    <meta name="twitter:description" content="${description}" />
    <meta name="twitter:image" content="${view.photo.absolute}" />
    ${meLinks(view.links)}`;

  const title = view.card?.title.trim();
  const company = view.card?.organization.trim();
  const links = view.links
    .map((link) => linkItem(view.username, link))
    .filter((item): item is Html => item !== null);
  const details = view.card ? detailRows(view.card) : [];
  const body = html`<div class="profile">
      <section class="person">
        <img class="photo" src="${view.photo.src}" alt="${name}" width="160" height="160" />
        <h1>${name}</h1>
        ${title ? html`<p class="role">${title}</p>` : ''}
        ${company ? html`<p class="company">${company}</p>` : ''}
        <a class="save" href="${view.username}/card.vcf"
          >${icon('outline/user-plus')}Save contact</a
        >
        ${contactForm({
          username: view.username,
          ownerName: name,
          root: '',
          open: false,
          formTime: FORM_TIME_SLOT,
        })}
        <figure class="qr">
          <img src="${view.username}/qr.svg" alt="QR code of this page" width="160" height="160" />
          <figcaption>Scan to open this page on your phone</figcaption>
        </figure>
      </section>
      <div class="content">
        ${
          links.length > 0
            ? html`<ul class="links" aria-label="Links">
                ${links}
              </ul>`
            : ''
        }
        ${
          details.length > 0
            ? html`<section class="details" aria-labelledby="details-title">
                <h2 id="details-title">Contact</h2>
                <ul>
                  ${details}
                </ul>
              </section>`
            : ''
        }
        ${
          links.length === 0 && details.length === 0
            ? html`<p class="empty">${name} has not added any links yet.</p>`
            : ''
        }
      </div>
    </div>
    <footer class="foot">ORVELLA digital business card</footer>`;
  return { title: `${name} · ORVELLA`, head, body };
}

// Markup made from library glyphs, never from user text; the same for every page.
const drawn = new Map<string, Html>();

function once(key: string, make: () => string): Html {
  let markup = drawn.get(key);
  if (!markup) {
    markup = new Html(make());
    drawn.set(key, markup);
  }
  return markup;
}

function icon(name: string): Html {
  return once(`glyph:${name}`, () => `<span class="glyph">${glyphSvg(tabler(name))}</span>`);
}

function mark(slug: string): Html {
  const found = findMark(slug);
  if (!found) return html``;
  return once(
    `mark:${slug}`,
    () => `<span class="mark" aria-hidden="true">${markSvg(found)}</span>`,
  );
}

/**
 * The owner's own sites, as they are, for rel="me" verification (a fediverse profile, say):
 * the visible links go through the service's redirect, which counts the open.
 */
function meLinks(links: readonly ProfileLink[]): Html[] {
  return links
    .map((link) => safeHref(linkTarget(link.kind, link.value) ?? ''))
    .filter((href): href is string => href !== null && /^https?:/.test(href))
    .map((href) => html`<link rel="me" href="${href}" />`);
}

function linkItem(username: string, link: ProfileLink): Html | null {
  const label = findMark(link.kind.slug)?.label ?? link.kind.name;
  if (link.kind.rule === 'text') {
    return html`<li>
      <div class="link note">${mark(link.kind.slug)}<span class="text">${link.value}</span></div>
    </li>`;
  }
  const href = safeHref(linkTarget(link.kind, link.value) ?? '');
  if (!href) return null;
  // The visitor lands on the same address, through a redirect that counts the open.
  return html`<li>
    <a class="link" href="${username}/l/${link.publicId}" rel="noopener noreferrer"
      >${mark(link.kind.slug)}<span class="text"
        ><span class="name">${label}</span><span class="address">${shownAddress(href)}</span></span
      >${icon('outline/chevron-right')}</a
    >
  </li>`;
}

/** A short form of a link address for the visitor to recognise: host and path, or the mailbox. */
export function shownAddress(href: string): string {
  const url = new URL(href);
  if (url.protocol === 'mailto:') return decoded(url.pathname);
  if (url.hostname === 'wa.me') return `+${url.pathname.slice(1)}`;
  if (url.hostname === 'maps.apple.com' && url.searchParams.get('q')) {
    return url.searchParams.get('q') ?? '';
  }
  const host = url.hostname.replace(/^www\./, '');
  return host + decoded(url.pathname).replace(/\/$/, '');
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text; // a stray "%" that starts no escape
  }
}

function detailRows(card: Business): Html[] {
  const tel = (value: string) =>
    /^\+?[0-9 ()./-]{3,40}$/.test(value.trim()) ? `tel:${dialledNumber(value)}` : null;
  const mail = (value: string) => {
    // A card may hold an internationalised address (RFC 6531): it gets its link too.
    const address = emailAddress(value, { international: true });
    return address ? mailtoHref(address) : null;
  };
  const website = safeHref(linkTarget(WEB_RULE, card.website) ?? '');
  const rows: [glyph: string, label: string, value: string, href: string | null][] = [
    // Each field under the name the card gives it.
    ['outline/device-mobile', 'Mobile', card.mobile_1, tel(card.mobile_1)],
    ['outline/phone', 'Landline/mobile 2', card.mobile_2, tel(card.mobile_2)],
    ['outline/phone', 'Work phone', card.work_phone, tel(card.work_phone)],
    ['outline/phone', 'Home phone', card.home_phone, tel(card.home_phone)],
    ['outline/printer', 'Fax', card.fax, null],
    ['outline/mail', 'Work e-mail', card.work_email, mail(card.work_email)],
    ['outline/mail', 'Business/other e-mail', card.home_email, mail(card.home_email)],
    ['outline/mail', 'Other e-mail', card.other_email, mail(card.other_email)],
    ['outline/mail', 'Mobile e-mail', card.mobile_email, mail(card.mobile_email)],
    ['outline/mail', 'E-mail', card.custom_email, mail(card.custom_email)],
    ['outline/map-pin', 'Address', card.address, null],
    ['outline/world', 'Website', card.website, website],
  ];
  return rows
    .filter(([, , value]) => value.trim() !== '')
    .map(
      ([glyph, label, value, href]) =>
        html`<li>
          ${icon(glyph)}
          <span class="text"
            ><span class="label">${label}</span>${
              href
                ? html`<a href="${href}">${value.trim()}</a>`
                : html`<span class="value">${value.trim()}</span>`
            }</span
          >
        </li>`,
    );
}
