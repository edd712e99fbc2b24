import sharp from 'sharp';

import { type PictureKind } from './images';
import { Slots } from './slots';

/**
 * Decoding a picture is the service's most expensive work after password hashing, and both
 * run on Node's pool of four threads (sharp takes one for each job, and libvips threads of
 * its own under it). Picture jobs therefore run a few at a time, the others waiting their
 * turn, so pictures never hold all four threads and sign-ins keep their pace.
 *
 * The line has no length limit of its own: uploads reach it only through their upload
 * slots, and contact photos one per picture being made (they wait rather than fail, since
 * a page made without its photo would be kept as it is).
 */
export class PictureWork {
  private readonly slots: Slots;

  constructor(atOnce: number, threadsEach: number) {
    this.slots = new Slots({ running: atOnce, waiting: Number.POSITIVE_INFINITY });
    // Threads of libvips per picture; its cache only keeps memory for pictures seen once.
    sharp.concurrency(threadsEach);
    sharp.cache(false);
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    const result = await this.slots.run('picture', job);
    // A line without a limit always admits.
    if (!result.ok) throw new Error('picture line refused a job');
    return result.value;
  }
}

export interface CleanPicture {
  bytes: Buffer;
  width: number;
  height: number;
}

/**
 * The picture decoded and encoded again in its own format, turned upright by its EXIF
 * orientation, with nothing but its pixels: no EXIF (GPS position, camera serial, author,
 * dates), XMP, IPTC, comments or embedded previews; a colour profile is applied (to sRGB)
 * and dropped. Null when the pixels cannot be decoded (a truncated or corrupt file).
 */
export async function cleanPicture(
  bytes: Buffer,
  kind: PictureKind,
  maxPixels: number,
): Promise<CleanPicture | null> {
  const image = sharp(bytes, { failOn: 'error', limitInputPixels: maxPixels }).autoOrient();
  try {
    // A palette PNG (up to 256 colours) keeps its palette, and so its size: the same colours
    // come back exactly.
    const encoded =
      kind.contentType === 'image/png'
        ? (await image.metadata()).isPalette
          ? image.png({ palette: true, colours: 256, dither: 0 })
          : image.png()
        : image.jpeg({ quality: 90, mozjpeg: false });
    const { data, info } = await encoded.toBuffer({ resolveWithObject: true });
    return { bytes: data, width: info.width, height: info.height };
  } catch {
    return null;
  }
}
