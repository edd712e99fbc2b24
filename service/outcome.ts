import type { ServiceResult } from './types';

/** Why a call brought no answer the app can use. */
export type UnreachableReason =
  | 'deadline' // nothing came back within the call's deadline
  | 'network' // no connection, or the request could not be sent
  | 'fault' // the service failed (HTTP 5xx)
  | 'not-protocol'; // an answer, but not one of the service's protocol

/**
 * What a call came to, the one reading every screen applies:
 * - done: the service did it;
 * - refused: the service answered no, with its reason when it gave one;
 * - signedOut: the service no longer knows the session (HTTP 401);
 * - unreachable: no usable answer.
 */
export type Outcome<T> =
  | { kind: 'done'; body: T }
  | { kind: 'refused'; message?: string; status?: number; retryAfter?: number }
  | { kind: 'signedOut'; message?: string }
  | { kind: 'unreachable'; reason: UnreachableReason; retryAfter?: number };

export type Failure = Exclude<Outcome<unknown>, { kind: 'done' }>;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The service's one success test: `status` is the text "1" (the number 1 is not). */
export const isSuccess = (body: unknown): boolean => isObject(body) && body.status === '1';

/** An answer that says "not done": it carries a `status` that fails the success test. */
export const refusedByStatus = (body: unknown): boolean =>
  isObject(body) && 'status' in body && !isSuccess(body);

const reason = (body: unknown): string | undefined =>
  isObject(body) && typeof body.message === 'string' && body.message.trim() !== ''
    ? body.message
    : undefined;

/**
 * Reads a call's result. `isDone` is the caller's success test (the "1" status unless the
 * caller's answer has another); an answer that fails it is a refusal when it carries a
 * status, and not the protocol's when it carries none.
 */
export function outcomeOf<T>(
  result: ServiceResult<T>,
  isDone: (body: T) => boolean = isSuccess,
): Outcome<T> {
  if (result.ok) {
    if (isDone(result.body)) return { kind: 'done', body: result.body };
    if (isObject(result.body) && 'status' in result.body) {
      const message = reason(result.body);
      return message === undefined ? { kind: 'refused' } : { kind: 'refused', message };
    }
    return { kind: 'unreachable', reason: 'not-protocol' };
  }
  const failure = result.failure;
  switch (failure.kind) {
    case 'deadline':
      return { kind: 'unreachable', reason: 'deadline' };
    case 'network':
      return { kind: 'unreachable', reason: 'network' };
    case 'not-json':
      return { kind: 'unreachable', reason: 'not-protocol' };
    case 'http': {
      const retry = failure.retryAfter === undefined ? {} : { retryAfter: failure.retryAfter };
      const message = failure.message === undefined ? {} : { message: failure.message };
      if (failure.status === 401) return { kind: 'signedOut', ...message };
      if (failure.status >= 500) return { kind: 'unreachable', reason: 'fault', ...retry };
      if (failure.status >= 400) {
        return { kind: 'refused', status: failure.status, ...message, ...retry };
      }
      // A redirect or an informational status is no answer of this protocol.
      return { kind: 'unreachable', reason: 'not-protocol' };
    }
  }
}

/** The answer's `data` member when it is an object, else null. */
export function dataObject<D>(body: { data?: D } | undefined): D | null {
  const data = body?.data;
  return isObject(data) ? data : null;
}
