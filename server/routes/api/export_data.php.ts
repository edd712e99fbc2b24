import type { FastifyInstance } from 'fastify';

import { API_EXPORT_DATA_API } from '../../../contract/wire';
import { accountExport } from '../../account/export';
import type { AppContext } from '../../context';
import { HttpError, noStore, ok } from '../../http/answer';
import { formBody, formFields, text } from '../../http/body';
import { actingAccount } from '../../http/session';
import { findAccount } from '../../repositories/accounts';

const readFields = formFields({ user_id: text(40) });

/** Everything the service keeps of the signed-in account, as one JSON record. */
export function exportDataRoute(app: FastifyInstance, ctx: AppContext) {
  app.post(`/${API_EXPORT_DATA_API}`, { onRequest: noStore }, async (request) => {
    const { user_id } = readFields(formBody(request));
    const accountId = await actingAccount(request, ctx.sessions, user_id);
    const account = await findAccount(ctx.db, accountId);
    if (!account) throw new HttpError(401, 'Please sign in again');
    return ok(await accountExport(ctx, account), 'Your data');
  });
}
