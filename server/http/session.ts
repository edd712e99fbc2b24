import type { FastifyRequest } from 'fastify';

import { bearerToken } from '../auth/tokens';
import type { SessionAccount, SessionReader } from '../repositories/sessions';
import { HttpError } from './answer';

/** The account of the request's session; HTTP 401 without a valid one. */
export async function signedIn(
  request: FastifyRequest,
  sessions: SessionReader,
): Promise<SessionAccount> {
  const token = bearerToken(request.headers.authorization);
  const session = token ? await sessions(token) : null;
  if (session === null) throw new HttpError(401, 'Please sign in again');
  return session;
}

export async function signedInAccount(
  request: FastifyRequest,
  sessions: SessionReader,
): Promise<number> {
  return (await signedIn(request, sessions)).accountId;
}

/** The session, when it belongs to the posted user_id; HTTP 401 otherwise. */
export async function actingSession(
  request: FastifyRequest,
  sessions: SessionReader,
  userId: string,
): Promise<SessionAccount> {
  return sessionOfUser(await signedIn(request, sessions), userId);
}

/** The session's account, when it is the posted user_id; HTTP 401 otherwise. */
export function sessionOfUser(session: SessionAccount, userId: string): SessionAccount {
  if (String(session.accountId) !== userId.trim()) {
    throw new HttpError(401, 'This session does not belong to that user');
  }
  return session;
}

export async function actingAccount(
  request: FastifyRequest,
  sessions: SessionReader,
  userId: string,
): Promise<number> {
  return (await actingSession(request, sessions, userId)).accountId;
}
