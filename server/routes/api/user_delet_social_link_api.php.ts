import { API_DELETE_SOCIAL_LINK_API } from '../../../contract/wire';
import { ok, refuse } from '../../http/answer';
import { text } from '../../http/body';
import { post, type RouteGroup } from '../../http/route';
import { deleteLink } from '../../repositories/links';
import { kindIdField } from './fields';

export const deleteSocialLinkRoute: RouteGroup = async (app, { ctx }) => {
  post(
    app,
    ctx,
    {
      path: API_DELETE_SOCIAL_LINK_API,
      session: 'postedUser',
      fields: { user_id: text(40), tbl_socail_link_id: kindIdField },
    },
    async ({ fields, session }) =>
      (await deleteLink(ctx.db, session.accountId, fields.tbl_socail_link_id))
        ? ok({ tbl_social_link_id: String(fields.tbl_socail_link_id) }, 'Link deleted')
        : refuse('There is no link of this kind to delete'),
  );
};
