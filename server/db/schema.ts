import type { ColumnType, Generated, Selectable } from 'kysely';
import { BUSINESS_FIELDS, type BusinessField } from '../../contract/wire';

// Times are ISO 8601 texts written by the service, so both databases store them alike.

export interface AccountTable {
  id: Generated<number>;
  /** Sign-in address of an e-mail account, trimmed and lower-cased; null for social accounts. */
  login_email: string | null;
  password_hash: string | null;
  social_issuer: string | null;
  social_subject: string | null;
  email: string;
  mobile: string;
  /** Lower-cased; null until claimed. */
  username: string | null;
  profile_login_status: 'ON' | 'OFF';
  /** Name in the files table, null for the default picture. */
  image_file: string | null;
  created_at: string;
  /** Moves on with every change of the profile; cached profile answers are checked against it. */
  profile_version: Generated<number>;
  /** When the owner of `login_email` proved it through a mailed link; null until then. */
  email_confirmed_at: string | null;
}

export interface SessionTable {
  /** sha256 of the token, base64url; the token itself is never stored. */
  token_hash: string;
  account_id: number;
  created_at: string;
  /** Moved on at most once a day; a session idle for longer than the setting has ended. */
  last_used_at: string;
}

export interface LinkGroupTable {
  id: number;
  title: string;
  position: number;
}

export type LinkRule = 'web' | 'whatsapp' | 'maps' | 'email' | 'text';

export interface LinkKindTable {
  id: number;
  group_id: number;
  name: string;
  /** Icon file name and the kind's `check_type`. */
  slug: string;
  rule: LinkRule;
  /** Address for a bare handle, "{}" standing for it; null when only full addresses fit. */
  template: string | null;
  position: number;
}

export interface LinkTable {
  id: Generated<number>;
  account_id: number;
  kind_id: number;
  /** The checked value: the address the link leads to (or the text, or the e-mail address). */
  value: string;
  /** Random id of the link's public redirect (l/<id>); never the row id, which counts up. */
  public_id: string;
  created_at: string;
  updated_at: string;
}

/** The card's text columns: the business card fields of the wire contract. */
export const businessTextFields = BUSINESS_FIELDS;
export type BusinessTextField = BusinessField;

export type BusinessTable = {
  account_id: number;
  image_file: string | null;
  updated_at: string;
} & {
  [field in BusinessTextField]: string;
};

export interface FileTable {
  /** Path under uploads/, e.g. users_image/<random>.jpg. */
  name: string;
  content_type: string;
  /** The content when the database is the file store; null when a bucket holds it. */
  bytes: ColumnType<Buffer | null, Buffer | Uint8Array | null, Buffer | Uint8Array | null>;
  owner_id: number | null;
  /** sha256 of a contact file's bytes: one file per content and account. */
  content_hash: string | null;
  /** The content's length and MD5 (hex, its ETag); null only before they were recorded. */
  size: number | null;
  md5: string | null;
  created_at: string;
}

/** Files whose rows are gone and whose content the store still has to delete. */
export interface FileDeletionTable {
  name: string;
  requested_at: string;
}

export interface SigningKeyTable {
  id: string;
  private_jwk: string;
  public_jwk: string;
  created_at: string;
}

export type MailTokenPurpose = 'confirm' | 'reset' | 'delete';

/** A single-use link sent by mail: found by its selector, proved by its verifier. */
export interface MailTokenTable {
  selector: string;
  /** sha256 of the verifier, base64url. */
  verifier_hash: string;
  account_id: number;
  purpose: MailTokenPurpose;
  expires_at: string;
  created_at: string;
}

/** One account's counts of one UTC day ("YYYY-MM-DD"); nothing about who made them. */
export interface CardCountTable {
  account_id: number;
  day: string;
  /** Public page opened (QR-code views included). */
  views: number;
  /** Page opened through the address of a QR code. */
  qr_views: number;
  /** "Save contact" downloads. */
  saves: number;
}

/** Opens of one link kind of an account's page on one UTC day. */
export interface CardLinkOpenTable {
  account_id: number;
  day: string;
  kind_id: number;
  opens: number;
}

/** Details a visitor of the public page shared with its owner. */
export interface SharedContactTable {
  id: Generated<number>;
  account_id: number;
  name: string;
  email: string;
  phone: string;
  company: string;
  note: string;
  created_at: string;
  /** When the owner was mailed about it; null while it waits for the next mail. */
  mailed_at: string | null;
}

/** The last mail about shared contacts per account: at most one an hour. */
export interface ContactMailTable {
  account_id: number;
  sent_at: string;
}

/** Nonces of contact forms a post has spent; kept until the form would have expired. */
export interface ContactFormNonceTable {
  nonce: string;
  expires_at: string;
}

/** How many of an account's oldest shared contacts were dropped to keep its list capped. */
export interface SharedContactsDroppedTable {
  account_id: number;
  dropped: number;
  /** When the last one was dropped. */
  last_at: string;
}

/** Random keys the service makes once and every process shares. */
export interface ServiceSecretTable {
  name: string;
  secret: string;
}

/** A user name given up by its account, held for it until the hold ends. */
export interface NameHoldTable {
  name: string;
  account_id: number;
  released_at: string;
}

/** A client address (an IPv6 /64) an account has signed in from. */
export interface KnownSignInAddressTable {
  account_id: number;
  address: string;
  last_at: string;
}

/** The rate limiter's rows: counts of failed sign-ins and reset requests by key. */
export interface SignInThrottleTable {
  /** "account:<sign-in address>", "address:<client>", "reset:account:…", "reset:address:…". */
  key: string;
  points: number;
  expire: number | null;
}

export interface Database {
  accounts: AccountTable;
  sessions: SessionTable;
  link_groups: LinkGroupTable;
  link_kinds: LinkKindTable;
  links: LinkTable;
  businesses: BusinessTable;
  files: FileTable;
  file_deletions: FileDeletionTable;
  signing_keys: SigningKeyTable;
  mail_tokens: MailTokenTable;
  card_counts: CardCountTable;
  card_link_opens: CardLinkOpenTable;
  shared_contacts: SharedContactTable;
  contact_mail: ContactMailTable;
  contact_form_nonces: ContactFormNonceTable;
  shared_contacts_dropped: SharedContactsDroppedTable;
  service_secrets: ServiceSecretTable;
  name_holds: NameHoldTable;
  known_sign_in_addresses: KnownSignInAddressTable;
  sign_in_throttle: SignInThrottleTable;
}

export type Account = Selectable<AccountTable>;
export type LinkKind = Selectable<LinkKindTable>;
export type Business = Selectable<BusinessTable>;
export type SharedContact = Selectable<SharedContactTable>;
