import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { API_DELETE_ACCOUNT_API } from '../../../contract/wire';
import { deleteAccount } from '../../auth/deletion';
import type { AppContext } from '../../context';
import { HttpError, noStore, ok, refuse } from '../../http/answer';
import { formBody, formFields, text } from '../../http/body';
import { actingAccount } from '../../http/session';
import { findAccount } from '../../repositories/accounts';

const readFields = formFields({
  user_id: text(40),
  // The password of an e-mail account, or a fresh ID token of the provider; never stored.
  password: z.string().max(8192),
});

export const ACCOUNT_DELETED = 'Your account was deleted';

/** Deletes the signed-in account and all it holds, after the holder proves it again. */
export function deleteAccountRoute(app: FastifyInstance, ctx: AppContext) {
  app.post(`/${API_DELETE_ACCOUNT_API}`, { onRequest: noStore }, async (request) => {
    const body = readFields(formBody(request));
    const accountId = await actingAccount(request, ctx.sessions, body.user_id);
    const account = await findAccount(ctx.db, accountId);
    if (!account) throw new HttpError(401, 'Please sign in again');
    const result = await deleteAccount(ctx, account, body.password, request.ip);
    return result.ok ? ok(null, ACCOUNT_DELETED) : refuse(result.message);
  });
}
