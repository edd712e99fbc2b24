import { API_FORGOT_PASSWORD_API } from '../../../contract/wire';
import { requestReset } from '../../auth/recovery';
import { ok, refuse } from '../../http/answer';
import { text } from '../../http/body';
import { post, type RouteGroup } from '../../http/route';

export const RESET_ASKED =
  'If an account exists for this address, a mail with a link is on its way';

/** Mails a reset link to the address's account; the answer never says whether there is one. */
export const forgotPasswordRoute: RouteGroup = async (app, { ctx }) => {
  post(
    app,
    ctx,
    { path: API_FORGOT_PASSWORD_API, session: 'none', fields: { email: text(320) } },
    async ({ fields: { email }, request }) => {
      const outcome = await requestReset(ctx, email, request.ip);
      if (outcome === 'invalid') return refuse('Please enter a valid e-mail address');
      return ok(null, RESET_ASKED);
    },
  );
};
