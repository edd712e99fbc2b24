import type { FastifyInstance } from 'fastify';

import { API_LOGOUT_URL } from '../../../contract/wire';
import type { AppContext } from '../../context';
import { noStore, ok } from '../../http/answer';
import { signedIn } from '../../http/session';
import { endSession } from '../../repositories/sessions';

/** Ends the session whose token the request carries; the app's sign-out calls it. */
export function logoutRoute(app: FastifyInstance, ctx: AppContext) {
  app.post(`/${API_LOGOUT_URL}`, { onRequest: noStore }, async (request) => {
    const session = await signedIn(request, ctx.sessions);
    await endSession(ctx.db, session.tokenHash);
    return ok(null, 'Signed out');
  });
}
