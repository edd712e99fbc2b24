/** A value sent in a request field; an absent value goes out as the text "null". */
export type FieldValue = string | number | null | undefined;

/** Why a call produced no answer to read. */
export type TransportFailure =
  | { kind: 'http'; status: number } // an HTTP status outside 200-299 (401: session refused)
  | { kind: 'network' } // no response, or the picture to upload could not be read
  | { kind: 'not-json' }; // the body is not a JSON object

/** The outcome of one call: the parsed answer, or a transport failure. Calls never throw. */
export type ServiceResult<T> = { ok: true; body: T } | { ok: false; failure: TransportFailure };

/**
 * A parsed answer. `status` is left unknown on purpose: success is the text "1" only, so
 * read it through `isSuccess`.
 */
export interface Answer<D = unknown> {
  status?: unknown;
  message?: string;
  data?: D;
}

/** The account record of a sign-in answer. */
export interface LoginAccount {
  user_id?: string | number | null;
  username?: string | null;
  email?: string | null;
  mobile?: string | null;
  profile_web_url?: string | null;
  user_image?: string | null;
  /** Bearer token for the following calls; the client keeps it in the secure store. */
  session_token?: string;
}

export interface LoginAnswer extends Answer<LoginAccount> {
  /** "login" for an existing account; anything else means a new account was created. */
  type?: string;
}

export type LoginType = 'NORMAL' | 'SOCIAL';

export interface SocialLink {
  id: string | number;
  link_id: string | number;
  name: string;
  url: string;
  link_url: string;
  social_icon: string;
  title: string;
  check_type: string;
}

export interface UserProfile {
  username: string;
  user_image: string;
  profile_web_url: string;
  /** "ON" when the public profile opens straight to the first link. */
  profile_login_status: string;
  social_link: SocialLink[];
  business_link: SocialLink[];
}

/** One link kind of the icon list. */
export interface LinkKind {
  name: string;
  /** Sent back as the request field `tbl_socail_link_id`. */
  tbl_social_link_id: string | number;
  social_icon: string;
  /** The user's current address of this kind; empty when none. */
  url: string;
  /** "added" when the user has a link of this kind. */
  added: string;
}

export interface LinkKindGroup {
  Social_type: string;
  icons: LinkKind[];
}

/** The text fields of the business card, in the order they are sent. */
export const BUSINESS_FIELDS = [
  'name',
  'organization',
  'title',
  'mobile_1',
  'mobile_2',
  'work_phone',
  'home_phone',
  'fax',
  'work_email',
  'home_email',
  'other_email',
  'mobile_email',
  'custom_email',
  'address',
  'website',
] as const;

export type BusinessField = (typeof BUSINESS_FIELDS)[number];

/** The card as the form sends it. */
export type BusinessCard = Record<BusinessField, FieldValue>;

/** The card as the service returns it. */
export type BusinessRecord = Partial<Record<BusinessField | 'business_image', string | null>>;

/** The fields of a contact file request. */
export interface VcfContact {
  title: FieldValue;
  name: FieldValue;
  mobile: FieldValue;
  email: FieldValue;
  address: FieldValue;
}
