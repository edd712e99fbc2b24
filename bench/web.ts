/**
 * How soon the browser build's first screen is visible, against an empty app on the same
 * packages (bench/web-anchor: a drawer, a stack and one text). Both are built, precompressed
 * and served by one static server; each run is a cold load in a fresh Chromium context at
 * 390 × 844, at 1× and at 4× CPU throttle (a mid-range phone). Prints the medians, their
 * ratio, the JavaScript each first load fetched, and how long the signed-in screens' chunk
 * takes once the sign-in form shows; first, what each chunk of the build holds.
 *
 *   npm run bench:web               builds both, then measures
 *   npm run bench:web -- --runs 11  more cold loads per build and throttle (default 7)
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../e2e/harness';
import { precompress } from '../server/lib/precompress';
import { buildComposition } from './webComposition';

const root = path.resolve(__dirname, '..');
const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 7;
const THROTTLES = [1, 4];
const VIEWPORT = { width: 390, height: 844 };

interface Build {
  name: string;
  dir: string;
  /** Text whose appearance counts as the first screen being visible. */
  visibleText: string;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
};

/** A static server for a build under /app/, sending the brotli copy where there is one. */
function serve(dir: string): Promise<{ url: string; close: () => void }> {
  const server = http.createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let relative = pathname.replace(/^\/app\/?/, '');
    if (!relative || !path.extname(relative)) relative = 'index.html';
    const file = path.join(dir, path.normalize(relative));
    if (!file.startsWith(dir) || !fs.existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    const brotli = `${file}.br`;
    const useBrotli =
      fs.existsSync(brotli) && /\bbr\b/.test(String(request.headers['accept-encoding']));
    response.writeHead(200, {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
      ...(useBrotli ? { 'Content-Encoding': 'br' } : {}),
    });
    response.end(fs.readFileSync(useBrotli ? brotli : file));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      resolve({ url: `http://127.0.0.1:${port}/app/`, close: () => server.close() });
    }),
  );
}

function expoExport(projectRoot: string, outDir: string, extra: string[] = []) {
  execFileSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', outDir, ...extra],
    {
      cwd: projectRoot,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: 'ignore',
    },
  );
}

interface Load {
  visibleMs: number;
  /** Encoded (brotli) bytes of the JavaScript fetched before the screen was visible. */
  jsBytes: number;
  scripts: string[];
}

/** One cold load: a new context, so nothing is cached. */
async function coldLoad(browser: Browser, build: Build, url: string, throttle: number) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    // Watches the document from its first node for the text, without polling from outside.
    await page.addInitScript(`
      new MutationObserver((_m, observer) => {
        if (document.body && document.body.innerText.includes(${JSON.stringify(build.visibleText)})) {
          window.__visibleAt = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true, characterData: true });
    `);
    const scripts: { url: string; done: Promise<number> }[] = [];
    page.on('request', (request) => {
      if (request.resourceType() !== 'script') return;
      scripts.push({
        url: request.url(),
        done: request
          .response()
          .then(async () => (await request.sizes()).responseBodySize)
          .catch(() => 0),
      });
    });
    await page.goto(url);
    await page.waitForFunction('window.__visibleAt !== undefined', undefined, { timeout: 60_000 });
    const visibleMs = (await page.evaluate('window.__visibleAt')) as number;
    const fetched = [...scripts];
    const sizes = await Promise.all(fetched.map((script) => script.done));
    return {
      load: {
        visibleMs,
        jsBytes: sizes.reduce((sum, size) => sum + size, 0),
        scripts: fetched.map((script) => path.basename(new URL(script.url).pathname)),
      } satisfies Load,
      page,
    };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/**
 * The signed-in screens' chunk, fetched once the sign-in form shows: how long from its request
 * until it has arrived (the form takes far longer to fill in).
 */
async function signedInChunkMs(page: Page): Promise<number | null> {
  const requested = page.waitForRequest(/signedInScreens-\w+\.js$/, { timeout: 10_000 });
  await page.getByText('Sign In', { exact: true }).first().click();
  const request = await requested.catch(() => null);
  if (!request) return null;
  const started = Date.now();
  await (await request.response())?.finished();
  return Date.now() - started;
}

/** Each chunk of the ORVELLA build: its size and the packages and app folders in it. */
function printComposition(dir: string) {
  console.log('\nORVELLA chunks (raw, brotli, modules; largest parts raw):');
  const chunks = buildComposition(dir).sort((a, b) =>
    a.name === 'index' ? -1 : b.name === 'index' ? 1 : 0,
  );
  for (const chunk of chunks) {
    const parts = chunk.groups
      .slice(0, 12)
      .map(([name, bytes]) => `${name} ${(bytes / 1024).toFixed(0)}`)
      .join(', ');
    console.log(
      `  ${chunk.name}: ${(chunk.rawBytes / 1024).toFixed(0)} KB, ${(chunk.brotliBytes / 1024).toFixed(0)} KB brotli, ${chunk.modules} modules`,
    );
    console.log(`    ${parts}`);
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orvella-bench-web-'));
  const orvellaDir = path.join(work, 'orvella');
  const anchorDir = path.join(work, 'anchor');
  console.log('Building ORVELLA and the empty anchor app…');
  // Source maps tell what each chunk holds; a page without developer tools never fetches them.
  expoExport(root, orvellaDir, ['--source-maps']);
  expoExport(path.join(root, 'bench', 'web-anchor'), anchorDir);
  printComposition(orvellaDir);
  await precompress(orvellaDir);
  await precompress(anchorDir);

  const builds: Build[] = [
    { name: 'ORVELLA', dir: orvellaDir, visibleText: 'Welcome to ORVELLA' },
    { name: 'empty app', dir: anchorDir, visibleText: 'Anchor ready' },
  ];
  const servers = await Promise.all(builds.map((build) => serve(build.dir)));
  const browser = await launchChromium();
  try {
    for (const throttle of THROTTLES) {
      const results = builds.map(() => [] as Load[]);
      // Alternating, so that a busy moment of the machine falls on both.
      for (let run = 0; run < RUNS; run += 1) {
        for (const [index, build] of builds.entries()) {
          const { load, page } = await coldLoad(browser, build, servers[index]!.url, throttle);
          results[index]!.push(load);
          await page.context().close();
        }
      }
      const [orvella, anchor] = results.map((loads) => median(loads.map((l) => l.visibleMs)));
      console.log(`\nCPU ${throttle}×, median of ${RUNS} cold loads:`);
      for (const [index, build] of builds.entries()) {
        const loads = results[index]!;
        console.log(
          `  ${build.name.padEnd(10)} visible after ${median(loads.map((l) => l.visibleMs)).toFixed(0)} ms,` +
            ` ${(median(loads.map((l) => l.jsBytes)) / 1024).toFixed(0)} KB brotli JavaScript` +
            ` (${loads[0]!.scripts.join(', ')})`,
        );
      }
      console.log(`  ratio ORVELLA / empty app: ${(orvella! / anchor!).toFixed(2)}`);
    }

    const { page } = await coldLoad(browser, builds[0]!, servers[0]!.url, 1);
    const chunkMs = await signedInChunkMs(page);
    console.log(
      `\nSigned-in screens' chunk, from its request on the sign-in form: ${chunkMs === null ? 'not fetched' : `${chunkMs} ms`}`,
    );
    await page.context().close();
  } finally {
    await browser.close();
    for (const server of servers) server.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
