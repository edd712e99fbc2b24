import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../../context';
import { ok } from '../../http/answer';
import { formFields, text } from '../../http/body';
import { sessionOfUser } from '../../http/session';
import { withUpload } from '../../http/upload';
import { findBusiness } from '../../repositories/business';
import { businessRecord } from '../../views';

const readFields = formFields({ user_id: text(40) });

export function viewBusinessRoute(app: FastifyInstance, ctx: AppContext) {
  app.post('/api/view_business_details_api.php', (request) =>
    withUpload(request, ctx, async (session, { fields }) => {
      const { user_id } = readFields(fields);
      const { accountId } = sessionOfUser(session, user_id);
      return ok(businessRecord(await findBusiness(ctx.db, accountId), ctx.urls));
    }),
  );
}
