import { z } from 'zod';

import { API_DELETE_ACCOUNT_API } from '../../../contract/wire';
import { deleteAccount } from '../../auth/deletion';
import { HttpError, noStore, ok, refuse } from '../../http/answer';
import { text } from '../../http/body';
import { post, type RouteGroup } from '../../http/route';
import { findAccount } from '../../repositories/accounts';

export const ACCOUNT_DELETED = 'Your account was deleted';
export const PASSWORD_MISSING =
  'Enter the password of your account to confirm the deletion. Nothing was deleted.';

/** Deletes the signed-in account and all it holds, after the holder proves it again. */
export const deleteAccountRoute: RouteGroup = async (app, { ctx }) => {
  post(
    app,
    ctx,
    {
      path: API_DELETE_ACCOUNT_API,
      session: 'postedUser',
      fields: {
        user_id: text(40),
        // The password of an e-mail account, or a fresh ID token of the provider; never stored.
        password: z.string().max(8192),
      },
      onRequest: noStore,
    },
    async ({ fields, session, request }) => {
      const account = await findAccount(ctx.db, session.accountId);
      if (!account) throw new HttpError(401, 'Please sign in again');
      // Nothing typed is no wrong guess: say what is missing, and count nothing.
      if (account.login_email !== null && fields.password === '') return refuse(PASSWORD_MISSING);
      const result = await deleteAccount(ctx, account, fields.password, request.ip);
      return result.ok ? ok(null, ACCOUNT_DELETED) : refuse(result.message);
    },
  );
};
