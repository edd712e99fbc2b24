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

async function openMenu(page: Page) {
  await page.getByRole('heading', { name: 'Write a Tag', exact: true }).waitFor();
}

/** Opens the tag panel, adds a tag of the kind and gives its label. */
async function addPanelTag(page: Page, kind: string) {
  if (await page.getByRole('button', { name: 'Open tag panel' }).isVisible()) {
    await page.getByRole('button', { name: 'Open tag panel' }).click();
  }
  const before = await page.getByRole('button', { name: /^Show / }).count();
  await page.getByRole('button', { name: `Add ${kind}`, exact: true }).click();
  return `${kind} #${before + 1}`;
}

const holdToPhone = (page: Page, label: string) =>
  page.getByRole('button', { name: `Hold ${label} to the phone`, exact: true }).click();

async function dismissAlert(page: Page, title: string) {
  const dialog = page.getByRole('alertdialog');
  await dialog.getByRole('heading', { name: title, exact: true }).waitFor();
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
}

describe('record-type menu in the browser', () => {
  it('each row opens its screen with its key', async () => {
    const page = await openApp(harness, signedIn, 'home/records');
    await openMenu(page);
    const rows: [string, string, string | null][] = [
      ['Text', '/app/write', 'Text'],
      ['Phone', '/app/write', 'Phone'],
      ['V Card', '/app/home/business-card', 'V-Card'],
      ['URL', '/app/write', 'Url'],
      ['Social Network', '/app/write', 'Social Network'],
      ['Video', '/app/write', 'Video Link'],
      ['File', '/app/write', 'File Link'],
      ['Application', '/app/write', 'Application Link'],
      ['Mail', '/app/write', 'Email'],
      ['Wi-Fi network', '/app/wifi', 'WifiConfigure'],
      ['Contact', '/app/contact', null],
    ];
    const opened: [string, string, string | null][] = [];
    for (const [title, path] of rows) {
      await page.getByRole('button', { name: title, exact: true }).click();
      await page.waitForURL((url) => url.pathname === path);
      const url = new URL(page.url());
      opened.push([title, url.pathname, url.searchParams.get('param')]);
      if (path === '/app/write') {
        const key = url.searchParams.get('param');
        await page.getByPlaceholder(`Enter ${key} Here`, { exact: true }).waitFor();
      }
      await page.goBack();
      await openMenu(page);
    }
    expect(opened).toEqual(rows);
    await page.context().close();
  });
});

describe('writers in the browser, tags held from the visible tag panel', () => {
  it('a writer opened by its address goes home on "Back"', async () => {
    const page = await openApp(harness, signedIn, 'wifi');
    await page.getByPlaceholder('Network SSID').waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/app/home');
    await page.context().close();
  });

  it('writes a phone record under the scan sheet and the panel decodes it', async () => {
    const page = await openApp(harness, signedIn, 'home/records');
    await openMenu(page);
    await page.getByRole('button', { name: 'Phone', exact: true }).click();
    await page.getByPlaceholder('Enter Phone Here').fill('5550100');
    await page.getByRole('button', { name: 'Write', exact: true }).click();
    await page.getByText('Please Tap NFC tag', { exact: true }).waitFor();

    const label = await addPanelTag(page, 'NTAG215');
    await holdToPhone(page, label);
    await dismissAlert(page, 'Tag Write Successfully!');
    await page.getByText('1. URI tel:5550100', { exact: true }).waitFor();
    await page.getByText('Please Tap NFC tag', { exact: true }).waitFor({ state: 'hidden' });

    // The entry stays, so the next tag is written with one more press.
    await page.getByRole('button', { name: `Take away ${label}`, exact: true }).click();
    // The open panel covers the right of the phone column, "Write" included.
    await page.getByRole('button', { name: 'Close tag panel' }).click();
    await page.getByRole('button', { name: 'Write', exact: true }).click();
    const next = await addPanelTag(page, 'NTAG213');
    await holdToPhone(page, next);
    await dismissAlert(page, 'Tag Write Successfully!');
    await page.getByText('1. URI tel:5550100', { exact: true }).waitFor();
    await page.context().close();
  });

  it('writes a Wi-Fi credential with the chosen security and the panel decodes it', async () => {
    const page = await openApp(harness, signedIn, 'home/records');
    await openMenu(page);
    await page.getByRole('button', { name: 'Wi-Fi network', exact: true }).click();
    await page.getByPlaceholder('Network SSID').fill('Cafe Ana');
    await page.getByPlaceholder('Enter Password').fill('latte1234');
    await page.getByRole('button', { name: 'Authentication type' }).click();
    await page.getByRole('menuitem', { name: 'WPA Personal', exact: true }).click();
    await page.getByRole('button', { name: 'Encryption type' }).click();
    await page.getByRole('menuitem', { name: 'TKIP', exact: true }).click();
    await page.getByRole('button', { name: 'Write', exact: true }).click();
    await page.getByText('Ready to scan NFC', { exact: true }).waitFor();

    const label = await addPanelTag(page, 'NTAG215');
    await holdToPhone(page, label);
    const line = page.getByText(/^1\. Wi-Fi /);
    await line.waitFor();
    const credential = JSON.parse((await line.innerText()).replace(/^1\. Wi-Fi /, ''));
    expect(credential).toMatchObject({
      ssid: 'Cafe Ana',
      networkKey: 'latte1234',
      authType: 0x0002,
      encryptionType: 0x0004,
    });
    await page.context().close();
  });

  it('writes the address of a new contact file for a signed-in account', async () => {
    const login = await fetch(new URL('/api/login.php', harness.baseUrl), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        email: 'contact-writer@example.com',
        password: 'correct horse battery',
        login_type: 'NORMAL',
      }).toString(),
    }).then((response) => response.json());
    const page = await openApp(
      harness,
      {
        '@RuRedevOdavo:key': String(login.data.user_id),
        '@RuRedevOdavo:Namekey': 'writer',
        'orvella.secure.orvella.session_token': login.data.session_token,
      },
      'contact',
    );
    await page.getByRole('heading', { name: 'New Contact', exact: true }).waitFor();
    await page.getByPlaceholder('Enter Title *').fill('Dr');
    await page.getByPlaceholder('Enter User Name *').fill('Ana Lee');
    await page.getByPlaceholder('Enter Number *').fill('5550101');
    await page.getByRole('button', { name: 'Write', exact: true }).click();
    const label = await addPanelTag(page, 'NTAG215');
    await holdToPhone(page, label);

    const line = page.getByText(/^1\. URI /);
    await line.waitFor();
    const address = (await line.innerText()).replace(/^1\. URI /, '');
    expect(address).toMatch(/\/uploads\/vcf\/[0-9a-f]+\.vcf$/);
    // The harness's service names itself with the port it was configured with (0), so the
    // file is fetched by its path from where the service listens.
    const file = await fetch(new URL(new URL(address).pathname, harness.baseUrl)).then((response) =>
      response.text(),
    );
    expect(file).toContain('FN:Ana Lee');
    expect(file).toContain('5550101');
    await page.context().close();
  });

  it('writes a full contact card page by page to an NTAG216', async () => {
    const page = await openApp(harness, signedIn, 'contact-card?param=Contact%20Card');
    await page.getByRole('heading', { name: 'Add Contact Card', exact: true }).waitFor();
    await page.getByPlaceholder('Name', { exact: true }).fill('Ana Lee');
    await page.getByPlaceholder('Website').fill('ana.example');
    await page.getByRole('button', { name: 'WRITE', exact: true }).click();
    const label = await addPanelTag(page, 'NTAG216');
    await holdToPhone(page, label);
    await dismissAlert(page, 'Write Successful!');
    const line = page.getByText(/^1\. Text \(en\) /);
    await line.waitFor();
    const card = (await line.innerText()).replace(/^1\. Text \(en\) /, '');
    expect(card).toMatch(/^BEGIN:VCARDVERSION:4\.0;FN: Ana Lee;ORG: ;/);
    expect(card).toMatch(/;LINK: ana\.example;REV:;END:VCARD$/);
    await page.context().close();
  });
});
