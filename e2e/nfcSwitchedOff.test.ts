import type { Page } from 'playwright-core';

import { openApp, startHarness, type Harness } from './harness';
import { screenshot } from './profile';

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.close();
});

const signedIn = { '@RuRedevOdavo:key': '7', '@RuRedevOdavo:Namekey': 'ana' };
const TAG = 'NTAG215 #1';

/** The "NFC is switched off" alert shows at once, with the settings; "Cancel" closes it. */
async function toldNfcIsOff(page: Page) {
  const dialog = page.getByRole('alertdialog', { name: 'NFC is switched off' });
  await dialog.waitFor({ timeout: 2000 });
  await dialog.getByRole('button', { name: 'Open NFC settings' }).waitFor();
  // Nothing waits for a tag under it.
  expect(await page.getByText('Ready to scan NFC', { exact: true }).isVisible()).toBe(false);
  expect(await page.getByText('Please Tap NFC tag', { exact: true }).isVisible()).toBe(false);
  expect(await page.evaluate('window.orvellaNfc.state().waitingFor')).toBeNull();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await dialog.waitFor({ state: 'hidden' });
}

describe('NFC switched off in the tag panel', () => {
  it('every read, erase and write says so at once, and the screens stay usable', async () => {
    const page = await openApp(harness, signedIn, 'home/records');
    await page.setViewportSize({ width: 1280, height: 844 });
    await page.getByRole('heading', { name: 'Write a Tag', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Add NTAG215' }).click();
    await page.getByRole('switch', { name: 'NFC on' }).click();
    await page.getByText('NFC is switched off.', { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Read a tag' }).click();
    await toldNfcIsOff(page);
    await page.getByRole('button', { name: 'Erase a tag' }).click();
    await page.getByRole('button', { name: 'Erase', exact: true }).click();
    await toldNfcIsOff(page);

    await page.goto(`${harness.baseUrl}home/records`);
    await page.getByRole('heading', { name: 'Write a Tag', exact: true }).waitFor();
    // The panel's switch is kept, as a phone's setting is.
    await page.getByText('NFC is switched off.', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Text', exact: true }).click();
    await page.getByRole('textbox').first().fill('Desk 4');
    await page.getByRole('button', { name: 'Write', exact: true }).click();
    await screenshot(page, 'nfc-switched-off');
    await toldNfcIsOff(page);
    await page.setViewportSize({ width: 1280, height: 844 });

    // Switched on again, the same screen writes the tag with one more press.
    await page.getByRole('switch', { name: 'NFC on' }).click();
    await page.getByRole('button', { name: 'Write', exact: true }).click();
    await page.getByText('Please Tap NFC tag', { exact: true }).waitFor();
    await page.getByRole('button', { name: `Hold ${TAG} to the phone` }).click();
    await page
      .getByRole('alertdialog', { name: 'Tag Write Successfully!' })
      .getByRole('button', { name: 'OK' })
      .click();
    await page.getByText('1. Text (en) Desk 4', { exact: true }).waitFor();
    await page.context().close();
  }, 60_000);
});
