import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Path of the browser build; no user name can take it, so no profile address clashes. */
export const APP_PATH = '/app/';

export async function appRoutes(app: FastifyInstance, options: { webDir: string }) {
  const indexFile = path.join(options.webDir, 'index.html');
  if (!fs.existsSync(indexFile)) {
    app.log.warn(`No browser build in ${options.webDir}; run "npm run build:web".`);
  }
  await app.register(fastifyStatic, {
    root: options.webDir,
    prefix: APP_PATH,
    wildcard: false,
    index: false,
  });
  // Every other address under the app path is a screen of the app: the page routes itself.
  const sendIndex = (_request: unknown, reply: { sendFile: (file: string) => unknown }) =>
    reply.sendFile('index.html');
  app.get('/app', (_request, reply) => reply.redirect(APP_PATH));
  app.get(APP_PATH, sendIndex);
  app.get(`${APP_PATH}*`, sendIndex);
}
