import type { Urls } from './context';
import {
  BUSINESS_FIELDS,
  type BusinessField,
  type BusinessRecord,
  type LinkKindGroup,
  type SocialLink,
  type UserProfile as WireUserProfile,
} from '../contract/wire';
import type { Account, Business } from './db/schema';
import { editorAddress, linkAddresses } from './lib/links';
import type { StoredLink, KindGroup } from './repositories/links';

// The records the app reads, built from stored rows. Ids travel as texts: the app keeps
// every value as text and sends user_id back as it was given.

export interface AccountRecord {
  user_id: string;
  username: string | null;
  email: string;
  mobile: string;
  profile_web_url: string | null;
  user_image: string;
}

export function accountRecord(account: Account, urls: Urls): AccountRecord {
  return {
    user_id: String(account.id),
    username: account.username,
    email: account.email,
    mobile: account.mobile,
    profile_web_url: urls.profile(account.username),
    user_image: urls.picture(account.image_file),
  };
}

export function socialLinkRecord(link: StoredLink, urls: Urls): SocialLink {
  const id = String(link.id);
  return {
    id,
    link_id: id,
    name: link.kind.name,
    ...linkAddresses(link.kind, link.value, link.publicId, urls.base),
    social_icon: urls.icon(link.kind.slug),
    title: link.kind.name,
    check_type: link.kind.slug,
  };
}

/** The business card as a link: it opens, and is written as, the card's contact file. */
export function businessLinkRecord(
  account: Account,
  card: Business,
  urls: Urls,
): SocialLink | null {
  if (account.username === null) return null;
  const address = urls.businessCard(account.username);
  return {
    id: 'business',
    link_id: 'business',
    name: 'Business card',
    url: address,
    link_url: address,
    social_icon: card.image_file ? urls.upload(card.image_file) : urls.icon('card'),
    title: card.title.trim() || card.name.trim() || 'Business card',
    check_type: 'vcard',
  };
}

/** The profile as api/my_profile.php answers it: the account record and the wire profile. */
export type UserProfile = AccountRecord & WireUserProfile;

export function userProfile(
  account: Account,
  links: StoredLink[],
  card: Business | undefined,
  urls: Urls,
): UserProfile {
  const business = card ? businessLinkRecord(account, card, urls) : null;
  return {
    ...accountRecord(account, urls),
    profile_login_status: account.profile_login_status,
    social_link: links.map((link) => socialLinkRecord(link, urls)),
    business_link: business ? [business] : [],
  };
}

/** The stored card; empty texts when the account has none yet. */
export function businessRecord(card: Business | undefined, urls: Urls): BusinessRecord {
  const record = Object.fromEntries(
    BUSINESS_FIELDS.map((field) => [field, card?.[field] ?? '']),
  ) as Record<BusinessField, string>;
  return { ...record, business_image: card?.image_file ? urls.upload(card.image_file) : '' };
}

export function kindGroupRecords(
  groups: KindGroup[],
  links: StoredLink[],
  urls: Urls,
): LinkKindGroup[] {
  const byKind = new Map(links.map((link) => [link.kind.id, link]));
  return groups.map((group) => ({
    id: String(group.id),
    Social_type: group.title,
    icons: group.kinds.map((kind) => {
      const link = byKind.get(kind.id);
      return {
        name: kind.name,
        tbl_social_link_id: String(kind.id),
        social_icon: urls.icon(kind.slug),
        url: link ? editorAddress(kind, link.value) : '',
        added: link ? 'added' : '',
      };
    }),
  }));
}
