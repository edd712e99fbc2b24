import type { PictureSize } from './types';

export interface CropRect {
  originX: number;
  originY: number;
  width: number;
  height: number;
}

/**
 * The part of an image of `imageWidth` x `imageHeight` that a frame of `target`'s aspect
 * shows at `zoom` (1: the largest frame that fits), centred as near `centre` (fractions of
 * the image, 0.5 = middle) as the image's edges allow. Whole pixels, never outside the image.
 */
export function cropRect(
  imageWidth: number,
  imageHeight: number,
  target: PictureSize,
  zoom = 1,
  centre: { x: number; y: number } = { x: 0.5, y: 0.5 },
): CropRect {
  const aspect = target.width / target.height;
  const scale = Math.max(1, zoom);
  let width = Math.min(imageWidth, imageHeight * aspect) / scale;
  let height = width / aspect;
  width = Math.max(1, Math.round(width));
  height = Math.max(1, Math.min(imageHeight, Math.round(height)));
  const clamp = (value: number, max: number) => Math.min(Math.max(value, 0), max);
  const originX = Math.round(clamp(centre.x * imageWidth - width / 2, imageWidth - width));
  const originY = Math.round(clamp(centre.y * imageHeight - height / 2, imageHeight - height));
  return { originX, originY, width, height };
}
