import type { BusinessField } from '../contract/wire';

/** A value sent in a request field; an absent value goes out as the text "null". */
export type FieldValue = string | number | null | undefined;

/** Why a call produced no answer to read. */
export type TransportFailure =
  // An HTTP status outside 200-299 (401: session refused), with the refusal's `message`
  // when the service gave one, and the seconds of a Retry-After.
  | { kind: 'http'; status: number; message?: string; retryAfter?: number }
  | { kind: 'network' } // no response, or the picture to upload could not be read
  | { kind: 'deadline' } // no answer within the call's deadline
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
  /** Shown once after the sign-in when present (`SignInExtras`). */
  sign_in_notice?: string;
}

export interface LoginAnswer extends Answer<LoginAccount> {
  /** "login" for an existing account; anything else means a new account was created. */
  type?: string;
}

export type LoginType = 'NORMAL' | 'SOCIAL';

export {
  BUSINESS_FIELD_MAX,
  BUSINESS_FIELDS,
  CONTACT_FIELD_MAX,
  TEXT_LIMITS,
  type AccountExport,
  type SignInKind,
  type BusinessField,
  type BusinessRecord,
  type LinkKind,
  type LinkKindGroup,
  type SocialLink,
  type UserProfile,
} from '../contract/wire';

/** The card as the form sends it. */
export type BusinessCard = Record<BusinessField, FieldValue>;

/** The fields of a contact file request. */
export interface VcfContact {
  title: FieldValue;
  name: FieldValue;
  mobile: FieldValue;
  email: FieldValue;
  address: FieldValue;
}
