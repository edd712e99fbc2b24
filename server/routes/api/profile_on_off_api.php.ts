import { z } from 'zod';

import { API_PROFILE_ON_OFF_API } from '../../../contract/wire';
import { ok } from '../../http/answer';
import { text } from '../../http/body';
import { post, type RouteGroup } from '../../http/route';
import { setProfileStatus } from '../../repositories/accounts';

/** The direct switch: "ON" sends visitors of the public profile straight to the first link. */
export const profileOnOffRoute: RouteGroup = async (app, { ctx }) => {
  post(
    app,
    ctx,
    {
      path: API_PROFILE_ON_OFF_API,
      session: 'postedUser',
      fields: { user_id: text(40), profile_login_status: z.enum(['ON', 'OFF']) },
    },
    async ({ fields, session }) => {
      await setProfileStatus(ctx.db, session.accountId, fields.profile_login_status);
      return ok({ profile_login_status: fields.profile_login_status }, 'Saved');
    },
  );
};
