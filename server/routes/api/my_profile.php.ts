import { API_MY_PROFILE_API } from '../../../contract/wire';
import { HttpError, ok } from '../../http/answer';
import { text } from '../../http/body';
import { post, type RouteGroup } from '../../http/route';
import { findAccount } from '../../repositories/accounts';
import { findBusiness } from '../../repositories/business';
import { accountLinks } from '../../repositories/links';
import { userProfile } from '../../views';

/** The profile the app's home and QR screens show; the app calls it on every focus. */
export const myProfileRoute: RouteGroup = async (app, { ctx }) => {
  post(
    app,
    ctx,
    { path: API_MY_PROFILE_API, session: 'postedUser', fields: { user_id: text(40) } },
    async ({ session: { accountId, profileVersion }, reply }) => {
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
    },
  );
};
