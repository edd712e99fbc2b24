import {
  API_ADD_BUSINESS_DETAILS_API,
  API_BUSINESS_DETAILS_API,
  API_CARD_INSIGHTS_API,
  API_CHECK_USER_NAME_API,
  API_DELETE_SHARED_CONTACT_API,
  API_DELETE_ACCOUNT_API,
  API_DELETE_SOCIAL_LINK_API,
  API_EXPORT_DATA_API,
  API_FORGOT_PASSWORD_API,
  API_GENERATE_VCF_API,
  API_LOGIN_URL,
  API_LOGOUT_URL,
  API_MY_PROFILE_API,
  API_PROFILE_ON_OFF_API,
  API_SHARED_CONTACTS_API,
  API_SOCIAL_ICON_LIST_API,
  API_UPDATE_USER_NAME_API,
  API_UPDATE_USER_PROFILE_IMAGE_API,
  API_USER_ADD_SOCIAL_LINK_API,
  type CardInsights,
  type InsightRange,
  type SharedContactRecord,
  type SharedContactsPaging,
} from '../contract/wire';
import { config } from '../platform/config';
import { clearSessionToken, saveSessionToken } from './session';
import { sessionRefused, sessionStarted } from './sessionEnd';
import { isSuccess } from './outcome';
import { DEADLINES, type Fetch, type Fields, ServiceTransport } from './transport';
import {
  BUSINESS_FIELDS,
  type AccountExport,
  type Answer,
  type BusinessCard,
  type BusinessRecord,
  type FieldValue,
  type LinkKindGroup,
  type LoginAnswer,
  type LoginType,
  type UserProfile,
  type VcfContact,
} from './types';

export const BASE_URL = config.BASE_URL;

// Tests wait out the deadlines; screens know the service by this module alone.
export { DEADLINES };

// Screens know the service by this module alone; the test itself lives with the outcome.
export { isSuccess };

export interface AccountServiceOptions {
  /** Defaults to the configured BASE_URL. */
  baseUrl?: string;
  /** Defaults to the global fetch. */
  fetch?: Fetch;
  /** Milliseconds since the Unix epoch; names the uploaded pictures. */
  now?: () => number;
  /** Told when the service refuses the kept session (HTTP 401); ends it on this phone. */
  onSessionRefused?: (message: string | undefined) => void;
  /** Told when a sign-in succeeds. */
  onSessionStarted?: () => void;
}

/**
 * The client of the account service: one operation per endpoint, each a POST that
 * completes with the parsed JSON answer or a transport failure. Every call but the
 * sign-in carries the kept session token.
 */
export class AccountService {
  private readonly transport: ServiceTransport;
  private readonly onSessionStarted: () => void;

  constructor(options: AccountServiceOptions = {}) {
    this.transport = new ServiceTransport({
      baseUrl: options.baseUrl ?? BASE_URL,
      fetch: options.fetch ?? ((url, init) => fetch(url, init)),
      now: options.now ?? Date.now,
      onSessionRefused: options.onSessionRefused ?? (() => undefined),
    });
    this.onSessionStarted = options.onSessionStarted ?? (() => undefined);
  }

  /** Signs in or creates the account; a successful answer's session token is kept. */
  async login(email: FieldValue, password: FieldValue, login_type: LoginType) {
    const result = await this.transport.postForm<LoginAnswer>(
      API_LOGIN_URL,
      [
        ['email', email],
        ['password', password],
        ['login_type', login_type],
      ],
      { withSession: false, deadlineMs: DEADLINES.call },
    );
    const token = result.ok && isSuccess(result.body) ? result.body.data?.session_token : undefined;
    if (typeof token === 'string' && token !== '') {
      // Without a kept token the next calls are refused, which is all a failure here costs.
      await saveSessionToken(token).catch(() => undefined);
    }
    if (result.ok && isSuccess(result.body)) this.onSessionStarted();
    return result;
  }

  /**
   * Ends the kept session on the service, then forgets the token whatever the answer: a
   * sign-out works offline too, and the session then ends on the service by idle time.
   */
  async logout() {
    // A session the service already ended is no news here: no second sign-out. The token
    // is forgotten whatever the answer, also when the call itself fails.
    try {
      return await this.transport.postForm<Answer>(API_LOGOUT_URL, [], {
        withSession: true,
        deadlineMs: DEADLINES.logout,
        reportRefusedSession: false,
      });
    } finally {
      await clearSessionToken().catch(() => undefined);
    }
  }

  /**
   * Asks for a password reset mail. The answer is the same whether or not an account has
   * the address; HTTP 429 when asked too often. Sent without a session: the user is out.
   */
  forgotPassword(email: FieldValue) {
    return this.transport.postForm<Answer>(API_FORGOT_PASSWORD_API, [['email', email]], {
      withSession: false,
      deadlineMs: DEADLINES.call,
    });
  }

  checkUserName(username: FieldValue) {
    return this.transport.postForm<Answer>(API_CHECK_USER_NAME_API, [['username', username]]);
  }

  updateUserName(user_id: FieldValue, username: FieldValue) {
    return this.transport.postForm<Answer<{ username?: string }>>(API_UPDATE_USER_NAME_API, [
      ['user_id', user_id],
      ['username', username],
    ]);
  }

  myProfile(user_id: FieldValue) {
    return this.transport.postForm<Answer<UserProfile>>(API_MY_PROFILE_API, [['user_id', user_id]]);
  }

  profileOnOff(user_id: FieldValue, profile_login_status: 'ON' | 'OFF') {
    return this.transport.postForm<Answer>(API_PROFILE_ON_OFF_API, [
      ['user_id', user_id],
      ['profile_login_status', profile_login_status],
    ]);
  }

  socialIconList(user_id: FieldValue) {
    return this.transport.postForm<Answer<LinkKindGroup[]>>(API_SOCIAL_ICON_LIST_API, [
      ['user_id', user_id],
    ]);
  }

  /** `linkKindId` is the icon list's `tbl_social_link_id`, sent as `tbl_socail_link_id`. */
  addSocialLink(user_id: FieldValue, linkKindId: FieldValue, url: FieldValue) {
    return this.transport.postForm<Answer>(API_USER_ADD_SOCIAL_LINK_API, [
      ['user_id', user_id],
      ['tbl_socail_link_id', linkKindId],
      ['url', url],
    ]);
  }

  deleteSocialLink(user_id: FieldValue, linkKindId: FieldValue) {
    return this.transport.postForm<Answer>(API_DELETE_SOCIAL_LINK_API, [
      ['user_id', user_id],
      ['tbl_socail_link_id', linkKindId],
    ]);
  }

  /** Uploads the JPEG picture at `imageUri` as the profile photo. */
  updateProfileImage(user_id: FieldValue, imageUri: string) {
    return this.transport.postMultipart<Answer<{ user_image?: string }>>(
      API_UPDATE_USER_PROFILE_IMAGE_API,
      [['user_id', user_id]],
      { field: 'image', uri: imageUri, userId: user_id },
      true,
    );
  }

  businessDetails(user_id: FieldValue) {
    return this.transport.postMultipart<Answer<BusinessRecord>>(API_BUSINESS_DETAILS_API, [
      ['user_id', user_id],
    ]);
  }

  /**
   * Saves the card with the JPEG picture at `imageUri` (a local file or the stored remote
   * picture). Without a picture address the part is left out rather than failing the save.
   */
  addBusinessDetails(user_id: FieldValue, card: BusinessCard, imageUri: string | null | undefined) {
    const fields: Fields = [
      ['user_id', user_id],
      ...BUSINESS_FIELDS.map((name) => [name, card[name]] as const),
    ];
    const file = imageUri ? { field: 'image', uri: imageUri, userId: user_id } : undefined;
    return this.transport.postMultipart<Answer>(API_ADD_BUSINESS_DETAILS_API, fields, file, true);
  }

  generateVcf(contact: VcfContact) {
    return this.transport.postForm<Answer<{ url?: string }>>(API_GENERATE_VCF_API, [
      ['title', contact.title],
      ['name', contact.name],
      ['mobile', contact.mobile],
      ['email', contact.email],
      ['address', contact.address],
    ]);
  }

  /** What the card did over the last `days` UTC days. */
  cardInsights(user_id: FieldValue, days: InsightRange) {
    return this.transport.postForm<Answer<CardInsights>>(API_CARD_INSIGHTS_API, [
      ['user_id', user_id],
      ['days', days],
    ]);
  }

  /**
   * One page of the contacts visitors shared from the public page, newest first: the newest
   * without `cursor`, else the page after the one whose `next_cursor` it is.
   */
  sharedContacts(user_id: FieldValue, cursor?: string) {
    return this.transport.postForm<Answer<SharedContactRecord[]> & Partial<SharedContactsPaging>>(
      API_SHARED_CONTACTS_API,
      cursor
        ? [
            ['user_id', user_id],
            ['cursor', cursor],
          ]
        : [['user_id', user_id]],
    );
  }

  deleteSharedContact(user_id: FieldValue, contact_id: number) {
    return this.transport.postForm<Answer>(API_DELETE_SHARED_CONTACT_API, [
      ['user_id', user_id],
      ['contact_id', contact_id],
    ]);
  }

  /**
   * Deletes the account: `proof` is the password of an e-mail account, or a fresh ID token
   * of the provider. On success the kept session token is forgotten: the session has ended.
   */
  async deleteAccount(user_id: FieldValue, proof: FieldValue) {
    const result = await this.transport.postForm<Answer>(API_DELETE_ACCOUNT_API, [
      ['user_id', user_id],
      ['password', proof],
    ]);
    if (result.ok && isSuccess(result.body)) await clearSessionToken().catch(() => undefined);
    return result;
  }

  /** Everything the service keeps of the account, as one record. */
  exportData(user_id: FieldValue) {
    return this.transport.postForm<Answer<AccountExport>>(API_EXPORT_DATA_API, [
      ['user_id', user_id],
    ]);
  }
}

/** The app's client, on the configured service; a refused session ends it on this phone. */
export const accountService = new AccountService({
  onSessionRefused: sessionRefused,
  onSessionStarted: sessionStarted,
});
