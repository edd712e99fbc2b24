import { API_USER_ADD_SOCIAL_LINK_API } from '../../../contract/wire';
import { ok, refuse } from '../../http/answer';
import { text } from '../../http/body';
import { post, type RouteGroup } from '../../http/route';
import { checkLinkValue } from '../../lib/links';
import { findKind, saveLink } from '../../repositories/links';
import { kindIdField } from './fields';

/** Saves the user's link of one kind (the request field is spelled tbl_socail_link_id). */
export const addSocialLinkRoute: RouteGroup = async (app, { ctx }) => {
  post(
    app,
    ctx,
    {
      path: API_USER_ADD_SOCIAL_LINK_API,
      session: 'postedUser',
      fields: {
        user_id: text(40),
        tbl_socail_link_id: kindIdField,
        // A text link may have several lines; the other kinds refuse line breaks themselves.
        url: text(4096, { lines: true }),
      },
    },
    async ({ fields, session }) => {
      const kind = await findKind(ctx.db, fields.tbl_socail_link_id);
      if (!kind) return refuse('Unknown kind of link');
      const check = checkLinkValue(kind, fields.url);
      if (!check.ok) return refuse(check.message);
      await saveLink(ctx.db, session.accountId, kind.id, check.value);
      return ok({ tbl_social_link_id: String(kind.id), url: check.value }, 'Link saved');
    },
  );
};
