import type { Page } from 'playwright-core';

import { claimName, createAccount, signInThroughScreens, uniqueEmail } from './account';
import { openApp, startHarness, type Harness } from './harness';

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.close();
});

const welcome = (page: Page) => page.getByText('A New Way of Sharing');

/**
 * The browser's back from the signed-in home: never the welcome or sign-in screen; the
 * browser leaves the app for the page it came from, as a phone's back leaves the app.
 */
async function backLeavesTheApp(page: Page) {
  await page.goBack();
  await page.waitForTimeout(300);
  expect(page.url()).not.toMatch(/\/app\/(welcome|user-name)/);
  expect(await welcome(page).count()).toBe(0);
  // Forward comes back to the signed-in home.
  await page.goForward();
  await page.waitForURL('**/app/home');
  await page.getByRole('button', { name: 'Edit Personal' }).waitFor();
  expect(await welcome(page).count()).toBe(0);
}

describe("the browser's history after signing in", () => {
  it('holds no welcome or sign-in entry below home', async () => {
    const email = uniqueEmail('history');
    await createAccount(harness.baseUrl, email, 'hist-ana');
    const page = await openApp(harness);
    await page.waitForURL('**/app/welcome');
    await signInThroughScreens(page, email);
    await page.waitForURL('**/app/home');
    await page.getByRole('button', { name: 'Edit Personal' }).waitFor();

    // The app's own pushes still come and go with the browser's buttons.
    await page.getByRole('button', { name: 'My QR code' }).click();
    await page.waitForURL('**/app/qr');
    await page.goBack();
    await page.waitForURL('**/app/home');
    await page.getByRole('button', { name: 'Edit Personal' }).waitFor();

    await backLeavesTheApp(page);
    await page.context().close();
  });

  it('after a sign-up and its claimed name holds neither the welcome nor the name screen', async () => {
    const page = await openApp(harness);
    await page.waitForURL('**/app/welcome');
    await signInThroughScreens(page, uniqueEmail('history-new'));
    await page.waitForURL('**/app/user-name');
    await claimName(page, `hist${Date.now().toString(36)}`);
    await page.waitForURL('**/app/home');
    await page.getByRole('button', { name: 'Edit Personal' }).waitFor();

    await backLeavesTheApp(page);
    await page.context().close();
  });
});
