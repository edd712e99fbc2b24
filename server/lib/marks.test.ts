import { PNG } from 'pngjs';

import { iconPng } from './marks';

/** The grey level of a pixel of the served icon (192 pixels square). */
function grey(png: PNG, x: number, y: number): number {
  const at = (y * png.width + x) * 4;
  return (png.data[at]! + png.data[at + 1]! + png.data[at + 2]!) / 3;
}

describe('the link kinds’ marks', () => {
  it.each([
    ['x', true],
    ['github', true],
    ['facebook', false],
    ['instagram', false],
  ])(
    '%s: a light ring round the disc on a dark one (%p), so it shows on dark tiles',
    (name, ring) => {
      const png = PNG.sync.read(iconPng(name)!);
      // Just inside the disc's edge at the left, halfway down.
      const edge = grey(png, 2, png.height / 2);
      if (ring) expect(edge).toBeGreaterThan(180);
      else expect(edge).toBeLessThan(180);
      // The disc itself stays the brand's colour.
      expect(grey(png, 20, png.height / 2)).toBeLessThan(ring ? 60 : 200);
    },
  );
});
