import type { Page } from 'playwright-core';

import { openApp, startHarness, type Harness } from './harness';
import { screenshot } from './profile';

// Entries typed as a person types them (a click, then the keys), long enough to have been
// cut before: what reaches the tag is read back from the tag panel.

const signedIn = { '@RuRedevOdavo:key': '17', '@RuRedevOdavo:Namekey': 'ana' };

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.close();
});

async function typeInto(page: Page, placeholder: string, text: string) {
  await page.getByPlaceholder(placeholder, { exact: true }).click();
  await page.keyboard.type(text);
}

/** Adds a tag to the panel and holds it to the phone. */
async function presentNewTag(page: Page) {
  await page.getByRole('button', { name: 'Open NFC tag panel' }).click();
  await page.getByRole('button', { name: 'Add NTAG215', exact: true }).click();
  await page.getByRole('button', { name: 'Hold NTAG215 #1 to the phone', exact: true }).click();
}

describe('long entries reach the tag whole', () => {
  it('an international phone number of 15 digits', async () => {
    const page = await openApp(harness, signedIn, 'write?param=Phone');
    await typeInto(page, 'Enter Phone Here', '+48 601 234 567');
    expect(await page.getByPlaceholder('Enter Phone Here').inputValue()).toBe('+48 601 234 567');
    await page.getByText('15/20', { exact: true }).waitFor();
    await screenshot(page, 'phone-counter');
    await page.getByRole('button', { name: 'Write', exact: true }).click();
    await page.getByText('Please Tap NFC tag', { exact: true }).waitFor();
    await presentNewTag(page);
    const dialog = page.getByRole('alertdialog');
    await dialog.getByRole('heading', { name: 'Tag Write Successfully!', exact: true }).waitFor();
    await dialog.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByText('1. URI tel:+48 601 234 567', { exact: true }).waitFor();
    await page.context().close();
  });

  it('a WPA2 passphrase of 63 characters', async () => {
    const passphrase = 'Tr0ub4dor&3 correct horse battery staple, 63 characters long!!!';
    const page = await openApp(harness, signedIn, 'wifi');
    await typeInto(page, 'Network SSID', 'Kowalska Office 5 GHz');
    await typeInto(page, 'Enter Password', passphrase);
    expect(await page.getByPlaceholder('Enter Password').inputValue()).toBe(passphrase);
    await page.getByText('63/64', { exact: true }).waitFor();
    await screenshot(page, 'wifi-counter');
    await page.getByRole('button', { name: 'Write', exact: true }).click();
    await page.getByText('Ready to scan NFC', { exact: true }).waitFor();
    await presentNewTag(page);
    const line = page.getByText(/^1\. Wi-Fi /);
    await line.waitFor();
    const credential = JSON.parse((await line.innerText()).replace(/^1\. Wi-Fi /, ''));
    expect(credential).toMatchObject({ ssid: 'Kowalska Office 5 GHz', networkKey: passphrase });
    await page.context().close();
  });
});
