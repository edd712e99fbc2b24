import { API_UPDATE_USER_NAME_API } from '../../../contract/wire';
import { ok, refuse } from '../../http/answer';
import { text } from '../../http/body';
import { post, type RouteGroup } from '../../http/route';
import { checkNewName, unavailableName } from '../../lib/names';
import { claimName } from '../../repositories/accounts';

/**
 * Claims the name; of two accounts claiming one name at once, the unique index picks one.
 * The name the account had is held for it for a while.
 */
export const updateUsernameRoute: RouteGroup = async (app, { ctx }) => {
  post(
    app,
    ctx,
    {
      path: API_UPDATE_USER_NAME_API,
      session: 'postedUser',
      fields: { user_id: text(40), username: text(200) },
    },
    async ({ fields, session }) => {
      const check = checkNewName(fields.username);
      if (!check.ok) return refuse(check.message);
      const state = await claimName(
        ctx.db,
        session.accountId,
        check.name,
        ctx.now(),
        ctx.config.NAME_HOLD_DAYS,
      );
      if (!state.free) return refuse(unavailableName(state));
      return ok({ username: check.name }, 'User name saved');
    },
  );
};
