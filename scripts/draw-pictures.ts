/**
 * Draws the app's pictures from their SVG sources in assets/source/ into PNGs at 1x, 2x and
 * 3x in assets/images/, and the store pictures of assets/source/store/ (app icon, adaptive
 * icon layers, splash logo) at their own size into assets/store/, using the Chromium the
 * browser tests use. Run after changing a source: `npx tsx scripts/draw-pictures.ts` (or name
 * the pictures to draw: `… background-dark`). The background pictures and the logo are drawn
 * as WebP, which holds their soft gradients in a fraction of the bytes. A picture with a
 * `-dark` twin is the dark theme's version.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

const root = path.resolve(__dirname, '..');
const sourceDir = path.join(root, 'assets', 'source');
const outDir = path.join(root, 'assets', 'images');
const storeSourceDir = path.join(sourceDir, 'store');
const storeOutDir = path.join(root, 'assets', 'store');
const scales = [1, 2, 3];
const webpPictures = new Set(['background', 'background-dark', 'logo']);
const only = new Set(process.argv.slice(2));
const WEBP_QUALITY = 0.85;
/** The store pictures that must have no transparent pixel (the App Store's icon). */
const OPAQUE = new Set(['icon.svg']);

function chromiumPath(): string {
  return (
    process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  );
}

function svgSize(svg: string): { width: number; height: number } {
  const width = /<svg[^>]*\swidth="([\d.]+)"/.exec(svg)?.[1];
  const height = /<svg[^>]*\sheight="([\d.]+)"/.exec(svg)?.[1];
  if (!width || !height) throw new Error('An SVG source needs width and height');
  return { width: Number(width), height: Number(height) };
}

async function main() {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    for (const scale of scales) {
      const context = await browser.newContext({ deviceScaleFactor: scale });
      const page = await context.newPage();
      for (const file of fs.readdirSync(sourceDir).filter((name) => name.endsWith('.svg'))) {
        const name = file.replace(/\.svg$/, '');
        if (only.size > 0 && !only.has(name)) continue;
        const svg = fs.readFileSync(path.join(sourceDir, file), 'utf8');
        const { width, height } = svgSize(svg);
        await page.setViewportSize({ width, height });
        await page.setContent(
          `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
        );
        const suffix = scale === 1 ? '' : `@${scale}x`;
        const png = await page.locator('svg').screenshot({ omitBackground: true });
        if (!webpPictures.has(name)) {
          fs.writeFileSync(path.join(outDir, `${name}${suffix}.png`), png);
          continue;
        }
        const webp = await page.evaluate(
          async ({ pngBase64, quality }) => {
            const picture = new Image();
            picture.src = `data:image/png;base64,${pngBase64}`;
            await picture.decode();
            const canvas = document.createElement('canvas');
            canvas.width = picture.naturalWidth;
            canvas.height = picture.naturalHeight;
            canvas.getContext('2d')?.drawImage(picture, 0, 0);
            return canvas.toDataURL('image/webp', quality).split(',')[1] ?? '';
          },
          { pngBase64: png.toString('base64'), quality: WEBP_QUALITY },
        );
        fs.writeFileSync(path.join(outDir, `${name}${suffix}.webp`), Buffer.from(webp, 'base64'));
      }
      await context.close();
    }
    // Store pictures are drawn once, at the size their source names.
    const context = await browser.newContext({ deviceScaleFactor: 1 });
    const page = await context.newPage();
    fs.mkdirSync(storeOutDir, { recursive: true });
    for (const file of fs.readdirSync(storeSourceDir).filter((name) => name.endsWith('.svg'))) {
      const svg = fs.readFileSync(path.join(storeSourceDir, file), 'utf8');
      const { width, height } = svgSize(svg);
      await page.setViewportSize({ width, height });
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
      );
      const out = path.join(storeOutDir, file.replace(/\.svg$/, '.png'));
      await page.locator('svg').screenshot({ path: out, omitBackground: !OPAQUE.has(file) });
    }
    await context.close();
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
