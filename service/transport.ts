/**
 * How the account service is called: every call a POST of a form or a multipart body
 * within a deadline, with the kept session token, completing with the parsed JSON answer
 * or a transport failure. The endpoints themselves are in `AccountService.ts`.
 */
import { appendFilePart } from '../platform/upload';
import { fieldText, formBody } from './form';
import { readSessionToken } from './session';
import type { FieldValue, ServiceResult, TransportFailure } from './types';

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

export interface PostOptions {
  /** Sends the kept session token; a 401 then ends the session. */
  withSession: boolean;
  deadlineMs: number;
  /** False: a 401 is no news (the sign-out call, which ends the session anyway). */
  reportRefusedSession?: boolean;
}

export type Fields = readonly (readonly [string, FieldValue])[];

/** A picture sent as a file part. */
export interface FilePart {
  field: string;
  uri: string;
  userId: FieldValue;
}

/** "<user id>_image_<Unix seconds, rounded to the nearest>.jpg". */
function uploadFileName(userId: FieldValue, nowMs: number): string {
  return `${fieldText(userId)}_image_${Math.round(nowMs / 1000)}.jpg`;
}

/** Seconds to wait from a Retry-After header: a number of seconds or an HTTP date. */
function retryAfterSeconds(value: string | null, nowMs = Date.now()): number | undefined {
  if (value === null || value.trim() === '') return undefined;
  if (/^\d+$/.test(value.trim())) return Number(value.trim());
  const at = Date.parse(value);
  return Number.isNaN(at) ? undefined : Math.max(0, Math.ceil((at - nowMs) / 1000));
}

export interface TransportOptions {
  baseUrl: string;
  fetch: Fetch;
  /** Milliseconds since the Unix epoch; names the uploaded pictures. */
  now: () => number;
  /** Told when the service refuses the kept session (HTTP 401). */
  onSessionRefused: (message: string | undefined) => void;
}

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };

export class ServiceTransport {
  constructor(private readonly options: TransportOptions) {}

  postForm<T>(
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
  postMultipart<T>(path: string, fields: Fields, file?: FilePart, upload = false) {
    const build = async () => {
      const form = new FormData();
      for (const [name, value] of fields) form.append(name, fieldText(value));
      if (file) {
        const name = uploadFileName(file.userId, this.options.now());
        const part = { uri: file.uri, name, type: 'image/jpeg' };
        await appendFilePart(form, file.field, part, (uri) =>
          this.options.fetch(uri, { method: 'GET' }),
        );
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
        options.reportRefusedSession !== false &&
        options.withSession &&
        !result.ok &&
        result.failure.kind === 'http' &&
        result.failure.status === 401 &&
        !abort.signal.aborted &&
        // An answer to a session that a later sign-in replaced ends nothing.
        (await readSessionToken()) === token
      ) {
        this.options.onSessionRefused(result.failure.message);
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
      const response = await this.options.fetch(this.options.baseUrl + path, {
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

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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
