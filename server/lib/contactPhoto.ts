import sharp from 'sharp';

import { jpegHasMetadata, pictureKind } from './images';

/** Longest side of the photo inlined in contact files and named by the page's og:image. */
export const CONTACT_PHOTO_SIDE = 400;

/**
 * The picture as a small JPEG for a contact file: a picture of up to 5 MB would make a
 * contact file of 7 MB, base64 and all, on every download. A JPEG already within the side
 * and holding nothing but its pixels (as every upload is stored) is used as it is; anything
 * else is decoded (off the event loop), turned upright and scaled down, without metadata.
 * Null when the picture cannot be decoded.
 */
export async function contactPhotoJpeg(bytes: Buffer): Promise<Buffer | null> {
  const kind = pictureKind(bytes);
  if (
    kind?.contentType === 'image/jpeg' &&
    Math.max(kind.width, kind.height) <= CONTACT_PHOTO_SIDE &&
    !jpegHasMetadata(bytes)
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
