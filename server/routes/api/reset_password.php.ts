import type { FastifyInstance } from 'fastify';

import { API_RESET_PASSWORD_API } from '../../../contract/wire';
import { resetPassword } from '../../auth/recovery';
import { bearerToken, hashSessionToken } from '../../auth/tokens';
import type { AppContext } from '../../context';
import { ok, refuse } from '../../http/answer';
import { formFields, formBody, text } from '../../http/body';

const readFields = formFields({ token: text(200), password: text(8192) });

/** Sets a new password with the token of a reset mail; the caller's own session stays. */
export function resetPasswordRoute(app: FastifyInstance, ctx: AppContext) {
  app.post(`/${API_RESET_PASSWORD_API}`, async (request) => {
    const fields = formBody(request);
    const { token, password } = readFields(fields);
    const session = bearerToken(request.headers.authorization);
    const result = await resetPassword(ctx, token, password, {
      client: request.ip,
      keepSession: session ? hashSessionToken(session) : undefined,
    });
    return result.ok ? ok(null, 'Your password is changed') : refuse(result.message);
  });
}
