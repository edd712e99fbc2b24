import { API_BUSINESS_DETAILS_API } from '../../../contract/wire';
import { ok } from '../../http/answer';
import { text } from '../../http/body';
import { post, type RouteGroup } from '../../http/route';
import { findBusiness } from '../../repositories/business';
import { businessRecord } from '../../views';

/**
 * A read, though the app sends it multipart: it takes no upload slot (uploads must never
 * hold up reading the card), and its body is read against a form's limit, not a picture's.
 */
export const viewBusinessRoute: RouteGroup = async (app, { ctx }) => {
  post(
    app,
    ctx,
    {
      path: API_BUSINESS_DETAILS_API,
      session: 'postedUser',
      fields: { user_id: text(40) },
      body: 'multipart',
    },
    async ({ session }) =>
      ok(businessRecord(await findBusiness(ctx.db, session.accountId), ctx.urls)),
  );
};
