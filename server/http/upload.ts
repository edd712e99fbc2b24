import type { FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import { clientKey } from '../lib/addresses';
import { pictureKind } from '../lib/images';
import { type NewFile, newFileName } from '../repositories/files';
import type { SessionAccount } from '../repositories/sessions';
import { HttpError } from './answer';
import { type RequestBody, readBody } from './body';
import { signedIn } from './session';

/**
 * Runs an upload endpoint. The session is checked before a byte of the body is read, so a
 * request without one costs nothing; then the body is read in one of a few upload slots,
 * each part against its limit. A client address and an account each hold at most
 * UPLOADS_PER_CLIENT of the slots (HTTP 429 beyond), and a request beyond the slots is
 * refused at once (HTTP 503). A body that comes slower than the minimum rate is cut.
 */
export async function withUpload<T>(
  request: FastifyRequest,
  ctx: AppContext,
  work: (session: SessionAccount, body: RequestBody) => Promise<T>,
): Promise<T> {
  const session = await signedIn(request, ctx.sessions);
  const keys = [`address:${clientKey(request.ip)}`, `account:${session.accountId}`];
  const result = await ctx.uploads.run(keys, async () =>
    work(session, await withMinimumRate(request, ctx.config.UPLOAD_MIN_BYTES_PER_SECOND)),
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
