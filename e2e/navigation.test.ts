import type { Page } from 'playwright-core';

import { openApp, startHarness, type Harness } from './harness';
import { createAccount } from './profile';

// A real account with its session: the service signs out a phone without one.
let signedIn: Record<string, string> = {};

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
  signedIn = (await createAccount(harness, 'ana')).entries;
});

afterAll(async () => {
  await harness?.close();
});

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
// The home profile's header: its QR control.
const homeShown = (page: Page) => page.getByRole('button', { name: 'My QR code' }).waitFor();

async function openMenuEntry(page: Page, label: string) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('menuitem', { name: label }).click();
}

describe('start-up in the browser', () => {
  it('takes a fresh start to the welcome screen', async () => {
    const page = await openApp(harness);
    await page.waitForURL('**/app/welcome');
    await page.getByText('A New Way of Sharing').waitFor();
    await page.context().close();
  });

  it('shows the home tabs for a stored account, and back never returns to the start', async () => {
    const page = await openApp(harness, signedIn);
    await page.getByText('ORVELLA', { exact: true }).waitFor();
    await page.waitForURL('**/app/home', { timeout: 15_000 });
    await homeShown(page);
    for (const tab of ['My home', 'Write to NFC', 'Records']) {
      expect(await page.getByRole('tab', { name: tab }).count()).toBe(1);
    }

    await openMenuEntry(page, 'MY QR CODE');
    await page.waitForURL('**/app/home/qr-code');
    await page.goBack();
    await page.waitForURL('**/app/home');
    await homeShown(page);

    // The start screen was replaced: one more step back leaves the app.
    await page.goBack();
    expect(page.url()).not.toMatch(/\/app\/?$/);
    expect(await page.getByText('New ways to read and').count()).toBe(0);
    await page.context().close();
  });
});

describe('side menu in the browser', () => {
  // A screen with a header of its own leaves by its back control, the others by the menu.
  it.each([
    ['BUSINESS CARD', 'Add V Card', '/app/home/business-card', 'back'],
    ['MY QR CODE', 'My QR', '/app/home/qr-code', 'cancel'],
    ['HOW TO USE', 'How To Use', '/app/home/how-to-use', 'cancel'],
  ])('"%s" opens its screen (%s)', async (label, route, address, leave) => {
    const page = await openApp(harness, signedIn, 'home');
    await homeShown(page);
    await openMenuEntry(page, label);
    await heading(page, route).waitFor();
    expect(new URL(page.url()).pathname).toBe(address);

    if (leave === 'menu') await openMenuEntry(page, 'HOME');
    else if (leave === 'cancel') await page.getByRole('button', { name: 'Cancel' }).click();
    else await page.getByRole('button', { name: 'Back', exact: true }).click();
    await homeShown(page);
    expect(new URL(page.url()).pathname).toBe('/app/home');
    await page.context().close();
  });
});
