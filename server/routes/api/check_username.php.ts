import type { FastifyInstance } from 'fastify';

import { API_CHECK_USER_NAME_API } from '../../../contract/wire';
import type { AppContext } from '../../context';
import { ok, refuse } from '../../http/answer';
import { formFields, formBody, text } from '../../http/body';
import { signedInAccount } from '../../http/session';
import { checkName, unavailableName } from '../../lib/names';
import { nameState } from '../../repositories/accounts';

const readFields = formFields({ username: text(200) });

/** "1" when the caller could claim the name now (its own current name included). */
export function checkUsernameRoute(app: FastifyInstance, ctx: AppContext) {
  app.post(`/${API_CHECK_USER_NAME_API}`, async (request) => {
    const fields = formBody(request);
    const { username } = readFields(fields);
    // The request names no user; any signed-in account may ask.
    const accountId = await signedInAccount(request, ctx.sessions);
    const check = checkName(username);
    if (!check.ok) return refuse(check.message);
    const state = await nameState(
      ctx.db,
      check.name,
      accountId,
      ctx.now(),
      ctx.config.NAME_HOLD_DAYS,
    );
    return state.free
      ? ok({ username: check.name }, 'This user name is available')
      : refuse(unavailableName(state.heldUntil));
  });
}
