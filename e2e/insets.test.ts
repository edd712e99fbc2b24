import type { Page } from 'playwright-core';

import { createAccount, uniqueEmail } from './account';
import { openApp, startHarness, type Harness } from './harness';
import { ensureFolder, screenshot } from './profile';

/** A notched phone's status bar: the top inset the screens must leave free. */
const TOP_INSET = 47;

let harness: Harness;

beforeAll(async () => {
  ensureFolder(process.env.SCREENSHOT_DIR);
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.close();
});

/**
 * Gives the page the safe-area insets of a notched phone (what env(safe-area-inset-*)
 * answers), and draws a stand-in status bar over the inset so a screenshot shows it.
 */
async function notch(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top: TOP_INSET, topMax: TOP_INSET, bottom: 34, bottomMax: 34 },
  });
  await page.addStyleTag({
    content: `body::after { content: '9:41'; position: fixed; left: 0; right: 0; top: 0; height: ${TOP_INSET}px; display: flex; align-items: center; padding-left: 32px; font: 600 15px system-ui; color: #000; background: rgba(0,0,0,0.08); pointer-events: none; z-index: 2147483647; }`,
  });
}

/** Where the element's box starts, from the top of the page. */
async function topOf(page: Page, role: 'heading' | 'button', name: string) {
  const box = await page.getByRole(role, { name, exact: true }).first().boundingBox();
  return box?.y ?? -1;
}

describe('on a notched phone', () => {
  it('home, QR and tag detail keep their headers below the status bar', async () => {
    const account = await createAccount(
      harness.baseUrl,
      uniqueEmail('notch'),
      `notch${Date.now().toString(36)}`,
    );
    const page = await openApp(harness, {}, '', 1, { width: 390, height: 844 });
    await notch(page);
    await page.evaluate(
      `for (const [key, value] of Object.entries(${JSON.stringify({
        '@RuRedevOdavo:key': account.userId,
        '@RuRedevOdavo:Namekey': account.userName,
        'orvella.secure.orvella.session_token': account.token,
      })})) localStorage.setItem(key, value);`,
    );
    await page.goto(harness.baseUrl + 'home');
    await page.getByText('Edit Personal').waitFor();
    expect(await topOf(page, 'button', 'Open menu')).toBeGreaterThanOrEqual(TOP_INSET);
    await screenshot(page, 'inset-home');

    await page.getByRole('button', { name: 'My QR code' }).click();
    await page.getByRole('button', { name: 'Copy profile link' }).waitFor();
    expect(await topOf(page, 'heading', 'My QR')).toBeGreaterThanOrEqual(TOP_INSET);
    await screenshot(page, 'inset-qr');

    // A tag read through the panel beside the phone opens its detail.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.setViewportSize({ width: 1280, height: 844 });
    await page.getByLabel('Records').click();
    const close = page.getByText('Close advertisement');
    if (await close.isVisible()) await close.click();
    await page.getByRole('button', { name: 'Add NTAG215' }).click();
    await page.getByRole('button', { name: 'Read a tag' }).click();
    await page.getByRole('button', { name: 'Hold NTAG215 #1 to the phone' }).click();
    await page.getByRole('button', { name: 'Take away NTAG215 #1' }).click();
    const uid = page.getByText('UID', { exact: true });
    await uid.waitFor();
    await page.getByText('Completed', { exact: true }).waitFor({ state: 'hidden' });
    await page.setViewportSize({ width: 390, height: 844 });
    expect((await uid.boundingBox())?.y).toBeGreaterThanOrEqual(TOP_INSET);
    await screenshot(page, 'inset-tag-detail');
    await page.context().close();
  });
});
