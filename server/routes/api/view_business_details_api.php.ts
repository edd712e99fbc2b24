import type { FastifyInstance } from 'fastify';

import { API_BUSINESS_DETAILS_API } from '../../../contract/wire';
import type { AppContext } from '../../context';
import { ok } from '../../http/answer';
import { formFields, readBody, text } from '../../http/body';
import { signedIn, sessionOfUser } from '../../http/session';
import { findBusiness } from '../../repositories/business';
import { businessRecord } from '../../views';

const readFields = formFields({ user_id: text(40) });

/**
 * A read, though the app sends it multipart: it takes no upload slot (uploads must never
 * hold up reading the card), and its body is read against a form's limit, not a picture's.
 */
export function viewBusinessRoute(app: FastifyInstance, ctx: AppContext) {
  app.post(`/${API_BUSINESS_DETAILS_API}`, async (request) => {
    const session = await signedIn(request, ctx.sessions);
    const { fields } = await readBody(request, { maxBytes: ctx.config.FORM_MAX_BYTES });
    const { user_id } = readFields(fields);
    const { accountId } = sessionOfUser(session, user_id);
    return ok(businessRecord(await findBusiness(ctx.db, accountId), ctx.urls));
  });
}
