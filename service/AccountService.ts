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
} from '../contract/wire';
import { config } from '../platform/config';
import { appendFilePart } from '../platform/upload';
import { fieldText, formBody } from './form';
import { clearSessionToken, readSessionToken, saveSessionToken } from './session';
import { sessionRefused, sessionStarted } from './sessionEnd';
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
  type ServiceResult,
  type TransportFailure,
  type UserProfile,
  type VcfContact,
} from './types';

export const BASE_URL = config.BASE_URL;

// The endpoint paths, under the names screens know them by.
export {
  API_ADD_BUSINESS_DETAILS_API,
  API_BUSINESS_DETAILS_API,
  API_CHECK_USER_NAME_API,
  API_DELETE_ACCOUNT_API,
  API_DELETE_SOCIAL_LINK_API,
  API_EXPORT_DATA_API,
  API_FORGOT_PASSWORD_API,
  API_GENERATE_VCF_API,
  API_LOGIN_URL,
  API_LOGOUT_URL,
  API_MY_PROFILE_API,
  API_PROFILE_ON_OFF_API,
  API_SOCIAL_ICON_LIST_API,
  API_UPDATE_USER_NAME_API,
  API_UPDATE_USER_PROFILE_IMAGE_API,
  API_USER_ADD_SOCIAL_LINK_API,
};

export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/**
 * How long a call may take before it counts as unanswered. Reads and forms get 15 s, a
 * generous wait on a slow mobile connection; uploads carry a picture of up to a few MB and
 * get 60 s; the sign-out call gets 3 s, because the sign-out goes on locally without it.
 */
export const DEADLINES: { call: number; upload: number; logout: number } = {
  call: 15_000,
  upload: 60_000,
  logout: 3_000,
};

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

interface PostOptions {
  /** Sends the kept session token; a 401 then ends the session. */
  withSession: boolean;
  deadlineMs: number;
}

type Fields = readonly (readonly [string, FieldValue])[];

/** The service's success test: `status` is the text "1" (the number 1 is a failure). */
export function isSuccess(body: unknown): boolean {
  return isObject(body) && body.status === '1';
}

/** "<user id>_image_<Unix seconds, rounded to the nearest>.jpg". */
export function uploadFileName(userId: FieldValue, nowMs: number): string {
  return `${fieldText(userId)}_image_${Math.round(nowMs / 1000)}.jpg`;
}

/**
 * The client of the account service: one operation per endpoint, each a POST that
 * completes with the parsed JSON answer or a transport failure. Every call but the
 * sign-in carries the kept session token.
 */
export class AccountService {
  private readonly baseUrl: string;
  private readonly fetch: Fetch;
  private readonly now: () => number;
  private readonly onSessionRefused: (message: string | undefined) => void;
  private readonly onSessionStarted: () => void;

  constructor(options: AccountServiceOptions = {}) {
    this.baseUrl = options.baseUrl ?? BASE_URL;
    this.fetch = options.fetch ?? ((url, init) => fetch(url, init));
    this.now = options.now ?? Date.now;
    this.onSessionRefused = options.onSessionRefused ?? (() => undefined);
    this.onSessionStarted = options.onSessionStarted ?? (() => undefined);
  }

  /** Signs in or creates the account; a successful answer's session token is kept. */
  async login(email: FieldValue, password: FieldValue, login_type: LoginType) {
    const result = await this.postForm<LoginAnswer>(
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
    // A session the service already ended is no news here: no second sign-out.
    const result = await this.post<Answer>(
      API_LOGOUT_URL,
      async () => formBody([]),
      FORM,
      {
        withSession: true,
        deadlineMs: DEADLINES.logout,
      },
      false,
    );
    await clearSessionToken().catch(() => undefined);
    return result;
  }

  /**
   * Asks for a password reset mail. The answer is the same whether or not an account has
   * the address; HTTP 429 when asked too often. Sent without a session: the user is out.
   */
  forgotPassword(email: FieldValue) {
    return this.postForm<Answer>(API_FORGOT_PASSWORD_API, [['email', email]], {
      withSession: false,
      deadlineMs: DEADLINES.call,
    });
  }

  checkUserName(username: FieldValue) {
    return this.postForm<Answer>(API_CHECK_USER_NAME_API, [['username', username]]);
  }

  updateUserName(user_id: FieldValue, username: FieldValue) {
    return this.postForm<Answer<{ username?: string }>>(API_UPDATE_USER_NAME_API, [
      ['user_id', user_id],
      ['username', username],
    ]);
  }

  myProfile(user_id: FieldValue) {
    return this.postForm<Answer<UserProfile>>(API_MY_PROFILE_API, [['user_id', user_id]]);
  }

  profileOnOff(user_id: FieldValue, profile_login_status: 'ON' | 'OFF') {
    return this.postForm<Answer>(API_PROFILE_ON_OFF_API, [
      ['user_id', user_id],
      ['profile_login_status', profile_login_status],
    ]);
  }

  socialIconList(user_id: FieldValue) {
    return this.postForm<Answer<LinkKindGroup[]>>(API_SOCIAL_ICON_LIST_API, [['user_id', user_id]]);
  }

  /** `linkKindId` is the icon list's `tbl_social_link_id`, sent as `tbl_socail_link_id`. */
  addSocialLink(user_id: FieldValue, linkKindId: FieldValue, url: FieldValue) {
    return this.postForm<Answer>(API_USER_ADD_SOCIAL_LINK_API, [
      ['user_id', user_id],
      ['tbl_socail_link_id', linkKindId],
      ['url', url],
    ]);
  }

  deleteSocialLink(user_id: FieldValue, linkKindId: FieldValue) {
    return this.postForm<Answer>(API_DELETE_SOCIAL_LINK_API, [
      ['user_id', user_id],
      ['tbl_socail_link_id', linkKindId],
    ]);
  }

  /** Uploads the JPEG picture at `imageUri` as the profile photo. */
  updateProfileImage(user_id: FieldValue, imageUri: string) {
    return this.postMultipart<Answer<{ user_image?: string }>>(
      API_UPDATE_USER_PROFILE_IMAGE_API,
      [['user_id', user_id]],
      { field: 'image', uri: imageUri, userId: user_id },
      true,
    );
  }

  businessDetails(user_id: FieldValue) {
    return this.postMultipart<Answer<BusinessRecord>>(API_BUSINESS_DETAILS_API, [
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
    return this.postMultipart<Answer>(API_ADD_BUSINESS_DETAILS_API, fields, file, true);
  }

  generateVcf(contact: VcfContact) {
    return this.postForm<Answer<{ url?: string }>>(API_GENERATE_VCF_API, [
      ['title', contact.title],
      ['name', contact.name],
      ['mobile', contact.mobile],
      ['email', contact.email],
      ['address', contact.address],
    ]);
  }

  /** What the card did over the last `days` UTC days. */
  cardInsights(user_id: FieldValue, days: InsightRange) {
    return this.postForm<Answer<CardInsights>>(API_CARD_INSIGHTS_API, [
      ['user_id', user_id],
      ['days', days],
    ]);
  }

  /** The contacts visitors shared from the public page, newest first. */
  sharedContacts(user_id: FieldValue) {
    return this.postForm<Answer<SharedContactRecord[]>>(API_SHARED_CONTACTS_API, [
      ['user_id', user_id],
    ]);
  }

  deleteSharedContact(user_id: FieldValue, contact_id: number) {
    return this.postForm<Answer>(API_DELETE_SHARED_CONTACT_API, [
      ['user_id', user_id],
      ['contact_id', contact_id],
    ]);
  }

  /**
   * Deletes the account: `proof` is the password of an e-mail account, or a fresh ID token
   * of the provider. On success the kept session token is forgotten: the session has ended.
   */
  async deleteAccount(user_id: FieldValue, proof: FieldValue) {
    const result = await this.postForm<Answer>(API_DELETE_ACCOUNT_API, [
      ['user_id', user_id],
      ['password', proof],
    ]);
    if (result.ok && isSuccess(result.body)) await clearSessionToken().catch(() => undefined);
    return result;
  }

  /** Everything the service keeps of the account, as one record. */
  exportData(user_id: FieldValue) {
    return this.postForm<Answer<AccountExport>>(API_EXPORT_DATA_API, [['user_id', user_id]]);
  }

  private postForm<T>(
    path: string,
    fields: Fields,
    options: PostOptions = { withSession: true, deadlineMs: DEADLINES.call },
  ) {
    return this.post<T>(path, async () => formBody(fields), FORM, options);
  }

  /**
   * The Content-Type header is left to fetch, which adds the part boundary; a bare
   * "multipart/form-data" would leave the service unable to split the parts.
   */
  private postMultipart<T>(
    path: string,
    fields: Fields,
    file?: { field: string; uri: string; userId: FieldValue },
    upload = false,
  ) {
    const build = async () => {
      const form = new FormData();
      for (const [name, value] of fields) form.append(name, fieldText(value));
      if (file) {
        const name = uploadFileName(file.userId, this.now());
        const part = { uri: file.uri, name, type: 'image/jpeg' };
        await appendFilePart(form, file.field, part, (uri) => this.fetch(uri, { method: 'GET' }));
      }
      return form;
    };
    const headers: Record<string, string> = upload ? { Accept: 'application/json' } : {};
    const deadlineMs = file ? DEADLINES.upload : DEADLINES.call;
    return this.post<T>(path, build, headers, { withSession: true, deadlineMs });
  }

  /**
   * One call within its deadline. Past the deadline the request is aborted and the call
   * completes as unanswered, whatever the connection does later.
   */
  private async post<T>(
    path: string,
    buildBody: () => Promise<string | FormData>,
    headers: Record<string, string>,
    options: PostOptions,
    reportRefusedSession = true,
  ): Promise<ServiceResult<T>> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<ServiceResult<T>>((resolve) => {
      timer = setTimeout(() => {
        abort.abort();
        resolve({ ok: false, failure: { kind: 'deadline' } });
      }, options.deadlineMs);
    });
    const exchange = async (): Promise<ServiceResult<T>> => {
      const token = options.withSession ? await readSessionToken() : null;
      const result = await this.exchange<T>(path, buildBody, headers, token, abort.signal);
      if (
        reportRefusedSession &&
        options.withSession &&
        !result.ok &&
        result.failure.kind === 'http' &&
        result.failure.status === 401 &&
        !abort.signal.aborted &&
        // An answer to a session that a later sign-in replaced ends nothing.
        (await readSessionToken()) === token
      ) {
        this.onSessionRefused(result.failure.message);
      }
      return result;
    };
    try {
      return await Promise.race([exchange(), deadline]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async exchange<T>(
    path: string,
    buildBody: () => Promise<string | FormData>,
    headers: Record<string, string>,
    token: string | null,
    signal: AbortSignal,
  ): Promise<ServiceResult<T>> {
    const allHeaders = token ? { ...headers, Authorization: `Bearer ${token}` } : headers;
    let text: string;
    try {
      const body = await buildBody();
      const response = await this.fetch(this.baseUrl + path, {
        method: 'POST',
        headers: allHeaders,
        body,
        signal,
      });
      if (response.status < 200 || response.status > 299) {
        return { ok: false, failure: await httpFailure(response) };
      }
      text = await response.text();
    } catch {
      return { ok: false, failure: { kind: 'network' } };
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return { ok: false, failure: { kind: 'not-json' } };
    }
    // Callers read members of the answer, so anything but an object is no answer.
    if (!isObject(parsed)) return { ok: false, failure: { kind: 'not-json' } };
    // The shape is the service's contract; callers test what they read.
    return { ok: true, body: parsed as T };
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };

/** The app's client, on the configured service; a refused session ends it on this phone. */
export const accountService = new AccountService({
  onSessionRefused: sessionRefused,
  onSessionStarted: sessionStarted,
});

/** Seconds to wait from a Retry-After header: a number of seconds or an HTTP date. */
export function retryAfterSeconds(value: string | null, nowMs = Date.now()): number | undefined {
  if (value === null || value.trim() === '') return undefined;
  if (/^\d+$/.test(value.trim())) return Number(value.trim());
  const at = Date.parse(value);
  return Number.isNaN(at) ? undefined : Math.max(0, Math.ceil((at - nowMs) / 1000));
}

/** A refusal with the service's reason, when its body carries one. */
async function httpFailure(response: Response): Promise<TransportFailure> {
  const retryAfter = retryAfterSeconds(response.headers?.get?.('retry-after') ?? null);
  const failure = {
    kind: 'http' as const,
    status: response.status,
    ...(retryAfter === undefined ? {} : { retryAfter }),
  };
  try {
    const body: unknown = JSON.parse(await response.text());
    if (isObject(body) && typeof body.message === 'string' && body.message !== '') {
      return { ...failure, message: body.message };
    }
  } catch {
    // No readable reason: the status alone.
  }
  return failure;
}
