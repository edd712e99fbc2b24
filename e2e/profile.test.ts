import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { openApp, startHarness, type Harness } from './harness';
import {
  addressesOn,
  createAccount,
  postAs,
  ensureFolder,
  jpegSize,
  parseVcard,
  pickPicture as pickPictureFile,
  publicPage,
  screenshot,
  serviceUrl,
  writeTestPicture,
} from './profile';

let harness: Harness;
let pictureDir: string;

beforeAll(async () => {
  ensureFolder(process.env.SCREENSHOT_DIR);
  pictureDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvella-pictures-'));
  writeTestPicture(path.join(pictureDir, 'wide.png'), 1200, 900);
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.close();
  fs.rmSync(pictureDir, { recursive: true, force: true });
});

const dialog = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });

/** Picks the test picture through the file chooser and accepts the in-page crop. */
function pickPicture(page: Page, openChoice: () => Promise<void>) {
  return pickPictureFile(page, path.join(pictureDir, 'wide.png'), openChoice);
}

/** Waits until the input with this placeholder holds `value` (the load answers later). */
async function waitForValue(page: Page, placeholder: string, value: string) {
  // Sent as source text: Jest's transform would rewrite a function for a Node runtime.
  await page.waitForFunction(
    `[...document.querySelectorAll('input')].some((input) => input.placeholder === ${JSON.stringify(placeholder)} && input.value === ${JSON.stringify(value)})`,
  );
}

/**
 * Waits until a picture of this label (inside `within`, a CSS selector) shows an image of the
 * given size: the new photo, whatever address it is shown from.
 */
async function waitForPicture(
  page: Page,
  label: string,
  width: number,
  height: number,
  within = '',
) {
  const selector = `${within} [aria-label=${JSON.stringify(label)}] img`;
  await page.waitForFunction(
    `[...document.querySelectorAll(${JSON.stringify(selector)})].some((img) => img.complete && img.naturalWidth === ${width} && img.naturalHeight === ${height})`,
  );
}

async function stored(address: string) {
  const response = await fetch(address);
  expect(response.ok).toBe(true);
  return new Uint8Array(await response.arrayBuffer());
}

describe('business card in the browser', () => {
  const card = {
    'Name *': 'Ana Lind',
    'Company Name *': 'Lind & Co',
    'My Business Card *': 'Founder',
    Mobile: '5550101',
    'Fax: (+1) ': '5550102',
    ' Email *': 'ana@lind.example',
    'Address *': '1 Quay St, Harbour Town',
    'Website *': 'https://lind.example/',
  };

  it('keeps each field to its length while typing', async () => {
    const account = await createAccount(harness, 'card-limits');
    const page = await openApp(harness, account.entries, 'home/business-card');
    await page.getByRole('heading', { name: 'Add V Card' }).waitFor();
    const limits: [string, number][] = [
      ['Name *', 20],
      ['Company Name *', 30],
      ['My Business Card *', 25],
      ['Mobile', 10],
      ['Landline/Mobile 2', 10],
      ['Fax: (+1) ', 10],
      [' Email *', 40],
      ['Business Email/Other', 40],
      ['Other Email', 40],
      ['Mobile Email', 40],
      ['Address *', 150],
      ['Website *', 50],
    ];
    for (const [placeholder, limit] of limits) {
      const input = page.getByPlaceholder(placeholder, { exact: true });
      await input.pressSequentially('7'.repeat(limit + 3));
      expect([placeholder, (await input.inputValue()).length]).toEqual([placeholder, limit]);
    }
    await page.context().close();
  });

  it('saves the card with a picture, shows it again, and the public page offers it as a contact', async () => {
    const account = await createAccount(harness, 'card-ana');
    const page = await openApp(harness, account.entries, 'home/business-card');
    await page.getByRole('heading', { name: 'Add V Card' }).waitFor();
    await screenshot(page, 'business-card-empty');
    await page.getByText('Your picture visible here').scrollIntoViewIfNeeded();
    await screenshot(page, 'business-card-placeholder');

    await page.getByRole('button', { name: 'Save' }).click();
    await dialog(page, 'Please Enter Name!').getByRole('button', { name: 'OK' }).click();

    for (const [placeholder, value] of Object.entries(card)) {
      await page.getByPlaceholder(placeholder, { exact: true }).fill(value);
    }
    await pickPicture(page, () =>
      page.getByRole('button', { name: 'Add Profile Picture' }).click(),
    );
    await page.getByRole('img', { name: 'Chosen picture' }).waitFor();
    await page.getByText('Your picture visible here').scrollIntoViewIfNeeded();
    await screenshot(page, 'business-card-filled');
    await page.getByRole('button', { name: 'Save' }).click();
    const saved = dialog(page, 'Business Profile');
    await saved.getByText('Successful Create Business Profile').waitFor();
    await screenshot(page, 'business-card-saved');
    await saved.getByRole('button', { name: 'Done' }).click();
    await page.waitForURL('**/app/home');

    // A fresh start of the screen shows what the service kept.
    await page.goto(harness.baseUrl + 'home/business-card');
    await waitForValue(page, 'Name *', card['Name *']);
    for (const [placeholder, value] of Object.entries(card)) {
      expect(await page.getByPlaceholder(placeholder, { exact: true }).inputValue()).toBe(value);
    }

    const html = await publicPage(harness, 'card-ana');
    const contact = addressesOn(html, serviceUrl(harness)).find((address) =>
      address.endsWith('/card-ana/card.vcf'),
    );
    expect(contact).toBeDefined();
    const vcard = parseVcard(await (await fetch(contact!)).text());
    expect(vcard.get('FN')).toEqual(['Ana Lind']);
    expect(vcard.get('ORG')).toEqual(['Lind & Co']);
    expect(vcard.get('TITLE')).toEqual(['Founder']);
    expect(vcard.get('TEL')).toEqual(['5550101', '5550102']);
    expect(vcard.get('EMAIL')).toEqual(['ana@lind.example']);
    expect(vcard.get('ADR')?.[0]).toContain('1 Quay St\\, Harbour Town');

    expect(vcard.has('PHOTO')).toBe(true);

    // The service stored the picture as the cropped JPEG.
    const details = await postAs(account, 'api/view_business_details_api.php');
    const bytes = await stored(String(details.data.business_image));
    expect(jpegSize(bytes)).toEqual({ width: 600, height: 800 });
    await page.context().close();
  });
});

describe('profile editor in the browser', () => {
  it('adds a link that the public page then shows, and deletes it again', async () => {
    const account = await createAccount(harness, 'links-ana');
    const page = await openApp(harness, account.entries, 'profile');
    await page.getByRole('heading', { name: 'Edit Profile' }).waitFor();
    await page.getByText('Social Handle').waitFor();
    await screenshot(page, 'profile-editor');

    await page.getByRole('button', { name: 'Instagram', exact: true }).click();
    const field = page.getByRole('textbox', { name: 'Instagram link' });
    await field.waitFor();
    expect(await field.getAttribute('placeholder')).toBe('Add Instagram Link');
    await field.fill('ana.lind');
    await screenshot(page, 'profile-link-sheet');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByRole('button', { name: 'Instagram, added' }).waitFor();
    await field.waitFor({ state: 'detached' });
    await screenshot(page, 'profile-link-added');

    const links = () =>
      publicPage(harness, 'links-ana').then((html) => addressesOn(html, serviceUrl(harness)));
    expect(await links()).toContain('https://www.instagram.com/ana.lind');

    // Home shows it too; back from there to the editor.
    await page.goto(harness.baseUrl + 'home');
    await page.getByRole('button', { name: 'Instagram', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Edit Personal' }).click();
    await page.getByText('Social Handle').waitFor();

    // The sheet now offers the current link as its placeholder, and Delete removes it.
    await page.getByRole('button', { name: 'Instagram, added' }).click();
    expect(await field.getAttribute('placeholder')).not.toBe('Add Instagram Link');
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByRole('button', { name: 'Instagram', exact: true }).waitFor();
    expect(await links()).not.toContain('https://www.instagram.com/ana.lind');
    await page.context().close();
  });

  it('"Open" shows a saved web link in a new tab', async () => {
    const account = await createAccount(harness, 'open-ana');
    const page = await openApp(harness, account.entries, 'profile');
    const target = `${serviceUrl(harness)}privacy_policy.php`;
    await page.getByRole('button', { name: 'Website', exact: true }).click();
    await page.getByRole('textbox', { name: 'Website link' }).fill(target);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByRole('button', { name: 'Website, added' }).click();
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Open', exact: true }).click();
    const tab = await popup;
    await tab.waitForURL(target);
    await page.context().close();
  });

  it('changes the photo through the file chooser: shown at once, stored as a 600 x 800 JPEG, on the public page', async () => {
    const account = await createAccount(harness, 'photo-ana');
    const page = await openApp(harness, account.entries, 'profile');
    await page.getByText('Social Handle').waitFor();
    await pickPicture(page, () => page.getByRole('button', { name: 'Change photo' }).click());
    const done = dialog(page, 'Congratulations');
    await done.getByText('Profile Update Successful').waitFor();
    // The gallery pick is on screen before anything is loaded from the service.
    expect(await page.getByRole('img', { name: 'Your photo' }).getAttribute('src')).toMatch(
      /^blob:/,
    );
    await screenshot(page, 'profile-photo-saved');

    const profile = await postAs(account, 'api/my_profile.php');
    const photo = String(profile.data.user_image);
    expect(jpegSize(await stored(photo))).toEqual({ width: 600, height: 800 });
    const html = await publicPage(harness, 'photo-ana');
    expect(addressesOn(html, serviceUrl(harness))).toContain(photo);

    await done.getByRole('button', { name: 'OK' }).click();
    await page.waitForURL('**/app/home');
    await waitForPicture(page, 'Profile photo', 600, 800);
    await screenshot(page, 'home-after-photo');

    // The side-menu header shows the new photo at once, without a reload.
    await page.getByRole('button', { name: 'Open menu' }).click();
    await waitForPicture(page, 'Profile photo', 600, 800, '[aria-label="Edit your profile"]');
    await screenshot(page, 'side-menu-after-photo');
    await page.getByRole('button', { name: 'Edit your profile' }).click();
    await page.getByRole('heading', { name: 'Edit Profile' }).waitFor();
    await waitForPicture(page, 'Your photo', 600, 800);
    await page.context().close();
  });
});
