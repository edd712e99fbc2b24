import type { FastifyInstance } from 'fastify';

import { API_MY_PROFILE_API } from '../../../contract/wire';
import type { AppContext } from '../../context';
import { HttpError, ok } from '../../http/answer';
import { formBody, formFields, text } from '../../http/body';
import { actingSession } from '../../http/session';
import { findAccount } from '../../repositories/accounts';
import { findBusiness } from '../../repositories/business';
import { accountLinks } from '../../repositories/links';
import { userProfile } from '../../views';

const readFields = formFields({ user_id: text(40) });

/** The profile the app's home and QR screens show; the app calls it on every focus. */
export function myProfileRoute(app: FastifyInstance, ctx: AppContext) {
  app.post(`/${API_MY_PROFILE_API}`, async (request, reply) => {
    const { user_id } = readFields(formBody(request));
    const { accountId, profileVersion } = await actingSession(request, ctx.sessions, user_id);
    reply.type('application/json; charset=utf-8');
    const cached = ctx.profileAnswers.get(accountId, profileVersion);
    if (cached) return reply.send(cached);

    // Read after the version: the rows are at least as new as it, so the answer is never
    // kept under a version newer than its contents.
    const [account, links, card] = await Promise.all([
      findAccount(ctx.db, accountId),
      accountLinks(ctx.db, accountId),
      findBusiness(ctx.db, accountId),
    ]);
    if (!account) throw new HttpError(401, 'Please sign in again');
    const body = Buffer.from(JSON.stringify(ok(userProfile(account, links, card, ctx.urls))));
    ctx.profileAnswers.set(accountId, profileVersion, body);
    return reply.send(body);
  });
}
