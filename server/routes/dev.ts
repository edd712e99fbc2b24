import type { FastifyInstance } from 'fastify';

import type { DevIssuer } from '../auth/devIssuer';
import { noStore, ok, refuse } from '../http/answer';
import { formFields, formBody, text } from '../http/body';
import { emailAddress } from '../lib/links';

const readFields = formFields({ email: text(254), sub: text(200).optional() });

/**
 * The development sign-in provider: signs an ID token for any e-mail address, which
 * api/login.php then accepts as a "SOCIAL" sign-in. Registered only with DEV_SIGN_IN=on.
 */
export function devRoutes(app: FastifyInstance, issuer: DevIssuer) {
  app.post('/dev/id_token', { onRequest: noStore }, async (request) => {
    const fields = formBody(request);
    const body = readFields(fields);
    const email = emailAddress(body.email);
    if (!email) return refuse('Please enter a valid e-mail address');
    const subject = body.sub?.trim() || `dev:${email.toLowerCase()}`;
    return ok({ id_token: await issuer.sign(subject, email), sub: subject, email }, 'Signed');
  });
}
