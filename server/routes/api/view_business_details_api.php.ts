import type { FastifyInstance } from 'fastify';

import { API_BUSINESS_DETAILS_API } from '../../../contract/wire';
import type { AppContext } from '../../context';
import { ok } from '../../http/answer';
import { formFields, text } from '../../http/body';
import { sessionOfUser } from '../../http/session';
import { withUpload } from '../../http/upload';
import { findBusiness } from '../../repositories/business';
import { businessRecord } from '../../views';

const readFields = formFields({ user_id: text(40) });

export function viewBusinessRoute(app: FastifyInstance, ctx: AppContext) {
  app.post(`/${API_BUSINESS_DETAILS_API}`, (request) =>
    withUpload(request, ctx, async (session, { fields }) => {
      const { user_id } = readFields(fields);
      const { accountId } = sessionOfUser(session, user_id);
      return ok(businessRecord(await findBusiness(ctx.db, accountId), ctx.urls));
    }),
  );
}
