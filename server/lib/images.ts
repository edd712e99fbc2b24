import { imageSize } from 'image-size';

export interface PictureKind {
  contentType: string;
  extension: string;
  width: number;
  height: number;
}

/**
 * JPEG or PNG by the file's first bytes, whatever name or type the client gave it, with the
 * size its header gives; null for anything else, a header without a size included.
 */
export function pictureKind(bytes: Buffer): PictureKind | null {
  const kind = typeByMagic(bytes);
  if (!kind) return null;
  try {
    const size = imageSize(bytes);
    if (size.type !== kind.name || !size.width || !size.height) return null;
    const { contentType, extension } = kind;
    return { contentType, extension, width: size.width, height: size.height };
  } catch {
    return null;
  }
}

function typeByMagic(bytes: Buffer) {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { name: 'jpg', contentType: 'image/jpeg', extension: 'jpg' };
  }
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= png.length && png.every((byte, index) => bytes[index] === byte)) {
    return { name: 'png', contentType: 'image/png', extension: 'png' };
  }
  return null;
}

/** A JPEG's segments and its scans counted. */
interface JpegLayout {
  /** The markers of its segments other than scans (tables, frame, APPn, COM), in order. */
  segments: number[];
  /** Start-of-scan segments up to the end of the image: one for a baseline picture. */
  scans: number;
}

/**
 * Walks a JPEG's markers: segments by their lengths, each scan's entropy-coded data to the
 * next marker that is neither a stuffed 0xFF 0x00 nor a restart. What follows the end of
 * the image (previews, embedded videos) is not part of the picture and is not read.
 */
export function jpegLayout(bytes: Buffer): JpegLayout {
  const segments: number[] = [];
  let scans = 0;
  let at = 2;
  while (at + 1 < bytes.length) {
    if (bytes[at] !== 0xff) {
      at = bytes.indexOf(0xff, at);
      if (at < 0) break;
      continue;
    }
    const marker = bytes[at + 1] ?? 0;
    // Fill bytes before a marker, and markers without a segment.
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0xd9) break;
    if (marker === 0x00 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (at + 3 >= bytes.length) break;
    const end = at + 2 + bytes.readUInt16BE(at + 2);
    if (marker !== 0xda) {
      segments.push(marker);
      at = end;
      continue;
    }
    scans++;
    at = end;
    // The scan's data runs to the next real marker.
    for (;;) {
      at = bytes.indexOf(0xff, at);
      if (at < 0 || at + 1 >= bytes.length) return { segments, scans };
      const next = bytes[at + 1] ?? 0;
      if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) at += 2;
      else if (next === 0xff) at++;
      else break;
    }
  }
  return { segments, scans };
}

/**
 * Whether a JPEG carries more than its pixels need: EXIF, XMP, IPTC, ICC, comments
 * (APP1 to APP15, COM). APP0, the JFIF header, says only how to read the pixels.
 */
export function jpegHasMetadata(bytes: Buffer): boolean {
  return jpegLayout(bytes).segments.some(
    (marker) => (marker >= 0xe1 && marker <= 0xef) || marker === 0xfe,
  );
}
