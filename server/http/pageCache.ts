import type { AppContext, PublicPage } from '../context';
import { DEFAULT_PICTURE } from '../context';
import type { Account, Business } from '../db/schema';
import { FORM_TIME_SLOT } from '../lib/contactFormMarkup';
import { contactPhotoJpeg } from '../lib/contactPhoto';
import { page, safeHref } from '../lib/html';
import { linkTarget } from '../lib/links';
import { WEB_RULE, profilePage } from '../lib/profilePage';
import { profileVcard } from '../lib/vcard';
import { findAccount } from '../repositories/accounts';
import { findBusiness } from '../repositories/business';
import { contactPhoto } from '../repositories/files';
import { accountLinks } from '../repositories/links';
import { FileStoreUnavailable } from '../storage/fileStore';

/**
 * The public page and card.vcf of each account, made once per profile version and kept as
 * bytes (ctx.pageAnswers, ctx.cardAnswers), as api/my_profile.php answers are.
 */
export interface PublicPageCache {
  /** The page, or the redirect, of a user name; null when no account has it. */
  page(name: string): Promise<PublicPage | null>;
  /** The contact file of an account at its current profile version. */
  card(accountId: number, profileVersion: number): Promise<Buffer | null>;
}

export function publicPageCache(ctx: AppContext): PublicPageCache {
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
    // The store out of reach: the page names the picture itself rather than fail.
    const small = photo ? await photoOnce(photo).catch(unlessStoreUnavailable) : null;
    const preview = photo ? (small?.name ?? photo) : null;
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

  // Made once per picture and per profile version; a flood of first requests waits for the
  // one build under way instead of starting its own.
  const photoOnce = oncePerKey((name: string) =>
    contactPhoto(ctx, name, (bytes) => ctx.pictures.run(() => contactPhotoJpeg(bytes))),
  );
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

  return {
    page: (name) =>
      ctx.pageCopies ? ctx.pageCopies.through(name, () => publicPage(name)) : publicPage(name),
    // Kept as bytes per profile version, like the page: every change of the card, the
    // picture or the name moves the version on. Read after the version, as for the page.
    card: async (accountId, profileVersion) =>
      ctx.cardAnswers.get(accountId, profileVersion) ??
      (await buildCard(`${accountId}:${profileVersion}`)),
  };
}

const SLOT = Buffer.from(FORM_TIME_SLOT);
// The last filled copy of each kept page: a client's form time stays for the second (see
// formTimeFor), so a client fetching the page again and again gets that copy as it is.
const filled = new WeakMap<Buffer, { formTime: string; page: Buffer }>();

/** The kept page with this answer's form time in its slot. */
export function withFormTime(made: Buffer, formTime: string): Buffer {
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

function unlessStoreUnavailable(error: unknown): null {
  if (error instanceof FileStoreUnavailable) return null;
  throw error;
}

/** The person's photo: the card's picture, else the profile picture; null for neither. */
function photoFile(account: Account, card: Business | undefined): string | null {
  return card?.image_file ?? account.image_file;
}
