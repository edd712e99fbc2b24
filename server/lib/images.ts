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
