import type { FastifyRequest } from 'fastify';

import { bearerToken } from '../auth/tokens';
import type { Db } from '../db/database';
import { sessionAccountId } from '../repositories/sessions';
import { HttpError } from './answer';

/** The account of the request's session; HTTP 401 without a valid one. */
export async function signedInAccount(request: FastifyRequest, db: Db): Promise<number> {
  const token = bearerToken(request.headers.authorization);
  const accountId = token ? await sessionAccountId(db, token) : null;
  if (accountId === null) throw new HttpError(401, 'Please sign in again');
  return accountId;
}

/** The posted user_id, when the session belongs to it; HTTP 401 otherwise. */
export async function actingAccount(
  request: FastifyRequest,
  db: Db,
  userId: string,
): Promise<number> {
  const accountId = await signedInAccount(request, db);
  if (String(accountId) !== userId.trim()) {
    throw new HttpError(401, 'This session does not belong to that user');
  }
  return accountId;
}
