import fs from 'node:fs';

import type { Page } from 'playwright-core';

import { claimName, openSideMenu, signInThroughScreens, uniqueEmail } from './account';
import { openApp, startHarness, type Harness } from './harness';
import { screenshot, serviceUrl } from './profile';

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.close();
});

// The smallest valid PNG (1 x 1).
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

const homeShown = (page: Page) => page.getByRole('button', { name: 'My QR code' }).waitFor();
const status = async (address: string) => (await fetch(address, { redirect: 'manual' })).status;

/** The signed-in page's user id and session, as the app keeps them. */
async function session(page: Page) {
  return (await page.evaluate(
    `({ userId: localStorage.getItem('@RuRedevOdavo:key'), token: localStorage.getItem('orvella.secure.orvella.session_token') })`,
  )) as { userId: string; token: string };
}

async function post(path: string, body: URLSearchParams | FormData, token: string) {
  const response = await fetch(serviceUrl(harness) + path, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body,
  });
  return (await response.json()) as { status: string; data: Record<string, unknown> };
}

/** A link and a photo, added as the app's profile editor adds them. */
async function addLinkAndPhoto(page: Page) {
  const { userId, token } = await session(page);
  const link = await post(
    'api/user_add_social_link_api.php',
    new URLSearchParams({ user_id: userId, tbl_socail_link_id: '15', url: 'ana.example' }),
    token,
  );
  const form = new FormData();
  form.append('user_id', userId);
  form.append('image', new Blob([PNG], { type: 'image/png' }), `${userId}_image_1.jpg`);
  const photo = await post('api/update_user_profile_image.php', form, token);
  expect([link.status, photo.status]).toEqual(['1', '1']);
  return String(photo.data.user_image);
}

describe('deleting an account', () => {
  it('downloads the data, then deletes the account from the side menu', async () => {
    const page = await openApp(harness);
    await page.getByText('A New Way of Sharing').waitFor();
    const email = uniqueEmail('del');
    const name = `del${Date.now().toString(36)}`;
    await signInThroughScreens(page, email);
    await claimName(page, name);
    await homeShown(page);
    const photo = await addLinkAndPhoto(page);
    const profile = `${serviceUrl(harness)}${name}`;
    expect([await status(profile), await status(photo)]).toEqual([200, 200]);

    // "Download my data": a JSON file holding the profile, the link and the picture.
    await openSideMenu(page);
    await screenshot(page, 'side-menu-account-entries');
    await page.getByRole('menuitem', { name: 'Download my data' }).click();
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Download my data' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^orvella-data-\d{4}-\d{2}-\d{2}\.json$/);
    const saved = JSON.parse(fs.readFileSync(await download.path(), 'utf8'));
    expect(saved.profile.username).toBe(name);
    expect(saved.links).toEqual([
      expect.objectContaining({ name: 'Website', value: 'https://ana.example/' }),
    ]);
    expect(saved.pictures.profile).toBe(photo);
    await page.getByText(/Your data is ready/).waitFor();
    await screenshot(page, 'download-my-data');
    await page.getByRole('button', { name: 'Back' }).click();
    await homeShown(page);

    await openSideMenu(page);
    await page.getByRole('menuitem', { name: 'Delete account' }).click();
    await page.getByRole('heading', { name: 'Delete account' }).waitFor();
    const password = page.getByRole('textbox', { name: 'Password' });
    await password.waitFor();
    await screenshot(page, 'delete-account');
    await password.fill('not-my-password');
    await page.getByRole('button', { name: 'Delete account' }).click();
    await page
      .getByRole('alertdialog', { name: 'Delete account?' })
      .getByRole('button', { name: 'Delete' })
      .click();
    await page.getByText('The password is not right; nothing was deleted').waitFor();
    expect(await status(profile)).toBe(200);

    await password.fill('password1');
    await page.getByRole('button', { name: 'Delete account' }).click();
    await page
      .getByRole('alertdialog', { name: 'Delete account?' })
      .getByRole('button', { name: 'Delete' })
      .click();
    const done = page.getByRole('alertdialog', { name: 'Your account was deleted' });
    await done.waitFor();
    await page.getByText('A New Way of Sharing').waitFor();
    await screenshot(page, 'account-deleted');
    await done.getByRole('button', { name: 'OK' }).click();
    expect([await status(profile), await status(photo)]).toEqual([404, 404]);

    // The old password now makes a new, empty account: it asks for a user name again.
    await signInThroughScreens(page, email);
    await page.getByRole('textbox', { name: 'username' }).waitFor();
    await page.context().close();
  });

  it('deletes an account on the service page, and downloads its data there first', async () => {
    const setup = await openApp(harness);
    await setup.getByText('A New Way of Sharing').waitFor();
    const email = uniqueEmail('web');
    const name = `web${Date.now().toString(36)}`;
    await signInThroughScreens(setup, email);
    await claimName(setup, name);
    await homeShown(setup);
    await addLinkAndPhoto(setup);
    const profile = `${serviceUrl(harness)}${name}`;

    // Reached from the privacy page.
    const page = await harness.browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${serviceUrl(harness)}privacy_policy.php`);
    await page.getByRole('link', { name: 'account deletion page' }).click();
    await page.getByRole('heading', { name: 'Delete your ORVELLA account' }).waitFor();
    await page.getByRole('textbox', { name: 'E-mail', exact: true }).fill(email);
    await page.getByLabel('Password').fill('password1');
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Download my data' }).click(),
    ]);
    expect(JSON.parse(fs.readFileSync(await download.path(), 'utf8')).profile.username).toBe(name);

    await page.getByLabel('Password').fill('password1');
    await page.getByRole('checkbox').check();
    await screenshot(page, 'deletion-page');
    await page.getByRole('button', { name: 'Delete my account' }).click();
    await page.getByRole('heading', { name: 'Your account was deleted' }).waitFor();
    await screenshot(page, 'deletion-page-done');
    expect(await status(profile)).toBe(404);

    // The phone that was signed in is signed out: its next call is refused.
    const { userId, token } = await session(setup);
    const answer = await fetch(`${serviceUrl(harness)}api/my_profile.php`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/x-www-form-urlencoded',
      },
      body: `user_id=${userId}`,
    });
    expect(answer.status).toBe(401);
    await page.close();
    await setup.context().close();
  });
});
