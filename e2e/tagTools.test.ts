import type { Page } from 'playwright-core';

import { openApp, startHarness, type Harness } from './harness';
import { createAccount } from './profile';

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
  signedIn = (await createAccount(harness, 'ana')).entries;
});

afterAll(async () => {
  await harness?.close();
});

// A real account with its session: the service signs out a phone without one.
let signedIn: Record<string, string> = {};
const TAG = 'NTAG215 #1';

/** Holds the tag to the phone with the panel's own button, then takes it away again. */
async function tapTag(page: Page) {
  await page.getByRole('button', { name: `Hold ${TAG} to the phone` }).click();
  await page.getByRole('button', { name: `Take away ${TAG}` }).click();
}

async function closeAdvertisement(page: Page) {
  const close = page.getByText('Close advertisement');
  if (await close.isVisible()) await close.click();
}

describe('tag tools in the browser', () => {
  it('read a tag, see it, edit and rewrite its record, then erase it', async () => {
    const page = await openApp(harness, signedIn);
    // Wide enough for the tag panel to sit beside the phone-sized app.
    await page.setViewportSize({ width: 1280, height: 844 });
    await page.waitForURL('**/app/home');
    await page.getByLabel('Records').click();
    await closeAdvertisement(page);
    // Docked beside the phone, the panel is open.
    await page.getByRole('button', { name: 'Add NTAG215' }).click();

    // A factory tag: an empty NDEF message, nothing to edit.
    await page.getByRole('button', { name: 'Read a tag' }).click();
    await page.getByText('Ready to scan NFC', { exact: true }).waitFor();
    await tapTag(page);
    await page.getByText('TAG OBJECT', { exact: true }).waitFor();
    expect(await page.getByRole('button', { name: 'Edit', exact: true }).count()).toBe(0);
    await page.goBack();

    // A text written from the record-type menu.
    await page.getByRole('button', { name: 'Text', exact: true }).click();
    await page.getByPlaceholder('Enter Text Here').fill('Desk 4, second floor');
    await page.getByRole('button', { name: 'Write', exact: true }).click();
    await tapTag(page);
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByText('1. Text (en) Desk 4, second floor', { exact: true }).waitFor();
    await page.goBack();

    // Read it back: the detail shows the text, and the editor rewrites it.
    await page.getByRole('button', { name: 'Read a tag' }).click();
    await tapTag(page);
    await page.getByText('Desk 4, second floor', { exact: true }).waitFor();
    await page.getByText('RTD: TEXT', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    // The editor starts with the text read from the tag.
    const editor = page.getByRole('textbox', { name: 'Text', exact: true });
    expect(await editor.inputValue()).toBe('Desk 4, second floor');
    await editor.fill('Desk 5');
    await page.getByRole('button', { name: 'Write', exact: true }).click();
    await tapTag(page);
    await page.getByText('1. Text (en) Desk 5', { exact: true }).waitFor();

    await page.goBack();
    await page.goBack();
    await page.getByRole('button', { name: 'Erase a tag' }).click();
    await page.getByRole('button', { name: 'Erase', exact: true }).click();
    await page.getByRole('button', { name: `Hold ${TAG} to the phone` }).click();
    await page.getByText('Tag erased', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByText('1. Text (en) Desk 5', { exact: true }).waitFor({ state: 'hidden' });
    const pages = (await page.evaluate(
      `window.orvellaNfc.ndef(window.orvellaNfc.listTags()[0].id)`,
    )) as { bytes: number[] } | null;
    expect(pages?.bytes).toEqual([]);
    if (process.env.SHOTS_DIR)
      await page.screenshot({ path: `${process.env.SHOTS_DIR}/tag-tools.png` });

    // A Type 4 tag is erased too: its NDEF file emptied, never "moved away".
    await page.getByRole('button', { name: 'Add Type4', exact: true }).click();
    await page.getByRole('button', { name: 'Erase a tag' }).click();
    await page.getByRole('button', { name: 'Erase', exact: true }).click();
    await page.getByRole('button', { name: /^Hold Type4 #\d+ to the phone$/ }).click();
    await page.getByText('Tag erased', { exact: true }).waitFor();
    expect(await page.getByText(/moved away/).count()).toBe(0);
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.context().close();
    // A whole journey: longer than the suite's limit for one step.
  }, 60_000);
});
