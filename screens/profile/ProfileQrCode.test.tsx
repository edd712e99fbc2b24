import fs from 'node:fs';
import path from 'node:path';

import { render, screen } from '@testing-library/react-native';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { ProfileQrCode, QR_ICON_SIZE, QR_SIZE } from './ProfileQrCode';

// The picture the code draws, painted the way an SVG renderer paints it: the module path
// (horizontal strokes of one module's width), the icon's white ring and the icon itself.
// A decoder that reads the painted pixels is the test that the icon leaves the code readable.

const SCALE = 3; // pixels per point
const QUIET = 16; // points of white around the symbol, as the screen gives it
const icon = PNG.sync.read(fs.readFileSync(path.join(__dirname, '../../assets/icon.png')));

type Node = ReactTestRendererJSON;
const children = (node: Node): Node[] =>
  (node.children ?? []).filter((child): child is Node => typeof child !== 'string');
function findAll(node: Node, test: (n: Node) => boolean, out: Node[] = []): Node[] {
  if (test(node)) out.push(node);
  for (const child of children(node)) findAll(child, test, out);
  return out;
}

interface RoundRect {
  x: number;
  y: number;
  width: number;
  height: number;
  rx: number;
}
function inRoundRect(px: number, py: number, r: RoundRect): boolean {
  if (px < r.x || py < r.y || px > r.x + r.width || py > r.y + r.height) return false;
  const cx = Math.min(Math.max(px, r.x + r.rx), r.x + r.width - r.rx);
  const cy = Math.min(Math.max(py, r.y + r.rx), r.y + r.height - r.rx);
  return (px - cx) ** 2 + (py - cy) ** 2 <= r.rx ** 2;
}

/** The rendered code as grey pixels, and where its icon sits. */
function paint(tree: Node) {
  const [pathNode] = findAll(tree, (n) => n.type === 'RNSVGPath');
  const stroke = Number(pathNode!.props.strokeWidth);
  const segments: [number, number, number][] = [];
  const numbers = String(pathNode!.props.d)
    .match(/-?[\d.]+(e-?\d+)?/g)!
    .map(Number);
  for (let i = 0; i + 3 < numbers.length; i += 4) {
    segments.push([numbers[i]!, numbers[i + 2]!, numbers[i + 1]!]); // x1, x2, y
  }
  // The logo: a translated group holding the ring (a clipped rect) and a group with the image.
  const [logo] = findAll(tree, (n) => n.type === 'RNSVGGroup' && Array.isArray(n.props.matrix));
  const [tx, ty] = (logo!.props.matrix as number[]).slice(4);
  const clips = findAll(logo!, (n) => n.type === 'RNSVGClipPath').map((clip) => {
    const rect = children(clip)[0]!.props;
    return { x: 0, y: 0, width: rect.width, height: rect.height, rx: rect.rx } as RoundRect;
  });
  const ring = { ...clips[0]!, x: tx!, y: ty! };
  const [inner] = findAll(logo!, (n) => n.type === 'RNSVGGroup' && n.props.clipPath && n !== logo);
  const [mx, my] = (inner!.props.matrix as number[]).slice(4);
  const [image] = findAll(logo!, (n) => n.type === 'RNSVGImage');
  const iconBox = { ...clips[1]!, x: tx! + mx!, y: ty! + my! };

  const side = (QR_SIZE + 2 * QUIET) * SCALE;
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  const set = (px: number, py: number, grey: number) => {
    const o = (py * side + px) * 4;
    pixels[o] = pixels[o + 1] = pixels[o + 2] = grey;
  };
  // A pixel is painted when its centre lies inside the shape.
  const toPixel = (points: number) => Math.round((points + QUIET) * SCALE - 0.5);
  for (const [x1, x2, y] of segments) {
    for (let py = toPixel(y - stroke / 2); py < toPixel(y + stroke / 2); py++) {
      for (let px = toPixel(x1); px < toPixel(x2); px++) set(px, py, 0);
    }
  }
  for (let py = toPixel(ring.y); py <= toPixel(ring.y + ring.height); py++) {
    for (let px = toPixel(ring.x); px <= toPixel(ring.x + ring.width); px++) {
      const x = (px + 0.5) / SCALE - QUIET;
      const y = (py + 0.5) / SCALE - QUIET;
      if (inRoundRect(x, y, ring)) set(px, py, 255);
      if (image && inRoundRect(x, y, iconBox)) {
        const ix = Math.floor(((x - iconBox.x) / iconBox.width) * icon.width);
        const iy = Math.floor(((y - iconBox.y) / iconBox.height) * icon.height);
        const k = (iy * icon.width + ix) * 4;
        set(px, py, (icon.data[k]! + icon.data[k + 1]! + icon.data[k + 2]!) / 3);
      }
    }
  }
  return { pixels, side, iconBox, hasImage: image !== undefined };
}

function decodeRendered(value: string, errorCorrection?: 'L' | 'M' | 'Q' | 'H') {
  render(<ProfileQrCode value={value} errorCorrection={errorCorrection} />);
  const tree = screen.toJSON() as Node;
  const { pixels, side, iconBox, hasImage } = paint(tree);
  return { decoded: jsQR(pixels, side, side)?.data ?? null, iconBox, hasImage };
}

const ADDRESSES = [
  ['the shortest user name', 'http://localhost:8080/ana'],
  ['the longest user name', `https://orvella.example/${'abcdefghij'.repeat(3)}`],
  ['the placeholder', 'http://localhost:8080/'],
];

describe('the profile QR code', () => {
  it.each(ADDRESSES)('decodes to exactly the address for %s, icon in place', (_, address) => {
    const { decoded, iconBox, hasImage } = decodeRendered(address!);
    expect(decoded).toBe(address);
    expect(hasImage).toBe(true);
    // A 50-point disc centred on the 155-point symbol.
    expect(iconBox).toMatchObject({
      x: (QR_SIZE - QR_ICON_SIZE) / 2,
      y: (QR_SIZE - QR_ICON_SIZE) / 2,
      width: QR_ICON_SIZE,
      rx: QR_ICON_SIZE / 2,
    });
  });

  it('would not survive the icon at a lower error-correction level', () => {
    // The same picture at level L or M is unreadable: the icon really covers codewords, so
    // the chosen level is what keeps the code readable.
    const lower = ADDRESSES.flatMap(([, address]) =>
      (['L', 'M'] as const).map((level) => decodeRendered(address!, level).decoded),
    );
    expect(lower).toEqual(lower.map(() => null));
  });
});
