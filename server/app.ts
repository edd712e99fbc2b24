import Fastify, { type FastifyInstance } from 'fastify';

import type { ServerConfig } from './config';
import { APP_PATH, appRoutes } from './routes/app';

export async function buildApp(config: ServerConfig): Promise<FastifyInstance> {
  const app = Fastify({ logger: { level: config.LOG_LEVEL } });

  await app.register(appRoutes, { webDir: config.WEB_DIR });
  app.get('/', (_request, reply) => reply.redirect(APP_PATH));

  return app;
}
