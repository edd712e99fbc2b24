/**
 * The records the app and the account service exchange, and the endpoint paths: the one
 * definition both sides type-check against (the app's client in service/, the service in
 * server/). Paths and field names are the service's, sent exactly as written; they are
 * contractual (installed apps speak them), so none is renamed, misspelt ones included.
 */

/** Endpoint paths under BASE_URL, each exported under the name the app knows it by. */
export const API_LOGIN_URL = 'api/login.php';
export const API_CHECK_USER_NAME_API = 'api/check_username.php';
export const API_UPDATE_USER_NAME_API = 'api/update_username.php';
export const API_MY_PROFILE_API = 'api/my_profile.php';
export const API_PROFILE_ON_OFF_API = 'api/profile_on_off_api.php';
export const API_SOCIAL_ICON_LIST_API = 'api/social_icon_list_api.php';
export const API_USER_ADD_SOCIAL_LINK_API = 'api/user_add_social_link_api.php';
export const API_DELETE_SOCIAL_LINK_API = 'api/user_delet_social_link_api.php';
export const API_UPDATE_USER_PROFILE_IMAGE_API = 'api/update_user_profile_image.php';
export const API_BUSINESS_DETAILS_API = 'api/view_business_details_api.php';
export const API_ADD_BUSINESS_DETAILS_API = 'api/add_business_api.php';
export const API_GENERATE_VCF_API = 'api/generate_vcf_api.php';
export const API_LOGOUT_URL = 'api/logout.php';
export const API_FORGOT_PASSWORD_API = 'api/forgot_password.php';
/** Not called by the app: the mailed link's page sets the password; kept for other clients. */
export const API_RESET_PASSWORD_API = 'api/reset_password.php';
/** Deletes the signed-in account after proof: `user_id`, `password` (or a fresh ID token). */
export const API_DELETE_ACCOUNT_API = 'api/delete_account.php';
/** The signed-in account's data as one JSON record (`AccountExport`): `user_id`. */
export const API_EXPORT_DATA_API = 'api/export_data.php';

/** What the `data` of a successful api/login.php holds besides the account's fields. */
export interface SignInExtras {
  /** Bearer token for the following calls. */
  session_token: string;
  /**
   * A text for the app to show once: the sign-in opened an account that already held the
   * address (a provider's sign-in joined to an e-mail account). Absent otherwise.
   */
  sign_in_notice?: string;
}

/** One entry of a profile's `social_link` or `business_link` list. */
export interface SocialLink {
  /** Unique key of the entry in its list. */
  id: string | number;
  /** Marks the chosen link; stored as `@RuRedevOdavo:WriteKeyIds`. */
  link_id: string | number;
  /** The link kind's name. */
  name: string;
  /** Opened when an entry of the social list is tapped. */
  url: string;
  /** Written to a tag when the link is chosen; in the business list also opened on a tap. */
  link_url: string;
  social_icon: string;
  /** Caption of an entry of the business list. */
  title: string;
  /** The link's kind as the service names it; stored as `@RuRedevOdavo:WriteKeyType`. */
  check_type: string;
}

/** The `data` of api/my_profile.php. */
export interface UserProfile {
  /** null until the account has claimed a user name. */
  username: string | null;
  user_image: string;
  /** null until the account has claimed a user name. */
  profile_web_url: string | null;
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

/** One group of the icon list (the `data` of api/social_icon_list_api.php is a list of them). */
export interface LinkKindGroup {
  /** The group's key. */
  id?: string;
  /** The group's title. */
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

/** The card as api/view_business_details_api.php returns it: empty texts for unset fields. */
export type BusinessRecord = Record<BusinessField, string> & {
  /** The card picture's address; empty when none. */
  business_image: string;
};

/**
 * Longest texts, in characters, that the app's inputs take and the service keeps: a phone
 * number of 15 digits with "+", blanks and brackets; an e-mail address as long as SMTP
 * allows (254); names, companies and titles as long as real ones run.
 */
export const TEXT_LIMITS = {
  phone: 20,
  email: 254,
  name: 100,
  address: 500,
  web: 500,
} as const;

/** Longest text of each business card field. */
export const BUSINESS_FIELD_MAX: Record<BusinessField, number> = {
  name: TEXT_LIMITS.name,
  organization: TEXT_LIMITS.name,
  title: TEXT_LIMITS.name,
  mobile_1: TEXT_LIMITS.phone,
  mobile_2: TEXT_LIMITS.phone,
  work_phone: TEXT_LIMITS.phone,
  home_phone: TEXT_LIMITS.phone,
  fax: TEXT_LIMITS.phone,
  work_email: TEXT_LIMITS.email,
  home_email: TEXT_LIMITS.email,
  other_email: TEXT_LIMITS.email,
  mobile_email: TEXT_LIMITS.email,
  custom_email: TEXT_LIMITS.email,
  address: TEXT_LIMITS.address,
  website: TEXT_LIMITS.web,
};

/** The fields of a contact file request (api/generate_vcf_api.php). */
export type ContactField = 'title' | 'name' | 'mobile' | 'email' | 'address';

/** Longest text of each contact file field. */
export const CONTACT_FIELD_MAX: Record<ContactField, number> = {
  title: TEXT_LIMITS.name,
  name: TEXT_LIMITS.name,
  mobile: TEXT_LIMITS.phone,
  email: TEXT_LIMITS.email,
  address: TEXT_LIMITS.address,
};

/** What the owner's card did: daily counts, and links by opens. */
export const API_CARD_INSIGHTS_API = 'api/card_insights.php';
/** Contacts visitors shared back from the public page, newest first, in pages (SharedContactsPaging). */
export const API_SHARED_CONTACTS_API = 'api/shared_contacts.php';
export const API_DELETE_SHARED_CONTACT_API = 'api/delete_shared_contact.php';

/** The ranges, in days, the insights can be asked for (the `days` field). */
export const INSIGHT_RANGES = [7, 30, 90] as const;
export type InsightRange = (typeof INSIGHT_RANGES)[number];

/** One UTC day of a card's counts. */
export interface InsightDay {
  /** "YYYY-MM-DD", UTC. */
  day: string;
  /** Public page views, QR-code views included. */
  views: number;
  /** Views through the address of a QR code. */
  qr_views: number;
  /** "Save contact" downloads. */
  saves: number;
  link_opens: number;
}

/** The `data` of api/card_insights.php. */
export interface CardInsights {
  /** Every day of the range, oldest first; days without counts are zeros. */
  days: InsightDay[];
  totals: Omit<InsightDay, 'day'>;
  /** The page's links by opens in the range, most first. */
  links: { kind_id: number; name: string; opens: number; social_icon: string }[];
}

/** One contact of the `data` list of api/shared_contacts.php. */
export interface SharedContactRecord {
  /** Sent back as `contact_id` to delete it. */
  id: number;
  name: string;
  /** Empty when not given; at least one of e-mail and phone is set. */
  email: string;
  phone: string;
  company: string;
  note: string;
  /** When it was shared, ISO 8601 UTC. */
  created_at: string;
}

/**
 * api/shared_contacts.php is paged: the request may carry `cursor` (the `next_cursor` of the
 * answer before; none or empty for the newest page), and the answer carries beside its
 * `data` list (one page, newest first) these members.
 */
export interface SharedContactsPaging {
  /** The `cursor` of the next, older page; null when this page holds the oldest contact. */
  next_cursor: string | null;
  /**
   * How many of the oldest contacts were removed so far to keep the list within its cap
   * (`kept_at_most`, the service's SHARED_CONTACTS_MAX); 0 when none.
   */
  dropped: number;
  /** When the last of them was removed, ISO 8601 UTC; null when none was. */
  dropped_at: string | null;
  kept_at_most: number;
}

/**
 * How an account proves itself for a deletion: "password" accounts send their password,
 * the others a fresh ID token of the provider they signed up with.
 */
export type SignInKind = 'password' | 'google' | 'apple' | 'provider';

/** One link of an export, as it was saved. */
export interface ExportedLink {
  /** The link kind's name. */
  name: string;
  /** The saved value: the address, the text or the e-mail address. */
  value: string;
  url: string;
  link_url: string;
}

/** The `data` of api/export_data.php: everything the service keeps of the account. */
export interface AccountExport {
  exported_at: string;
  account: {
    user_id: string;
    email: string;
    mobile: string;
    sign_in: SignInKind;
    email_confirmed: boolean;
    created_at: string;
  };
  profile: UserProfile;
  links: ExportedLink[];
  /** null until a card is saved. */
  card: BusinessRecord | null;
  /** The addresses of the account's pictures and contact files. */
  pictures: { profile: string | null; card: string | null };
  contact_files: string[];
  /** The contacts visitors shared from the public page, newest first. */
  shared_contacts: SharedContactRecord[];
}
