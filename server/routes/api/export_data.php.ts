import { API_EXPORT_DATA_API } from '../../../contract/wire';
import { accountExport } from '../../account/export';
import { HttpError, noStore, ok } from '../../http/answer';
import { text } from '../../http/body';
import { post, type RouteGroup } from '../../http/route';
import { findAccount } from '../../repositories/accounts';

/** Everything the service keeps of the signed-in account, as one JSON record. */
export const exportDataRoute: RouteGroup = async (app, { ctx }) => {
  post(
    app,
    ctx,
    {
      path: API_EXPORT_DATA_API,
      session: 'postedUser',
      fields: { user_id: text(40) },
      onRequest: noStore,
    },
    async ({ session }) => {
      const account = await findAccount(ctx.db, session.accountId);
      if (!account) throw new HttpError(401, 'Please sign in again');
      return ok(await accountExport(ctx, account), 'Your data');
    },
  );
};
