import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { CONTENT_SECURITY_POLICY, FORM_CONTENT_SECURITY_POLICY, SVG_POLICY } from '../lib/html';

/**
 * Where the browser build lives; its answers run under the app's own policy. Read from the
 * address, not the route: a file the build lacks is answered by the not-found handler.
 */
const APP_ADDRESS = /^\/app(\/|\?|$)/;

/** Pages that post a form back to the service; their policy allows that and nothing more. */
const formPages = new WeakSet<FastifyReply>();

/** The page this reply sends holds a form that posts back to the service. */
export function postsFormBack(reply: FastifyReply): FastifyReply {
  formPages.add(reply);
  return reply;
}

export interface SecurityHeaderOptions {
  /** The Content-Security-Policy of the browser build under /app/. */
  appPolicy: string;
}

/**
 * The service's security headers, by the kind of answer:
 * - every answer: `X-Content-Type-Options: nosniff`, so no browser reads a contact file or
 *   JSON as a page or a script;
 * - the browser build (every route under /app/): its own policy, `X-Frame-Options: DENY`
 *   and `Referrer-Policy: no-referrer`;
 * - a page: the pages' policy (with `form-action 'self'` for one that posts a form back)
 *   and `Referrer-Policy: no-referrer`;
 * - an SVG: a policy that lets it draw itself only.
 * Both hooks are callbacks, not async: every answer passes them, and a promise per answer
 * shows in the service's throughput.
 */
export function securityHeaders(app: FastifyInstance, { appPolicy }: SecurityHeaderOptions) {
  app.addHook('onRequest', (_request, reply, done) => {
    reply.header('x-content-type-options', 'nosniff');
    done();
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    setPolicies(request, reply, appPolicy);
    done(null, payload);
  });
}

function setPolicies(request: FastifyRequest, reply: FastifyReply, appPolicy: string) {
  if (APP_ADDRESS.test(request.url)) {
    reply.header('content-security-policy', appPolicy);
    reply.header('referrer-policy', 'no-referrer');
    reply.header('x-frame-options', 'DENY');
    return;
  }
  const type = reply.getHeader('content-type');
  if (typeof type !== 'string') return;
  if (type.startsWith('text/html')) {
    const policy = formPages.has(reply) ? FORM_CONTENT_SECURITY_POLICY : CONTENT_SECURITY_POLICY;
    reply.header('content-security-policy', policy);
    reply.header('referrer-policy', 'no-referrer');
  } else if (type.startsWith('image/svg+xml')) {
    reply.header('content-security-policy', SVG_POLICY);
  }
}
