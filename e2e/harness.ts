import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import { chromium, type Browser, type Page } from 'playwright-core';

import { buildApp } from '../server/app';
import { loadConfig } from '../server/config';

const webDir = path.resolve(__dirname, '..', 'dist', 'web');

/** Debian's chromium on PATH, or the browser named by CHROMIUM_PATH. */
function findChromium(): string {
  const named = process.env.CHROMIUM_PATH;
  if (named) return named;
  for (const candidate of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [candidate], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Chromium without the background traffic that would reach out of the machine. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

export interface Harness {
  baseUrl: string;
  browser: Browser;
  close(): Promise<void>;
}

/**
 * Serves the built browser app from the account service and opens Chromium on it; `env`
 * adds to the service's configuration.
 */
export async function startHarness(env: Record<string, string> = {}): Promise<Harness> {
  if (!fs.existsSync(path.join(webDir, 'index.html'))) {
    throw new Error('No browser build: run "npm run build:web" first.');
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvella-e2e-'));
  // The service hands out addresses under BASE_URL (pictures, contact files), so it must know
  // its port before it listens.
  const port = await freePort();
  const address = `http://127.0.0.1:${port}`;
  const server: FastifyInstance = await buildApp(
    // The browser build's stand-in sign-in providers ask the development issuer for tokens.
    loadConfig({
      PORT: String(port),
      BASE_URL: `${address}/`,
      WEB_DIR: webDir,
      DATA_DIR: dataDir,
      LOG_LEVEL: 'silent',
      DEV_SIGN_IN: 'on',
      // Every test signs up from this one address.
      ACCOUNTS_PER_ADDRESS: '1000',
      ...env,
    }),
  );
  await server.listen({ port, host: '127.0.0.1' });
  const browser = await launchChromium();
  return {
    baseUrl: `${address}/app/`,
    browser,
    async close() {
      await browser.close();
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// What the app's content security policy refused, in any page of any test of the file.
const policyRefusals: string[] = [];

/** Records every load or script the page's content security policy refused. */
export async function watchPolicy(page: Page): Promise<void> {
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) policyRefusals.push(message.text());
  });
  // The page's own report of each refusal, console or not (a binding and an init script
  // come from outside the page, so the policy does not stop them).
  await page.exposeBinding('reportPolicyRefusal', (_source, text: string) => {
    policyRefusals.push(text);
  });
  await page.addInitScript(
    `document.addEventListener('securitypolicyviolation', (event) => window.reportPolicyRefusal(event.effectiveDirective + ' refused ' + event.blockedURI));`,
  );
}

/** The refusals recorded since the last call. */
export function takePolicyRefusals(): string[] {
  return policyRefusals.splice(0);
}

/** A new phone-sized page with its own storage, optionally with store entries already set. */
export async function openApp(
  harness: Harness,
  entries: Record<string, string> = {},
  pathInApp = '',
  /** Device pixels per point; a phone's screen has 2 or 3. */
  deviceScaleFactor = 1,
  viewport = { width: 390, height: 800 },
  /** The browser's light or dark setting, which the app follows. */
  colorScheme: 'light' | 'dark' = 'light',
): Promise<Page> {
  const context = await harness.browser.newContext({ viewport, deviceScaleFactor, colorScheme });
  // Generous for a loaded CI machine, still inside the per-test limit of npm run test:browser.
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  await watchPolicy(page);
  if (Object.keys(entries).length > 0) {
    // Any document of the app's origin gives access to its storage; a missing file will do.
    await page.goto(new URL('/e2e-seed', harness.baseUrl).href);
    // Sent as source text: Jest's transform would rewrite a function for a Node runtime.
    await page.evaluate(
      `for (const [key, value] of Object.entries(${JSON.stringify(entries)})) localStorage.setItem(key, value);`,
    );
  }
  await page.goto(harness.baseUrl + pathInApp);
  return page;
}

/**
 * Waits until the expression (source text) is true in the page. Playwright's own
 * waitForFunction compiles a text with eval inside the page, which the app's policy forbids;
 * each evaluation here comes from outside the page, as the browser's tools do.
 */
export async function waitForCondition(page: Page, expression: string, timeoutMs = 15_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await page.evaluate(expression))) {
    if (Date.now() > deadline) throw new Error(`Not true within ${timeoutMs} ms: ${expression}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Waits until `check` holds in the test itself, asking again every 50 ms. */
export async function until(
  check: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 15_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Not true within ${timeoutMs} ms: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Counts the page's requests from now on; `done` waits until none is on its way. */
export function watchRequests(page: Page): { done(): Promise<void> } {
  let open = 0;
  page.on('request', () => (open += 1));
  const finish = () => (open -= 1);
  page.on('requestfinished', finish);
  page.on('requestfailed', finish);
  return { done: () => until(() => open === 0, 'every request answered') };
}

/**
 * Waits until nothing on the page moves, grows or fades: no animation running that will end,
 * and the place, size, opacity and role of every element the same over two frames, twice in
 * a row (a busy indicator turns for as long as it shows, and counts as still). Sheets and
 * dialogs slide and fade in, and a layout settles after its texts grow; a picture or an
 * audit judges the page at rest.
 */
export async function atRest(page: Page): Promise<void> {
  const still = () =>
    page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const look = () =>
            Array.from(
              document.querySelectorAll('body *:not([role="progressbar"] *)'),
              (element) => {
                const box = element.getBoundingClientRect();
                const { opacity } = getComputedStyle(element);
                // A sheet is announced as a dialog once its opening has ended.
                const role = element.getAttribute('role');
                return `${box.x},${box.y},${box.width},${box.height},${opacity},${role}`;
              },
            ).join(';');
          // A running animation that ends (a sheet sliding in; a spinner turns for good).
          const animating = () =>
            document
              .getAnimations()
              .some(
                (animation) =>
                  animation.playState === 'running' &&
                  animation.effect?.getComputedTiming().iterations !== Infinity,
              );
          const before = look();
          requestAnimationFrame(() =>
            requestAnimationFrame(() => resolve(!animating() && look() === before)),
          );
        }),
    );
  // Twice in a row: what an ended animation sets comes with the next render.
  let stillBefore = false;
  await until(async () => {
    const now = await still();
    const twice = stillBefore && now;
    stillBefore = now;
    return twice;
  }, 'the page at rest');
}
