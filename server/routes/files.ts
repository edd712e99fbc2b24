import fs from 'node:fs';
import path from 'node:path';

import { type RouteGroup } from '../http/route';
import { APP_ICON_PATH, STYLESHEET_PATH } from '../lib/html';
import { defaultPicturePng, iconPng } from '../lib/marks';
import { ASSETS_DIR, STATIC_DIR } from '../lib/paths';
import { SAMPLE_PICTURES } from '../lib/samples';
import { getFile } from '../repositories/files';

const STORED_NAME = /^[a-z_]+\/[0-9a-f]{32}\.(jpg|png|vcf)$/;
const FOREVER = 'public, max-age=31536000, immutable';
const A_DAY = 'public, max-age=86400';

/**
 * Pictures and contact files. They are public: the public profile page shows them to any
 * browser with a plain <img>, so the app's image header (imageFetchKey) is not checked.
 */
export const fileRoutes: RouteGroup = async (app, { ctx }) => {
  const stylesheet = fs.readFileSync(path.join(STATIC_DIR, 'page.css'), 'utf8');
  const appIcon = fs.readFileSync(path.join(ASSETS_DIR, 'icon.png'));

  app.get('/uploads/users_image/default.png', (_request, reply) =>
    reply.type('image/png').header('cache-control', A_DAY).send(defaultPicturePng()),
  );

  app.get<{ Params: { folder: string; file: string } }>(
    '/uploads/:folder/:file',
    async (request, reply) => {
      const name = `${request.params.folder}/${request.params.file}`;
      const file = STORED_NAME.test(name) ? await getFile(ctx.db, name) : undefined;
      if (!file) return reply.code(404).type('text/plain').send('Not found');
      reply
        .type(file.content_type)
        .header('cache-control', FOREVER)
        .header('x-content-type-options', 'nosniff');
      if (name.endsWith('.vcf'))
        reply.header('content-disposition', 'attachment; filename="contact.vcf"');
      return reply.send(file.bytes);
    },
  );

  app.get<{ Params: { file: string } }>('/icons/:file', (request, reply) => {
    const match = /^([a-z0-9-]+)\.png$/.exec(request.params.file);
    const png = match?.[1] ? iconPng(match[1]) : null;
    if (!png) return reply.code(404).type('text/plain').send('Not found');
    return reply.type('image/png').header('cache-control', A_DAY).send(png);
  });

  app.get<{ Params: { file: string } }>('/static/samples/:file', (request, reply) => {
    const svg = SAMPLE_PICTURES.get(request.params.file);
    if (svg === undefined) return reply.code(404).type('text/plain').send('Not found');
    return reply.type('image/svg+xml').header('cache-control', A_DAY).send(svg);
  });

  app.get(`/${STYLESHEET_PATH}`, (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', A_DAY).send(stylesheet),
  );

  app.get(`/${APP_ICON_PATH}`, (_request, reply) =>
    reply.type('image/png').header('cache-control', A_DAY).send(appIcon),
  );
  // Browsers ask for it on their own; the pages name the PNG.
  app.get('/favicon.ico', (_request, reply) => reply.redirect(APP_ICON_PATH, 301));
};
