import { API_RESET_PASSWORD_API } from '../../../contract/wire';
import { resetPassword } from '../../auth/recovery';
import { ok, refuse } from '../../http/answer';
import { text } from '../../http/body';
import { post, type RouteGroup } from '../../http/route';

/** Sets a new password with the token of a reset mail; the caller's own session stays. */
export const resetPasswordRoute: RouteGroup = async (app, { ctx }) => {
  post(
    app,
    ctx,
    {
      path: API_RESET_PASSWORD_API,
      session: 'optional',
      fields: { token: text(200), password: text(8192) },
    },
    async ({ fields: { token, password }, session, request }) => {
      const result = await resetPassword(ctx, token, password, {
        client: request.ip,
        keepSession: session?.tokenHash,
      });
      return result.ok ? ok(null, 'Your password is changed') : refuse(result.message);
    },
  );
};
