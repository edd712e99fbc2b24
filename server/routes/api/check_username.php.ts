import { API_CHECK_USER_NAME_API } from '../../../contract/wire';
import { ok, refuse } from '../../http/answer';
import { text } from '../../http/body';
import { post, type RouteGroup } from '../../http/route';
import { checkNewName, unavailableName } from '../../lib/names';
import { nameState } from '../../repositories/accounts';

/** "1" when the caller could claim the name now (its own current name included). */
export const checkUsernameRoute: RouteGroup = async (app, { ctx }) => {
  // The request names no user; any signed-in account may ask.
  post(
    app,
    ctx,
    { path: API_CHECK_USER_NAME_API, session: 'signedIn', fields: { username: text(200) } },
    async ({ fields: { username }, session }) => {
      const check = checkNewName(username);
      if (!check.ok) return refuse(check.message);
      const state = await nameState(
        ctx.db,
        check.name,
        session.accountId,
        ctx.now(),
        ctx.config.NAME_HOLD_DAYS,
      );
      return state.free
        ? ok({ username: check.name }, 'This user name is available')
        : refuse(unavailableName(state));
    },
  );
};
