import { cropRect } from './crop';

const portrait = { width: 600, height: 800 };

describe('cropRect', () => {
  it.each([
    // image, zoom, centre, expected
    ['a wide photo keeps its full height', [4000, 3000], 1, undefined, [875, 0, 2250, 3000]],
    ['a tall photo keeps its full width', [1000, 2000], 1, undefined, [0, 334, 1000, 1333]],
    ['an exact 3:4 photo is kept whole', [600, 800], 1, undefined, [0, 0, 600, 800]],
    ['a square crop (the phone picker on iOS)', [1000, 1000], 1, undefined, [125, 0, 750, 1000]],
    ['zoom halves the frame around the centre', [600, 800], 2, undefined, [150, 200, 300, 400]],
    [
      'a centre past the left edge stops at it',
      [4000, 3000],
      1,
      { x: 0, y: 0.5 },
      [0, 0, 2250, 3000],
    ],
    ['a centre past the corner stops at it', [600, 800], 2, { x: 1, y: 1 }, [300, 400, 300, 400]],
    ['zoom below 1 counts as 1', [600, 800], 0.5, undefined, [0, 0, 600, 800]],
  ] as const)('%s', (_, [w, h], zoom, centre, [x, y, cw, ch]) => {
    expect(cropRect(w, h, portrait, zoom, centre)).toEqual({
      originX: x,
      originY: y,
      width: cw,
      height: ch,
    });
  });

  it('never leaves the image for odd sizes and zooms', () => {
    for (const [w, h] of [
      [1, 1],
      [7, 3],
      [3, 7],
      [601, 799],
      [12345, 17],
    ] as [number, number][]) {
      for (const zoom of [1, 1.37, 3, 9]) {
        for (const x of [0, 0.3, 1]) {
          const rect = cropRect(w, h, portrait, zoom, { x, y: 1 - x });
          expect(rect.originX).toBeGreaterThanOrEqual(0);
          expect(rect.originY).toBeGreaterThanOrEqual(0);
          expect(rect.originX + rect.width).toBeLessThanOrEqual(w);
          expect(rect.originY + rect.height).toBeLessThanOrEqual(h);
        }
      }
    }
  });
});
