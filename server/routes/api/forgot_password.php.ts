import type { FastifyInstance } from 'fastify';

import { API_FORGOT_PASSWORD_API } from '../../../contract/wire';
import { requestReset } from '../../auth/recovery';
import type { AppContext } from '../../context';
import { ok, refuse } from '../../http/answer';
import { formFields, formBody, text } from '../../http/body';

const readFields = formFields({ email: text(320) });

export const RESET_ASKED =
  'If an account exists for this address, a mail with a link is on its way';

/** Mails a reset link to the address's account; the answer never says whether there is one. */
export function forgotPasswordRoute(app: FastifyInstance, ctx: AppContext) {
  app.post(`/${API_FORGOT_PASSWORD_API}`, async (request) => {
    const fields = formBody(request);
    const { email } = readFields(fields);
    const outcome = await requestReset(ctx, email, request.ip);
    if (outcome === 'invalid') return refuse('Please enter a valid e-mail address');
    return ok(null, RESET_ASKED);
  });
}
