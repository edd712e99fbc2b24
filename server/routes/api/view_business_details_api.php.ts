import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../../context';
import { ok } from '../../http/answer';
import { formFields, readBody, text } from '../../http/body';
import { actingAccount } from '../../http/session';
import { findBusiness } from '../../repositories/business';
import { businessRecord } from '../../views';

const readFields = formFields({ user_id: text(40) });

export function viewBusinessRoute(app: FastifyInstance, ctx: AppContext) {
  app.post('/api/view_business_details_api.php', async (request) => {
    const { fields } = await readBody(request);
    const { user_id } = readFields(fields);
    const accountId = await actingAccount(request, ctx.sessions, user_id);
    return ok(businessRecord(await findBusiness(ctx.db, accountId), ctx.urls));
  });
}
