import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../../context';
import { HttpError, ok } from '../../http/answer';
import { fieldsOf, readBody, text } from '../../http/body';
import { actingAccount } from '../../http/session';
import { findAccount } from '../../repositories/accounts';
import { findBusiness } from '../../repositories/business';
import { accountLinks } from '../../repositories/links';
import { userProfile } from '../../views';

export function myProfileRoute(app: FastifyInstance, ctx: AppContext) {
  app.post('/api/my_profile.php', async (request) => {
    const { fields } = await readBody(request);
    const { user_id } = fieldsOf({ user_id: text(40) }, fields);
    const accountId = await actingAccount(request, ctx.db, user_id);
    const [account, links, card] = await Promise.all([
      findAccount(ctx.db, accountId),
      accountLinks(ctx.db, accountId),
      findBusiness(ctx.db, accountId),
    ]);
    if (!account) throw new HttpError(401, 'Please sign in again');
    return ok(userProfile(account, links, card, ctx.urls));
  });
}
