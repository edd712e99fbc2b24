import type { FastifyRequest } from 'fastify';

import type { ServerConfig } from '../config';
import type { AppContext } from '../context';
import { clientKey } from '../lib/addresses';
import { jpegLayout, pictureKind } from '../lib/images';
import { cleanPicture, type PictureWork } from '../lib/pictures';
import { type NewFile, newFileName } from '../repositories/files';
import type { SessionAccount } from '../repositories/sessions';
import { HttpError } from './answer';
import { type RequestBody, readBody } from './body';

/**
 * Runs an upload endpoint for its session, which the route's hook checked before a byte of
 * the body was read, so a request without one costs nothing. The body is read in one of a
 * few upload slots, each part against its limit. A client address and an account each hold at most
 * UPLOADS_PER_CLIENT of the slots (HTTP 429 beyond), and a request beyond the slots is
 * refused at once (HTTP 503). A body that comes slower than the minimum rate is cut.
 */
export async function withUpload<T>(
  request: FastifyRequest,
  ctx: AppContext,
  session: SessionAccount,
  work: (body: RequestBody) => Promise<T>,
): Promise<T> {
  const keys = [`address:${clientKey(request.ip)}`, `account:${session.accountId}`];
  const result = await ctx.uploads.run(keys, async () =>
    work(await withMinimumRate(request, ctx.config.UPLOAD_MIN_BYTES_PER_SECOND)),
  );
  if (result.ok) return result.value;
  throw result.reason === 'keyFull'
    ? new HttpError(429, 'Too many of your uploads are under way; please wait for them', {
        'retry-after': '5',
      })
    : new HttpError(503, 'Too many uploads at once; please try again in a moment', {
        'retry-after': '5',
      });
}

/** How often, and over how long a stretch, an upload's pace is checked. */
const RATE_CHECK_MS = 1000;
const RATE_WINDOW_MS = 3000;

/**
 * Reads the body, cutting the connection when fewer than `minBytesPerSecond` arrived over
 * the last few seconds: a slot held by a trickle is a slot taken from everyone else.
 */
async function withMinimumRate(
  request: FastifyRequest,
  minBytesPerSecond: number,
): Promise<RequestBody> {
  const raw = request.raw;
  const socket = raw.socket;
  if (raw.complete) return readBody(request);
  let check: NodeJS.Timeout | undefined;
  let onClose = () => {};
  // The multipart reader does not always end when its connection goes away: the slot is
  // given back as soon as the body can no longer come.
  const cut = new Promise<never>((_resolve, reject) => {
    onClose = () => {
      if (!raw.complete) reject(new HttpError(400, 'The upload was cut off'));
    };
    raw.once('close', onClose);
    if (minBytesPerSecond === 0) return;
    const marks = [{ at: Date.now(), bytes: socket.bytesRead }];
    check = setInterval(() => {
      const now = { at: Date.now(), bytes: socket.bytesRead };
      marks.push(now);
      // Keep the newest mark at least a window old, however late the timer runs.
      while (marks.length > 2 && now.at - (marks[1]?.at ?? now.at) >= RATE_WINDOW_MS) {
        marks.shift();
      }
      const from = marks[0] ?? now;
      const stretch = now.at - from.at;
      if (raw.complete || stretch < RATE_WINDOW_MS) return;
      if (((now.bytes - from.bytes) * 1000) / stretch < minBytesPerSecond) {
        reject(new HttpError(408, 'The upload came too slowly'));
        socket.destroy();
      }
    }, RATE_CHECK_MS);
  });
  const reading = readBody(request);
  // Whichever loses is not waited for: a failure of the reader after a cut says nothing new.
  reading.catch(() => {});
  cut.catch(() => {});
  try {
    return await Promise.race([reading, cut]);
  } finally {
    clearInterval(check);
    raw.off('close', onClose);
  }
}

/** The largest body an upload endpoint reads: two pictures and the card's fields. */
export function uploadBodyLimit(uploadMaxBytes: number): number {
  return 2 * uploadMaxBytes + 256 * 1024;
}

export interface PictureLimits {
  maxSide: number;
  maxPixels: number;
  /** Most scans of a JPEG: a progressive picture is decoded once per scan. */
  maxScans: number;
}

export function pictureLimits(config: ServerConfig): PictureLimits {
  return {
    maxSide: config.PICTURE_MAX_SIDE,
    maxPixels: config.PICTURE_MAX_PIXELS,
    maxScans: config.PICTURE_MAX_SCANS,
  };
}

const TOO_COMPLEX =
  'This picture is too complex to process; save it as a standard JPEG or PNG and try again';

/**
 * The uploaded picture as a file to store, under a name of the service's choosing: checked
 * by its header (kind, size, decoding cost) before any decoding, then decoded and encoded
 * again in the picture line, upright and without metadata (see cleanPicture), so what is
 * stored and served, and every copy made of it, holds the pixels and nothing else.
 */
export async function pictureFile(
  bytes: Buffer,
  folder: string,
  limits: PictureLimits,
  pictures: PictureWork,
): Promise<NewFile> {
  const { maxSide, maxPixels, maxScans } = limits;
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
  // A decoder walks the whole picture once per scan: a small file of 100 scans costs as
  // much as decoding a plain picture of its size many times over.
  if (kind.contentType === 'image/jpeg' && jpegLayout(bytes).scans > maxScans) {
    throw new HttpError(400, TOO_COMPLEX);
  }
  const clean = await pictures.run(() => cleanPicture(bytes, kind, maxPixels));
  if (!clean) throw new HttpError(400, 'The picture could not be read; it may be damaged');
  return {
    name: newFileName(folder, kind.extension),
    contentType: kind.contentType,
    bytes: clean.bytes,
  };
}
