import type { FastifyInstance } from 'fastify';

const ALLOWED_METHODS = 'GET, HEAD, POST';
const ALLOWED_HEADERS = 'authorization, content-type, accept';

/**
 * Lets the app served by the bundler's development server (another origin on the developer's
 * machine) call the service: cross-origin requests from that one origin are answered with its
 * name, and their preflight with what they may send. Registered only with DEV_APP_ORIGIN,
 * which the configuration takes only for a loopback origin outside production.
 */
export function allowDevOrigin(app: FastifyInstance, origin: string): void {
  app.addHook('onRequest', (request, reply, done) => {
    if (request.headers.origin !== origin) return done();
    reply.header('access-control-allow-origin', origin);
    reply.header('vary', 'Origin');
    if (request.method !== 'OPTIONS') return done();
    reply
      .code(204)
      .header('access-control-allow-methods', ALLOWED_METHODS)
      .header('access-control-allow-headers', ALLOWED_HEADERS)
      .header('access-control-max-age', '600')
      .send();
  });
}
