import type { FastifyInstance } from 'fastify';

import { API_DELETE_SOCIAL_LINK_API } from '../../../contract/wire';
import type { AppContext } from '../../context';
import { ok, refuse } from '../../http/answer';
import { formFields, formBody, text } from '../../http/body';
import { actingAccount } from '../../http/session';
import { deleteLink } from '../../repositories/links';
import { kindIdField } from './fields';

const readFields = formFields({ user_id: text(40), tbl_socail_link_id: kindIdField });

export function deleteSocialLinkRoute(app: FastifyInstance, ctx: AppContext) {
  app.post(`/${API_DELETE_SOCIAL_LINK_API}`, async (request) => {
    const fields = formBody(request);
    const body = readFields(fields);
    const accountId = await actingAccount(request, ctx.sessions, body.user_id);
    return (await deleteLink(ctx.db, accountId, body.tbl_socail_link_id))
      ? ok({ tbl_social_link_id: String(body.tbl_socail_link_id) }, 'Link deleted')
      : refuse('There is no link of this kind to delete');
  });
}
