import sharp from 'sharp';

import { pictureKind } from './images';

/** Longest side of the photo inlined in contact files and named by the page's og:image. */
export const CONTACT_PHOTO_SIDE = 400;

/**
 * The picture as a small JPEG for a contact file: a picture of up to 5 MB would make a
 * contact file of 7 MB, base64 and all, on every download. A JPEG already within the side
 * is used as it is; anything else is decoded (off the event loop) and scaled down. Null
 * when the picture cannot be decoded.
 */
export async function contactPhotoJpeg(bytes: Buffer): Promise<Buffer | null> {
  const kind = pictureKind(bytes);
  if (
    kind?.contentType === 'image/jpeg' &&
    Math.max(kind.width, kind.height) <= CONTACT_PHOTO_SIDE
  ) {
    return bytes;
  }
  try {
    return await sharp(bytes)
      .rotate()
      .resize(CONTACT_PHOTO_SIDE, CONTACT_PHOTO_SIDE, { fit: 'inside', withoutEnlargement: true })
      // A transparent PNG on white, as a contact photo shows it.
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 82, mozjpeg: true })
      .toBuffer();
  } catch {
    return null;
  }
}
