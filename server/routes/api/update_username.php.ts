import type { FastifyInstance } from 'fastify';

import { API_UPDATE_USER_NAME_API } from '../../../contract/wire';
import type { AppContext } from '../../context';
import { ok, refuse } from '../../http/answer';
import { formFields, formBody, text } from '../../http/body';
import { actingAccount } from '../../http/session';
import { checkName, unavailableName } from '../../lib/names';
import { claimName } from '../../repositories/accounts';

const readFields = formFields({ user_id: text(40), username: text(200) });

/**
 * Claims the name; of two accounts claiming one name at once, the unique index picks one.
 * The name the account had is held for it for a while.
 */
export function updateUsernameRoute(app: FastifyInstance, ctx: AppContext) {
  app.post(`/${API_UPDATE_USER_NAME_API}`, async (request) => {
    const fields = formBody(request);
    const body = readFields(fields);
    const accountId = await actingAccount(request, ctx.sessions, body.user_id);
    const check = checkName(body.username);
    if (!check.ok) return refuse(check.message);
    const state = await claimName(
      ctx.db,
      accountId,
      check.name,
      ctx.now(),
      ctx.config.NAME_HOLD_DAYS,
    );
    if (!state.free) return refuse(unavailableName(state.heldUntil));
    return ok({ username: check.name }, 'User name saved');
  });
}
