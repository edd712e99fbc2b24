import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { openApp, startHarness, type Harness, waitForCondition } from './harness';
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
  await waitForCondition(
    page,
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
  await waitForCondition(
    page,
    `[...document.querySelectorAll(${JSON.stringify(selector)})].some((img) => img.complete && img.naturalWidth === ${width} && img.naturalHeight === ${height})`,
  );
}

async function stored(address: string) {
  const response = await fetch(address);
  expect(response.ok).toBe(true);
  return new Uint8Array(await response.arrayBuffer());
}

describe('leaving the business card with changes not saved', () => {
  it("asks on the header's back and on the browser's back; keeping on edits what was typed", async () => {
    const account = await createAccount(harness, 'card-leave');
    const page = await openApp(harness, account.entries, 'home');
    await page.getByText('Edit Personal').waitFor();
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('menuitem', { name: 'BUSINESS CARD' }).click();
    await page.getByRole('heading', { name: 'Add V Card' }).waitFor();
    await page.waitForLoadState('networkidle');
    // Each field says what it is above its input.
    await page.getByText('Landline or second mobile', { exact: true }).waitFor();
    const name = page.getByRole('textbox', { name: 'Name *', exact: true });
    await name.fill('Ana Lind-Berg');

    await page.getByRole('button', { name: 'Back' }).click();
    const asked = page.getByRole('alertdialog', { name: 'Leave without saving?' });
    await asked.getByRole('button', { name: 'Keep editing' }).click();
    expect(await name.inputValue()).toBe('Ana Lind-Berg');

    await page.goBack();
    await asked.getByRole('button', { name: 'Keep editing' }).click();
    await page.getByRole('heading', { name: 'Add V Card' }).waitFor();
    await page.waitForLoadState('networkidle');
    expect(await name.inputValue()).toBe('Ana Lind-Berg');

    await page.getByRole('button', { name: 'Back' }).click();
    await asked.getByRole('button', { name: 'Leave' }).click();
    await page.getByText('Edit Personal').waitFor();
    expect(await asked.count()).toBe(0);
    await page.context().close();
  });
});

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

  it('each field takes what the service keeps; a number stops at 20 with its counter showing', async () => {
    const account = await createAccount(harness, 'card-limits');
    const page = await openApp(harness, account.entries, 'home/business-card');
    await page.getByRole('heading', { name: 'Add V Card' }).waitFor();
    const limits: [string, string][] = [
      ['Name *', '100'],
      ['Company Name *', '100'],
      ['My Business Card *', '100'],
      ['Mobile', '20'],
      ['Landline/Mobile 2', '20'],
      ['Fax: (+1) ', '20'],
      [' Email *', '254'],
      ['Business Email/Other', '254'],
      ['Other Email', '254'],
      ['Mobile Email', '254'],
      ['Address *', '500'],
      ['Website *', '500'],
    ];
    for (const [placeholder, limit] of limits) {
      const input = page.getByPlaceholder(placeholder, { exact: true });
      expect([placeholder, await input.getAttribute('maxlength')]).toEqual([placeholder, limit]);
    }
    const mobile = page.getByPlaceholder('Mobile', { exact: true });
    await mobile.click();
    await page.keyboard.type('+48 601 234 567');
    await page.getByText('15/20', { exact: true }).waitFor();
    await screenshot(page, 'business-card-counter');
    await page.keyboard.type(' 890 123');
    expect(await mobile.inputValue()).toBe('+48 601 234 567 890 ');
    await page.getByText('20/20 · limit reached', { exact: true }).waitFor();
    await screenshot(page, 'business-card-limit');
    await page.context().close();
  });

  it('a card of long names and international numbers, fax included, typed as a person types, is kept whole everywhere', async () => {
    const account = await createAccount(harness, 'card-maria');
    const page = await openApp(harness, account.entries, 'home/business-card');
    await page.getByRole('heading', { name: 'Add V Card' }).waitFor();
    const long: Record<string, string> = {
      'Name *': 'Maria Kowalska-Öztürk de la Fuente',
      'Company Name *': 'Przedsiębiorstwo Handlowo-Usługowe Kowalska sp. z o.o.',
      'My Business Card *': 'Head of International Business Development',
      Mobile: '+48 601 234 567',
      'Landline/Mobile 2': '+48 22 123 45 67',
      'Fax: (+1) ': '+48 22 765 43 21',
      ' Email *': 'maria.kowalska-ozturk@przedsiebiorstwo-kowalska.example',
      'Business Email/Other': 'biuro@kowalska.example',
      'Address *': 'ul. Marszałkowska 142, 00-061 Warszawa',
      'Website *': 'kowalska.example',
    };
    // Wait for the (empty) card to load, so that it cannot overwrite what is typed.
    await page.waitForLoadState('networkidle');
    for (const [placeholder, value] of Object.entries(long)) {
      await page.getByPlaceholder(placeholder, { exact: true }).click();
      await page.keyboard.type(value);
    }
    await page.getByRole('button', { name: 'Save' }).click();
    const saved = dialog(page, 'Business Profile');
    await saved.getByText('Successful Create Business Profile').waitFor();
    await saved.getByRole('button', { name: 'Done' }).click();
    await page.waitForURL('**/app/home');

    await page.goto(harness.baseUrl + 'home/business-card');
    await waitForValue(page, 'Name *', long['Name *']!);
    for (const [placeholder, value] of Object.entries(long)) {
      const shown = await page.getByPlaceholder(placeholder, { exact: true }).inputValue();
      expect([placeholder, shown]).toEqual([
        placeholder,
        placeholder === 'Website *' ? 'https://kowalska.example/' : value,
      ]);
    }

    // The public page names each field as the card does.
    const html = await publicPage(harness, 'card-maria');
    const rows = [
      ...html.matchAll(
        /class="label">([^<]*)<\/span>\s*(?:<a href="[^"]*">|<span class="value">)([^<]*)</g,
      ),
    ].map(([, label, value]) => `${label}: ${value}`);
    expect(rows).toEqual([
      'Mobile: +48 601 234 567',
      'Landline/mobile 2: +48 22 123 45 67',
      'Fax: +48 22 765 43 21',
      'Work e-mail: maria.kowalska-ozturk@przedsiebiorstwo-kowalska.example',
      'Business/other e-mail: biuro@kowalska.example',
      'Address: ul. Marszałkowska 142, 00-061 Warszawa',
      'Website: https://kowalska.example/',
    ]);
    expect(html).toContain('<h1>Maria Kowalska-Öztürk de la Fuente</h1>');

    // The contact file types each number and address as the card names it.
    const vcf = await (await fetch(`${serviceUrl(harness)}card-maria/card.vcf`)).text();
    const lines = vcf.replace(/\r\n[ \t]/g, '').split('\r\n');
    expect(lines.filter((line) => /^(FN|ORG|TITLE|TEL|EMAIL)[;:]/.test(line))).toEqual([
      'FN:Maria Kowalska-Öztürk de la Fuente',
      'ORG:Przedsiębiorstwo Handlowo-Usługowe Kowalska sp. z o.o.',
      'TITLE:Head of International Business Development',
      'TEL;TYPE=CELL:+48 601 234 567',
      'TEL;TYPE=VOICE:+48 22 123 45 67',
      'TEL;TYPE=WORK,FAX:+48 22 765 43 21',
      'EMAIL;TYPE=INTERNET,WORK:maria.kowalska-ozturk@przedsiebiorstwo-kowalska.example',
      'EMAIL;TYPE=INTERNET,WORK:biuro@kowalska.example',
    ]);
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
