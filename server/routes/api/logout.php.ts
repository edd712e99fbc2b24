import { API_LOGOUT_URL } from '../../../contract/wire';
import { noStore, ok } from '../../http/answer';
import { post, type RouteGroup } from '../../http/route';
import { endSession } from '../../repositories/sessions';

/** Ends the session whose token the request carries; the app's sign-out calls it. */
export const logoutRoute: RouteGroup = async (app, { ctx }) => {
  post(
    app,
    ctx,
    { path: API_LOGOUT_URL, session: 'signedIn', fields: {}, onRequest: noStore },
    async ({ session }) => {
      await endSession(ctx.db, session.tokenHash);
      return ok(null, 'Signed out');
    },
  );
};
