import fs from 'node:fs';
import path from 'node:path';

import { type RouteGroup } from '../http/route';
import { APP_ICON_PATH, STYLESHEET_PATH } from '../lib/html';
import { defaultPicturePng, iconPng } from '../lib/marks';
import { ASSETS_DIR, STATIC_DIR } from '../lib/paths';
import { SAMPLE_PICTURES } from '../lib/samples';
import { FILE_CACHE_CONTROL, findFile, putOptions } from '../repositories/files';
import type { ByteRange } from '../storage/fileStore';

const STORED_NAME = /^[a-z_]+\/[0-9a-f]{32}\.(jpg|png|vcf)$/;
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

  // Streamed from the store with the headers of an immutable file. With FILES_PUBLIC_URL the
  // service hands out the bucket's addresses, and these still answer for the ones handed
  // out before (and for the public pages, whose policy allows their own pictures only).
  app.get<{ Params: { folder: string; file: string } }>(
    '/uploads/:folder/:file',
    async (request, reply) => {
      const name = `${request.params.folder}/${request.params.file}`;
      const file = STORED_NAME.test(name) ? await findFile(ctx, name) : undefined;
      if (!file) return reply.code(404).type('text/plain').send('Not found');
      const etag = `"${file.md5}"`;
      reply
        .type(file.content_type)
        .header('cache-control', FILE_CACHE_CONTROL)
        .header('etag', etag)
        .header('accept-ranges', 'bytes');
      const disposition = putOptions(name, file.content_type).contentDisposition;
      if (disposition) reply.header('content-disposition', disposition);
      if (matchesEtag(request.headers['if-none-match'], etag)) return reply.code(304).send();
      const ifRange = request.headers['if-range'];
      const range =
        ifRange === undefined || ifRange === etag
          ? byteRange(request.headers.range, file.size)
          : null;
      if (range === 'unsatisfiable') {
        return reply
          .code(416)
          .header('content-range', `bytes */${file.size}`)
          .type('text/plain')
          .send('Range not satisfiable');
      }
      const length = range ? range.end - range.start + 1 : file.size;
      if (request.method === 'HEAD') {
        if (range)
          reply.code(206).header('content-range', `bytes ${range.start}-${range.end}/${file.size}`);
        return reply.header('content-length', length).send();
      }
      const body = await ctx.fileStore.get(name, range ?? undefined);
      if (!body) {
        request.log.warn({ file: name }, 'a stored file has a row but no content');
        return reply.code(404).type('text/plain').send('Not found');
      }
      if (range) {
        reply.code(206).header('content-range', `bytes ${range.start}-${range.end}/${file.size}`);
      }
      return reply.header('content-length', length).send(body.body);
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

/** Whether If-None-Match names this ETag (weak or strong, as RFC 9110 compares for it), or "*". */
function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || tag === etag);
}

/**
 * The one byte range a Range header asks for (`bytes=a-b`, `bytes=a-`, `bytes=-n`), clipped
 * to the file; null to send the whole file (no header, another unit, several ranges, or a
 * malformed one, which RFC 9110 lets a server ignore); 'unsatisfiable' when it starts past
 * the end.
 */
export function byteRange(
  header: string | undefined,
  size: number,
): ByteRange | null | 'unsatisfiable' {
  const match = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!match) return null;
  if (size === 0) return 'unsatisfiable';
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return null;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (last !== '' && Number(last) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}
