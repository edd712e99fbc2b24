import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { API_PROFILE_ON_OFF_API } from '../../../contract/wire';
import type { AppContext } from '../../context';
import { ok } from '../../http/answer';
import { formFields, formBody, text } from '../../http/body';
import { actingAccount } from '../../http/session';
import { setProfileStatus } from '../../repositories/accounts';

const readFields = formFields({ user_id: text(40), profile_login_status: z.enum(['ON', 'OFF']) });

/** The direct switch: "ON" sends visitors of the public profile straight to the first link. */
export function profileOnOffRoute(app: FastifyInstance, ctx: AppContext) {
  app.post(`/${API_PROFILE_ON_OFF_API}`, async (request) => {
    const fields = formBody(request);
    const body = readFields(fields);
    const accountId = await actingAccount(request, ctx.sessions, body.user_id);
    await setProfileStatus(ctx.db, accountId, body.profile_login_status);
    return ok({ profile_login_status: body.profile_login_status }, 'Saved');
  });
}
