/*
 * Starts the app signed in while the request for its signed-in chunk is aborted or answered with
 * 404, then checks what the screen shows and how often the document loaded. Each test hands
 * startSignedIn an answer for the route and gets back the context, the page and a load counter.
 * That counter tells a fetch inside the running page from a reload of the whole page.
 */
import type { BrowserContext, Page, Route } from 'playwright-core';

import { startHarness, type Harness } from './harness';
import { createAccount } from './profile';

let harness: Harness;
let signedIn: Record<string, string> = {};

beforeAll(async () => {
  harness = await startHarness();
  signedIn = (await createAccount(harness, 'chunky')).entries;
});

afterAll(async () => {
  await harness?.close();
});

const CHUNK = '**/_expo/static/js/web/signedInScreens-*.js';
const NOT_LOADED = 'ORVELLA could not load. Check your connection.';

/**
 * A signed-in start whose signed-in chunk is answered by `answer`; counts the page's loads
 * of the app (a reload is a second one).
 */
async function startSignedIn(answer: (route: Route, loads: number) => Promise<void>) {
  const context: BrowserContext = await harness.browser.newContext({
    viewport: { width: 390, height: 844 },
  });
  context.setDefaultTimeout(15_000);
  const page: Page = await context.newPage();
  // localStorage belongs to an origin, so a page there must be open before the entries can be
  // written. The load listener is added afterwards, which keeps this visit out of the count.
  await page.goto(new URL('/e2e-seed', harness.baseUrl).href);
  await page.evaluate(
    `for (const [key, value] of Object.entries(${JSON.stringify(signedIn)})) localStorage.setItem(key, value);`,
  );
  let loads = 0;
  page.on('load', () => {
    loads += 1;
  });
  await context.route(CHUNK, (route) => answer(route, loads));
  await page.goto(`${harness.baseUrl}home`);
  return { context, page, loads: () => loads };
}

const home = (page: Page) => page.getByRole('button', { name: 'Edit Personal' });

describe('the signed-in screens when their chunk cannot be fetched', () => {
  it('offline, say so with "Try again", which fetches them again', async () => {
    const { context, page, loads } = await startSignedIn((route) =>
      route.abort('internetdisconnected'),
    );
    await page.getByText(NOT_LOADED, { exact: true }).waitFor();
    expect(loads()).toBe(1);

    // With the route gone the next request reaches the server; a count still at 1 shows that the
    // button fetched without a reload.
    await context.unroute(CHUNK);
    await page.getByRole('button', { name: 'Try again' }).click();
    await home(page).waitFor();
    expect(await page.getByText(NOT_LOADED).count()).toBe(0);
    expect(loads()).toBe(1);
    await context.close();
  });

  it('after a deploy replaced the file, reload once into the new build', async () => {
    const { context, page, loads } = await startSignedIn((route, loadsSoFar) =>
      // The old build's file is gone; the reloaded page names the new build's.
      loadsSoFar < 2 ? route.fulfill({ status: 404, body: 'Not Found' }) : route.continue(),
    );
    await home(page).waitFor();
    expect(loads()).toBe(2);
    await context.close();
  });

  it('when the new build fails too, say so instead of reloading again', async () => {
    const { context, page, loads } = await startSignedIn((route) =>
      route.fulfill({ status: 404, body: 'Not Found' }),
    );
    await page.getByText(NOT_LOADED, { exact: true }).waitFor();
    // Leaves time for a further reload to happen; a count read at once could miss a third load.
    await page.waitForTimeout(1500);
    expect(loads()).toBe(2);
    await page.getByRole('button', { name: 'Try again' }).waitFor();
    await context.close();
  });
});
