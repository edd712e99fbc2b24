import type { FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import { pictureKind } from '../lib/images';
import { type NewFile, newFileName } from '../repositories/files';
import type { SessionAccount } from '../repositories/sessions';
import { HttpError } from './answer';
import { type RequestBody, readBody } from './body';
import { signedIn } from './session';

/**
 * Runs an upload endpoint. The session is checked before a byte of the body is read, so a
 * request without one costs nothing; then the body is read in one of a few upload slots,
 * each part against its limit. A request beyond the slots is refused at once.
 */
export async function withUpload<T>(
  request: FastifyRequest,
  ctx: AppContext,
  work: (session: SessionAccount, body: RequestBody) => Promise<T>,
): Promise<T> {
  const session = await signedIn(request, ctx.sessions);
  const result = await ctx.uploads.run('', async () => work(session, await readBody(request)));
  if (result.ok) return result.value;
  throw new HttpError(503, 'Too many uploads at once; please try again in a moment', {
    'retry-after': '5',
  });
}

/** The largest body an upload endpoint reads: two pictures and the card's fields. */
export function uploadBodyLimit(uploadMaxBytes: number): number {
  return 2 * uploadMaxBytes + 256 * 1024;
}

/** The uploaded picture as a file to store, under a name of the service's choosing. */
export function pictureFile(
  bytes: Buffer,
  folder: string,
  maxSide: number,
  maxPixels: number,
): NewFile {
  const kind = pictureKind(bytes);
  if (!kind) throw new HttpError(400, 'The picture must be a JPEG or PNG image');
  if (kind.width > maxSide || kind.height > maxSide) {
    throw new HttpError(
      400,
      `The picture is ${kind.width} x ${kind.height} pixels; at most ${maxSide} x ${maxSide} are taken`,
    );
  }
  // A small file can still decode to an enormous bitmap in every visitor's browser.
  if (kind.width * kind.height > maxPixels) {
    const megapixels = (maxPixels / 1_000_000).toLocaleString('en', { maximumFractionDigits: 1 });
    throw new HttpError(
      400,
      `The picture is ${kind.width} x ${kind.height} pixels; at most ${megapixels} megapixels are taken`,
    );
  }
  return { name: newFileName(folder, kind.extension), contentType: kind.contentType, bytes };
}
