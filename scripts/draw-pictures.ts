/**
 * Draws the app's pictures from their SVG sources in assets/source/ into PNGs at 1x, 2x and
 * 3x in assets/images/, using the Chromium the browser tests use. Run after changing a source:
 * `npx tsx scripts/draw-pictures.ts`.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

const root = path.resolve(__dirname, '..');
const sourceDir = path.join(root, 'assets', 'source');
const outDir = path.join(root, 'assets', 'images');
const scales = [1, 2, 3];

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
        const svg = fs.readFileSync(path.join(sourceDir, file), 'utf8');
        const { width, height } = svgSize(svg);
        await page.setViewportSize({ width, height });
        await page.setContent(
          `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
        );
        const suffix = scale === 1 ? '' : `@${scale}x`;
        const out = path.join(outDir, `${file.replace(/\.svg$/, '')}${suffix}.png`);
        await page.locator('svg').screenshot({ path: out, omitBackground: true });
      }
      await context.close();
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
