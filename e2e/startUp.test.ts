import type { Page } from 'playwright-core';

import { openApp, startHarness, type Harness, waitForCondition } from './harness';
import { createAccount } from './profile';

// A real account with its session: the service signs out a phone without one.
let signedIn: Record<string, string> = {};
/** Stands for `signedIn` in a table built before the account exists. */
const ACCOUNT = { account: 'made in beforeAll' };
const selection = {
  '@RuRedevOdavo:WriteKey': 'https://example.com',
  '@RuRedevOdavo:WriteKeyType': 'web',
};

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
  signedIn = (await createAccount(harness, 'ana')).entries;
});

afterAll(async () => {
  await harness?.close();
});

const stored = (page: Page, key: string) =>
  page.evaluate(`localStorage.getItem(${JSON.stringify(key)})`);

describe('every browser start goes through the start-up decision', () => {
  it.each([
    ['signed out', 'home/qr-code', {}, '/app/welcome'],
    ['signed out', 'wifi', {}, '/app/welcome'],
    ['without a user name', 'home', { '@RuRedevOdavo:key': '17' }, '/app/user-name'],
    ['signed in', 'home/qr-code', ACCOUNT, '/app/home/qr-code'],
    ['signed in', 'profile', ACCOUNT, '/app/profile'],
    ['signed in', 'tag?tag=%5Bobject%20Object%5D', ACCOUNT, '/app/home'],
    ['signed in', 'no-such-screen', ACCOUNT, '/app/home'],
  ])('%s, opened at %s', async (_, address, entries, landing) => {
    const seed = entries === ACCOUNT ? signedIn : entries;
    const page = await openApp(harness, { ...seed, ...selection }, address);
    await waitForCondition(page, `localStorage.getItem('@RuRedevOdavo:WriteKey') === null`);
    await page.waitForURL((url) => url.pathname === landing);
    // The decision ran: the link text of the write selection is gone, its type stays.
    expect(await stored(page, '@RuRedevOdavo:WriteKeyType')).toBe('web');
    await page.context().close();
  });

  it('restores a signed-in address beneath which back leads home, not to the start', async () => {
    const page = await openApp(harness, signedIn, 'profile');
    await page.getByText('New ways to read and', { exact: true }).waitFor();
    await page.waitForURL('**/app/profile');
    await page.goBack();
    await page.waitForURL('**/app/home');
    await page.context().close();
  });
});

describe('the browser build as a phone', () => {
  // A phone-sized window keeps a strip at the top for the tag panel's handle; on a wide one
  // the column and the docked panel stand centred as a pair (420 + 16 + 340 wide).
  it.each([
    ['a phone-sized window', { width: 390, height: 844 }, { x: 0, width: 390 }, 28, false],
    ['a wide window', { width: 1400, height: 900 }, { x: 312, width: 420 }, 0, true],
  ])('on %s', async (_, viewport, column, top, docked) => {
    const page = await openApp(harness, signedIn, '', 1, viewport);
    const logo = page.getByRole('img', { name: 'ORVELLA logo' });
    await logo.waitFor();
    // The start screen's logo stands a third of the column's height from its top.
    const box = (await logo.boundingBox())!;
    expect(Math.abs(box.y - (top + (viewport.height - top) / 3))).toBeLessThan(1);
    expect(box.x + box.width / 2).toBeCloseTo(column.x + column.width / 2, 0);

    await page.waitForURL('**/app/home');
    const tabs = (await page.getByRole('tablist').boundingBox())!;
    expect({ x: tabs.x, width: tabs.width }).toEqual(column);
    const panel = page.getByRole('heading', { name: 'Virtual NFC' });
    if (docked) {
      const panelBox = (await panel.boundingBox())!;
      expect(panelBox.x).toBeGreaterThan(column.x + column.width);
      const panelFrame = (await page.getByLabel('Tag panel').boundingBox())!;
      expect(viewport.width - (panelFrame.x + panelFrame.width)).toBeCloseTo(column.x, 0);
      await page.getByRole('button', { name: 'Add NTAG213' }).click();
      await page.getByText('NTAG213 #1', { exact: true }).waitFor();
    } else {
      expect(await panel.count()).toBe(0);
      await page.getByRole('button', { name: 'Open NFC tag panel' }).waitFor();
    }
    await page.context().close();
  });
});

describe('screens fetched when first needed', () => {
  it('opens the welcome screen without the signed-in screens, and fetches them on the sign-in form', async () => {
    const context = await harness.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await page.goto(harness.baseUrl);
    await page.getByText('Welcome to ORVELLA').waitFor();
    // The drawer, the tabs and the writers are all in the signed-in chunk.
    expect(scripts.filter((script) => script.includes('signedInScreens'))).toEqual([]);
    expect(scripts).toHaveLength(1);

    const fetched = page.waitForRequest(/signedInScreens-\w+\.js$/);
    await page.getByText('Sign Up', { exact: true }).click();
    await page.waitForURL('**/app/welcome/sign-in');
    await fetched;
    await context.close();
  });

  it('keeps the panel\'s "NFC supported" switch across a reload, and decides without the chunk', async () => {
    const page = await openApp(harness, signedIn);
    await page.waitForURL('**/app/home');
    await page.evaluate(
      'window.orvellaNfc.ready.then(() => window.orvellaNfc.setSupported(false))',
    );
    await waitForCondition(
      page,
      `localStorage.getItem('orvella-platform:nfc-supported') === 'false'`,
    );

    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    // The page's clock is the test's: the signed-in wait passes when the test says so.
    await page.clock.install();
    await page.reload();
    await page.getByText('NFC Not Supported in your device.', { exact: true }).waitFor();
    // Past the start screen's two seconds for a signed-in user.
    await page.clock.runFor(2500);
    // Still there after the signed-in wait, and the signed-in screens were never fetched.
    expect(await page.getByRole('tablist').count()).toBe(0);
    expect(
      await page.getByText('NFC Not Supported in your device.', { exact: true }).isVisible(),
    ).toBe(true);
    expect(scripts.filter((script) => script.includes('signedInScreens'))).toEqual([]);
    await page.context().close();
  });
});
