// Every API answer has this shape; the app reads success from `status` as the text "1".

export interface Answer {
  status: '1' | '0';
  message: string;
  data: unknown;
  type?: string;
}

export function ok(data: unknown, message = '', type?: string): Answer {
  return type === undefined ? { status: '1', message, data } : { status: '1', message, data, type };
}

/** A refusal the app reads from `status`; sent with HTTP 200 so the app can show it. */
export function refuse(message: string): Answer {
  return { status: '0', message, data: null };
}

/** A refusal of the request itself (bad body, no session): sent with its HTTP status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Headers the refusal carries, e.g. Retry-After. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** Hook of answers no cache may keep (they carry a session token). */
export async function noStore(
  _request: unknown,
  reply: { header(name: string, value: string): unknown },
) {
  reply.header('cache-control', 'no-store');
}
