import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';

import { type RouteGroup } from '../http/route';

/** Path of the browser build; no user name can take it, so no profile address clashes. */
export const APP_PATH = '/app/';

// The bundler names scripts and pictures by their content hash, so a name never changes
// its bytes and may be kept for good; everything else (the page itself) is asked again.
const HASHED = /[.-][0-9a-f]{32}\.[a-z0-9]+(\.(br|gz))?$/i;
const FOREVER = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/**
 * The policy the browser build runs under: its own scripts only, styles inline as
 * react-native-web writes them, pictures and requests from the service, pages of the web
 * view in a frame, and no site may frame the app itself.
 */
export function appSecurityPolicy(baseUrl: string, filesUrl?: string): string {
  const service = new URL(baseUrl).origin;
  // Pictures come from the files' public address too when one is set.
  const pictures = filesUrl ? `${service} ${new URL(filesUrl).origin}` : service;
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' ${pictures} data: blob:`,
    "font-src 'self' data:",
    `connect-src 'self' ${service} data: blob:`,
    'frame-src http: https:',
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The browser build under APP_PATH, and the service's root leading there. */
export const appRoutes: RouteGroup = async (app, { ctx }) => {
  const webDir = ctx.config.WEB_DIR;
  const indexFile = path.join(webDir, 'index.html');
  if (!fs.existsSync(indexFile)) {
    app.log.warn(`No browser build in ${webDir}; run "npm run build:web".`);
  }
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: APP_PATH,
    wildcard: false,
    index: false,
    // The build step writes .br and .gz copies; the one the client accepts is sent.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      reply.header('cache-control', HASHED.test(file) ? FOREVER : REVALIDATE);
    },
  });
  // Every other address under the app path is a screen of the app: the page routes itself.
  const sendIndex = (_request: unknown, reply: { sendFile: (file: string) => unknown }) =>
    reply.sendFile('index.html');
  app.get('/app', (_request, reply) => reply.redirect(APP_PATH));
  app.get(APP_PATH, sendIndex);
  app.get(`${APP_PATH}*`, sendIndex);
};
