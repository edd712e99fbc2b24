import { API_SOCIAL_ICON_LIST_API } from '../../../contract/wire';
import { ok } from '../../http/answer';
import { text } from '../../http/body';
import { post, type RouteGroup } from '../../http/route';
import { accountLinks, kindGroups } from '../../repositories/links';
import { kindGroupRecords } from '../../views';

/** Every link kind, in groups, each marked with the user's current address of that kind. */
export const socialIconListRoute: RouteGroup = async (app, { ctx }) => {
  post(
    app,
    ctx,
    { path: API_SOCIAL_ICON_LIST_API, session: 'postedUser', fields: { user_id: text(40) } },
    async ({ session }) => {
      const [groups, links] = await Promise.all([
        kindGroups(ctx.db),
        accountLinks(ctx.db, session.accountId),
      ]);
      return ok(kindGroupRecords(groups, links, ctx.urls));
    },
  );
};
