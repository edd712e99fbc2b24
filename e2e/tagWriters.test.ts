import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { openApp, startHarness, type Harness } from './harness';
import { createAccount, parseVcard, pickPicture, screenshot, writeTestPicture } from './profile';

const PHONE = { width: 390, height: 844 };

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
  if (await page.getByRole('button', { name: 'Open NFC tag panel' }).isVisible()) {
    await page.getByRole('button', { name: 'Open NFC tag panel' }).click();
  }
  const before = await page.getByRole('button', { name: /^Show / }).count();
  await page.getByRole('button', { name: `Add ${kind}`, exact: true }).click();
  return `${kind} #${before + 1}`;
}

const holdToPhone = (page: Page, label: string) =>
  page.getByRole('button', { name: `Hold ${label} to the phone`, exact: true }).click();

/** The first record on the tag of that label: its TNF, its type and its payload as text. */
const firstRecordOn = (page: Page, label: string) =>
  page.evaluate(
    `(async () => {
      const tag = window.orvellaNfc.listTags().find((t) => t.label === ${JSON.stringify(label)});
      const found = await window.orvellaNfc.ndef(tag.id);
      const record = found.records[0];
      return { tnf: record.tnf, type: String.fromCharCode(...record.type), payload: new TextDecoder().decode(new Uint8Array(record.payload)) };
    })()`,
  ) as Promise<{ tnf: number; type: string; payload: string }>;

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

  it('writes a contact card as a vCard every phone reads, work e-mail and all', async () => {
    const page = await openApp(harness, signedIn, 'contact-card?param=Contact%20Card', 1, PHONE);
    await page.getByRole('heading', { name: 'Add Contact Card', exact: true }).waitFor();
    await page.getByPlaceholder('Name', { exact: true }).fill('Ana Lee');
    await page.getByPlaceholder('Organization').fill('Lee; Sons, Ltd');
    await page.getByPlaceholder('Work Email').fill('ana@work.example');
    await page.getByPlaceholder('Home Email').fill('ana@home.example');
    await page.getByPlaceholder('Website').fill('ana.example');
    await screenshot(page, 'contact-card-form');
    await page.getByRole('button', { name: 'WRITE', exact: true }).click();
    const label = await addPanelTag(page, 'NTAG215');
    await holdToPhone(page, label);
    await dismissAlert(page, 'Write Successful!');
    const line = page.getByText(/^1\. text\/vcard: /);
    await line.waitFor();
    const card = await firstRecordOn(page, label);
    expect({ tnf: card.tnf, type: card.type }).toEqual({ tnf: 2, type: 'text/vcard' });
    expect(card.payload.split('\r\n')).toEqual([
      'BEGIN:VCARD',
      'VERSION:3.0',
      'N:Lee;Ana;;;',
      'FN:Ana Lee',
      'ORG:Lee\\; Sons\\, Ltd',
      'EMAIL;TYPE=INTERNET,WORK:ana@work.example',
      'EMAIL;TYPE=INTERNET,HOME:ana@home.example',
      'URL:https://ana.example/',
      'END:VCARD',
      '',
    ]);
    await page.context().close();
  });

  it('a chosen picture goes on the card as a link to the uploaded picture', async () => {
    const file = path.join(os.tmpdir(), `orvella-card-picture-${process.pid}.png`);
    writeTestPicture(file, 900, 1200);
    const page = await openApp(harness, signedIn, 'contact-card?param=Contact%20Card', 1, PHONE);
    await page.getByPlaceholder('Name', { exact: true }).fill('Ana Lee');
    await pickPicture(page, file, () =>
      page.getByRole('button', { name: 'Add Profile Image' }).click(),
    );
    await page.getByLabel('The chosen picture').waitFor();
    await page.getByText(/the picture is uploaded as your profile photo/).waitFor();
    await page.getByText(/the picture is uploaded as your profile photo/).scrollIntoViewIfNeeded();
    await screenshot(page, 'contact-card-picture');
    await page.getByRole('button', { name: 'WRITE', exact: true }).click();
    const label = await addPanelTag(page, 'NTAG215');
    await holdToPhone(page, label);
    await dismissAlert(page, 'Write Successful!');
    await page.getByText(/^1\. text\/vcard: /).waitFor();
    const record = await firstRecordOn(page, label);
    expect(record.type).toBe('text/vcard');
    const [photo] = parseVcard(record.payload).get('PHOTO') ?? [];
    expect(photo).toMatch(/^https?:\/\/.+/);
    // The link opens the uploaded picture itself; nothing of it is inlined.
    const answer = await fetch(photo!);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^image\//);
    await page.context().close();
  });

  it('a card too big for the tag says what to leave out, and writes nothing', async () => {
    const page = await openApp(harness, signedIn, 'contact-card?param=Contact%20Card', 1, PHONE);
    await page.getByPlaceholder('Name', { exact: true }).fill('Ana Lee');
    await page
      .getByPlaceholder('Address')
      .fill('ul. Długa 1, 00-001 Warszawa, Poland, second floor, door 4');
    await page.getByPlaceholder('Website').fill('ana.example/a/rather/long/path/to/a/page');
    await page.getByRole('button', { name: 'WRITE', exact: true }).click();
    const label = await addPanelTag(page, 'NTAG213');
    await holdToPhone(page, label);
    await page.getByRole('button', { name: 'Close tag panel' }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByRole('heading', { name: 'Nothing was written', exact: true }).waitFor();
    expect(await dialog.innerText()).toMatch(
      /The card needs \d+ bytes; this tag holds 144\. Leave out the Address\b.*, or use a tag with more memory\./,
    );
    await screenshot(page, 'contact-card-too-big');
    await page.context().close();
  });
});

describe('entries as a person pastes them, in the browser', () => {
  it('a link of 127 characters is refused whole, never cut and written broken', async () => {
    const page = await openApp(harness, signedIn, 'write?param=Url', 1, PHONE);
    const link = `example.com/${'a'.repeat(115)}`;
    await page.getByPlaceholder('Enter Url Here').click();
    await page.keyboard.insertText(link);
    expect(await page.getByPlaceholder('Enter Url Here').inputValue()).toBe(link);
    await page.getByText('127/100 · 27 too many', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Write', exact: true }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByRole('heading', { name: 'Nothing was written', exact: true }).waitFor();
    await dialog.getByText('This is 127 characters; at most 100 fit.').waitFor();
    expect(await page.evaluate('window.orvellaNfc.state().waitingFor')).toBeNull();
    await screenshot(page, 'url-too-long');
    await page.context().close();
  });

  it.each([
    ['Social Network', 'social.example/ana', '1. URI https://social.example/ana'],
    ['Video Link', 'https://video.example/v/1', '1. URI https://video.example/v/1'],
  ])('"%s" takes %p with or without its scheme', async (kind, typed, line) => {
    const page = await openApp(
      harness,
      signedIn,
      `write?param=${encodeURIComponent(kind)}`,
      1,
      PHONE,
    );
    await page.getByText('With or without https://').waitFor();
    await page.getByPlaceholder(`Enter ${kind} Here`).fill(typed);
    await page.getByRole('button', { name: 'Write', exact: true }).click();
    const label = await addPanelTag(page, 'NTAG215');
    await holdToPhone(page, label);
    await dismissAlert(page, 'Tag Write Successfully!');
    await page.getByText(line, { exact: true }).waitFor();
    await page.context().close();
  });

  it('a blank in an address is named as the problem', async () => {
    const page = await openApp(harness, signedIn, 'write?param=Url', 1, PHONE);
    await page.getByPlaceholder('Enter Url Here').fill('example.org/a b');
    await page.getByRole('button', { name: 'Write', exact: true }).click();
    await page
      .getByRole('alertdialog')
      .getByText(/^There is a blank in the address, after "example.org\/a"/)
      .waitFor();
    await screenshot(page, 'url-blank');
    await page.context().close();
  });

  it('a WPA2 password of 5 characters is refused; an open network takes none', async () => {
    const page = await openApp(harness, signedIn, 'wifi', 1, PHONE);
    await page.getByPlaceholder('Network SSID').fill('Cafe Ana');
    await page.getByPlaceholder('Enter Password').fill('latte');
    await page.getByRole('button', { name: 'Authentication type' }).click();
    await page.getByRole('menuitem', { name: 'WPA2 Personal', exact: true }).click();
    await page.getByRole('button', { name: 'Write', exact: true }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog
      .getByText(
        'This password is 5 characters. A WPA2 Personal password has 8 to 63 characters, or is 64 hexadecimal digits (0-9, A-F).',
      )
      .waitFor();
    expect(await page.evaluate('window.orvellaNfc.state().waitingFor')).toBeNull();
    await screenshot(page, 'wifi-short-password');
    await dialog.getByRole('button', { name: 'OK', exact: true }).click();

    await page.getByPlaceholder('Enter Password').fill('');
    await page.getByRole('button', { name: 'Authentication type' }).click();
    await page.getByRole('menuitem', { name: 'Open', exact: true }).click();
    await page.getByRole('button', { name: 'Write', exact: true }).click();
    const label = await addPanelTag(page, 'NTAG215');
    await holdToPhone(page, label);
    const line = page.getByText(/^1\. Wi-Fi /);
    await line.waitFor();
    const credential = JSON.parse((await line.innerText()).replace(/^1\. Wi-Fi /, ''));
    expect(credential).toMatchObject({ ssid: 'Cafe Ana', networkKey: '', authType: 0x0001 });
    await page.context().close();
  });
});
