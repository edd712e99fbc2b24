import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { atRest, type Harness } from './harness';

/** The service's address (the harness serves the app under /app/). */
export const serviceUrl = (harness: Harness) => new URL('/', harness.baseUrl).href;

async function post(
  harness: Harness,
  endpoint: string,
  fields: Record<string, string>,
  token?: string,
) {
  const response = await fetch(serviceUrl(harness) + endpoint, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: new URLSearchParams(fields).toString(),
  });
  if (!response.ok) throw new Error(`${endpoint} answered ${response.status}`);
  return (await response.json()) as { status: string; data: Record<string, unknown> };
}

/** A form call as the account, with its session. */
export function postAs(
  account: TestAccount,
  endpoint: string,
  fields: Record<string, string> = {},
) {
  return post(account.harness, endpoint, { user_id: account.userId, ...fields }, account.token);
}

export interface TestAccount {
  harness: Harness;
  userId: string;
  username: string;
  token: string;
  /** The app's store entries (and the session) of this account, for `openApp`. */
  entries: Record<string, string>;
}

/** Creates an account with a claimed user name through the service's own API. */
export async function createAccount(harness: Harness, username: string): Promise<TestAccount> {
  const login = await post(harness, 'api/login.php', {
    email: `${username}@example.test`,
    password: 'correct horse battery',
    login_type: 'NORMAL',
  });
  const userId = String(login.data.user_id);
  const token = String(login.data.session_token);
  const claimed = await post(
    harness,
    'api/update_username.php',
    { user_id: userId, username },
    token,
  );
  if (claimed.status !== '1') throw new Error(`User name ${username} not claimed`);
  return {
    harness,
    userId,
    username,
    token,
    entries: {
      '@RuRedevOdavo:key': userId,
      '@RuRedevOdavo:Namekey': username,
      '@RuRedevOdavo:Emailkey': `${username}@example.test`,
      '@RuRedevOdavo:ProfileLinkkey': String(login.data.user_image),
      'orvella.secure.orvella.session_token': token,
    },
  };
}

/** Saves a screenshot when SCREENSHOT_DIR names a folder; the tests never depend on it. */
export async function screenshot(page: Page, name: string) {
  const folder = process.env.SCREENSHOT_DIR;
  if (!folder) return;
  await page.setViewportSize({ width: 390, height: 844 });
  await atRest(page);
  await page.screenshot({ path: path.join(folder, `${name}.png`) });
}

/** The public profile page of an account. */
export async function publicPage(harness: Harness, username: string): Promise<string> {
  const response = await fetch(serviceUrl(harness) + username);
  if (!response.ok) throw new Error(`Profile page answered ${response.status}`);
  return response.text();
}

/** Every href and src on a page, as absolute addresses. */
export function addressesOn(html: string, base: string): string[] {
  return [...html.matchAll(/(?:href|src)="([^"]+)"/g)].map(
    (match) => new URL(match[1]!.replace(/&amp;/g, '&'), base).href,
  );
}

export function ensureFolder(folder: string | undefined) {
  if (folder) fs.mkdirSync(folder, { recursive: true });
}

/** The width and height in a JPEG's first start-of-frame segment; throws for anything else. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('Not a JPEG');
  let offset = 2;
  while (offset + 9 < bytes.length) {
    if (bytes[offset] !== 0xff) throw new Error(`No marker at ${offset}`);
    const marker = bytes[offset + 1]!;
    const length = (bytes[offset + 2]! << 8) | bytes[offset + 3]!;
    // SOF0 to SOF15, without DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return {
        height: (bytes[offset + 5]! << 8) | bytes[offset + 6]!,
        width: (bytes[offset + 7]! << 8) | bytes[offset + 8]!,
      };
    }
    offset += 2 + length;
  }
  throw new Error('No frame header');
}

/** A PNG of the given size in two colours (left and right halves), for the file chooser. */
export function writeTestPicture(file: string, width: number, height: number) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { PNG } = require('pngjs') as typeof import('pngjs');
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const left = x < width / 2;
      png.data[i] = left ? 200 : 30;
      png.data[i + 1] = left ? 40 : 90;
      png.data[i + 2] = left ? 60 : 210;
      png.data[i + 3] = 255;
    }
  }
  fs.writeFileSync(file, PNG.sync.write(png));
}

/** The properties of a vCard, its folded lines joined. */
export function parseVcard(text: string): Map<string, string[]> {
  const lines = text
    .replace(/\r\n[ \t]/g, '')
    .split(/\r\n/)
    .filter(Boolean);
  if (lines[0] !== 'BEGIN:VCARD' || lines.at(-1) !== 'END:VCARD') throw new Error('Not a vCard');
  const properties = new Map<string, string[]>();
  for (const line of lines.slice(1, -1)) {
    const colon = line.indexOf(':');
    const name = line.slice(0, colon).split(';')[0]!.toUpperCase();
    properties.set(name, [...(properties.get(name) ?? []), line.slice(colon + 1)]);
  }
  return properties;
}

/** Picks `file` through the file chooser of the picture choice and accepts the in-page crop. */
export async function pickPicture(page: Page, file: string, openChoice: () => Promise<void>) {
  await openChoice();
  const choice = page.getByRole('alertdialog', { name: 'Update Profile' });
  await choice.getByText('Select One Options').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await choice.getByRole('button', { name: 'Upload From Gallery' }).click();
  await (await chooser).setFiles(file);
  const crop = page.getByRole('dialog', { name: 'Crop your picture' });
  await crop.waitFor();
  await screenshot(page, 'crop');
  await crop.getByRole('button', { name: 'Use picture' }).click();
  await crop.waitFor({ state: 'detached' });
}
