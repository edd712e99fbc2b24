import type { Page } from 'playwright-core';

import { openApp, startHarness, type Harness, waitForCondition } from './harness';

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.close();
});

/** Starts a write of the tag service (its prompt opens); its answer lands in window.written. */
async function startServiceWrite(page: Page, text: string) {
  await page.evaluate(
    `window.written = undefined;
     window.orvellaTagService.writeNdef({ type: 'TEXT', value: ${JSON.stringify(text)} })
       .then((written) => { window.written = written; });
     undefined;`,
  );
  await page.getByText('Ready to scan NFC', { exact: true }).waitFor();
}

async function written(page: Page) {
  await waitForCondition(page, 'window.written !== undefined');
  return page.evaluate('window.written');
}

describe('the tag-service prompt in the browser', () => {
  it('leaves the tag panel usable: a tag held to the phone from the panel is written', async () => {
    const page = await openApp(harness);
    await page.waitForURL('**/app/welcome');
    await page.getByRole('button', { name: 'Open tag panel' }).click();
    await page.getByRole('button', { name: 'Add NTAG215' }).click();

    await startServiceWrite(page, 'hello from the panel');
    // The panel's field takes focus and typing although the prompt is a modal.
    const count = page.getByLabel('Commands before the tag is taken away');
    await count.fill('7');
    expect(await count.inputValue()).toBe('7');
    await page.getByRole('button', { name: 'Hold NTAG215 #1 to the phone' }).click();

    expect(await written(page)).toBe(true);
    await page.getByText('Completed', { exact: true }).waitFor();
    await page.getByText('1. Text (en) hello from the panel', { exact: true }).waitFor();
    await page.getByText('Completed', { exact: true }).waitFor({ state: 'hidden' });
    await page.context().close();
  });

  it('"Cancel" on the prompt ends the wait for a tag', async () => {
    const page = await openApp(harness);
    await page.waitForURL('**/app/welcome');
    await startServiceWrite(page, 'never written');
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    expect(await written(page)).toBe(false);
    await page.getByRole('button', { name: 'Open tag panel' }).click();
    await page.getByText('The app is not asking for a tag.', { exact: true }).waitFor();
    await page.context().close();
  });
});
