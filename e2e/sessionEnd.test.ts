import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { BUSINESS_FIELDS } from '../contract/wire';

import {
  createAccount,
  openSideMenu,
  openSignIn,
  signInThroughScreens,
  uniqueEmail,
} from './account';
import {
  atRest,
  openApp,
  startHarness,
  type Harness,
  waitForCondition,
  watchRequests,
} from './harness';
import { ensureFolder, pickPicture, screenshot, writeTestPicture } from './profile';

// The texts the app shows for these cases, and its deadline for a form.
const NO_CONNECTION = 'No connection. Check your connection and try again.';
const FORM_DEADLINE_MS = 15_000;

let harness: Harness;
let origin: string;
let pictureDir: string;
let picture: string;

beforeAll(async () => {
  ensureFolder(process.env.SCREENSHOT_DIR);
  pictureDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvella-pictures-'));
  picture = path.join(pictureDir, 'card.png');
  writeTestPicture(picture, 900, 1200);
  harness = await startHarness();
  origin = new URL(harness.baseUrl).origin;
});

afterAll(async () => {
  await harness?.close();
  fs.rmSync(pictureDir, { recursive: true, force: true });
});

const dialog = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });

/** The newest reset link in the development outbox, once the mail is there. */
async function resetLinkFromOutbox(page: Page): Promise<string> {
  const link = page.locator('a[href*="reset_password.php?token="]').first();
  for (;;) {
    await page.goto(`${origin}/dev/mail`);
    if ((await link.count()) > 0) break;
  }
  const href = new URL((await link.getAttribute('href')) ?? '');
  return `${origin}${href.pathname}${href.search}`;
}

async function signInAt(page: Page, email: string, password: string) {
  await page.getByText('A New Way of Sharing').waitFor();
  await signInThroughScreens(page, email, password);
  await page.waitForURL('**/app/home');
  await page.getByText('Edit Personal').waitFor();
}

/** Counts every alert the page shows from now on, by title. */
async function countAlerts(page: Page) {
  await page.evaluate(`
    window.__alerts = [];
    new MutationObserver(() => {
      for (const node of document.querySelectorAll('[role="alertdialog"]')) {
        if (node.__counted) continue;
        node.__counted = true;
        window.__alerts.push(node.getAttribute('aria-label'));
      }
    }).observe(document.body, { childList: true, subtree: true });
  `);
  return () => page.evaluate('window.__alerts') as Promise<string[]>;
}

describe('a session the service ended', () => {
  it('after a password reset elsewhere, the next action leads to sign-in once; the new password works', async () => {
    const email = uniqueEmail('ended');
    await createAccount(harness.baseUrl, email, `ended${Date.now().toString(36)}`, 'old password');

    const first = await openApp(harness);
    await signInAt(first, email, 'old password');
    const second = await openApp(harness);
    await signInAt(second, email, 'old password');

    // The first phone signs out and resets the password through the mailed link.
    await openSideMenu(first);
    await first.getByRole('menuitem', { name: 'Log Out' }).click();
    await dialog(first, 'Sign Out').getByRole('button', { name: 'Continue' }).click();
    await dialog(first, 'You have signed out').getByRole('button', { name: 'OK' }).click();
    await openSignIn(first);
    await first.getByLabel('Email', { exact: true }).fill(email);
    await first.getByRole('link', { name: 'Forgot password?' }).click();
    await first.getByRole('button', { name: 'Send link' }).click();
    await first.getByText(/a mail with a link to choose a new password is on its way/).waitFor();
    const mail = await first.context().newPage();
    await mail.goto(await resetLinkFromOutbox(mail));
    await mail.getByLabel('New password', { exact: true }).fill('new password');
    await mail.getByLabel('New password again').fill('new password');
    await mail.getByRole('button', { name: 'Set the new password' }).click();
    await mail.getByRole('heading', { name: 'Password changed' }).waitFor();
    await first.context().close();

    // The second phone's next action: its QR screen loads the profile.
    const alerts = await countAlerts(second);
    const requests = watchRequests(second);
    await second.getByRole('button', { name: 'My QR code' }).click();
    const ended = dialog(second, 'Please sign in again');
    await ended.waitFor();
    await second.waitForURL('**/app/welcome');
    await screenshot(second, 'session-ended');
    await ended.getByRole('button', { name: 'OK' }).click();
    await second.getByText('A New Way of Sharing').waitFor();
    // Every call that was refused together ended one session: one alert, then none.
    await requests.done();
    await atRest(second);
    expect(await alerts()).toEqual(['Please sign in again']);
    expect(await second.evaluate('localStorage.getItem("@RuRedevOdavo:key")')).toBeNull();

    await signInAt(second, email, 'new password');
    await second.context().close();
  });

  it("signing in as another account shows that account's card, without the picture picked before", async () => {
    const ana = uniqueEmail('card-a');
    const bo = uniqueEmail('card-b');
    await createAccount(harness.baseUrl, ana, `carda${Date.now().toString(36)}`);
    const other = await createAccount(harness.baseUrl, bo, `cardb${Date.now().toString(36)}`);
    const card = new FormData();
    card.append('user_id', other.userId);
    const values: Record<string, string> = {
      name: 'Bo Other',
      organization: 'Other & Co',
      title: 'Owner',
      mobile_1: '5550199',
      work_email: 'bo@other.example',
      address: '2 Quay St',
      website: 'https://other.example',
    };
    for (const field of BUSINESS_FIELDS) card.append(field, values[field] ?? '');
    const saved = await fetch(`${origin}/api/add_business_api.php`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${other.token}`, Accept: 'application/json' },
      body: card,
    });
    expect(saved.status).toBe(200);

    const page = await openApp(harness);
    await signInAt(page, ana, 'password1');
    await openSideMenu(page);
    await page.getByRole('menuitem', { name: 'BUSINESS CARD' }).click();
    await page.getByRole('heading', { name: 'Add V Card' }).waitFor();
    await page.getByPlaceholder('Name *', { exact: true }).fill('Typed by Ana');
    // A picture picked, never saved.
    await pickPicture(page, picture, () =>
      page.getByRole('button', { name: 'Add Profile Picture' }).click(),
    );
    await page.getByRole('img', { name: 'Chosen picture' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await dialog(page, 'Leave without saving?').getByRole('button', { name: 'Leave' }).click();

    await openSideMenu(page);
    await page.getByRole('menuitem', { name: 'Log Out' }).click();
    await dialog(page, 'Sign Out').getByRole('button', { name: 'Continue' }).click();
    await dialog(page, 'You have signed out').getByRole('button', { name: 'OK' }).click();
    await page.getByText('A New Way of Sharing').waitFor();
    await signInThroughScreens(page, bo, 'password1');
    await page.getByText('Edit Personal').waitFor();
    await openSideMenu(page);
    await page.getByRole('menuitem', { name: 'BUSINESS CARD' }).click();
    await waitForCondition(
      page,
      `[...document.querySelectorAll('input')].some((input) => input.placeholder === 'Company Name *' && input.value === 'Other & Co')`,
    );
    expect(await page.getByPlaceholder('Name *', { exact: true }).inputValue()).toBe('Bo Other');
    expect(await page.getByRole('img', { name: 'Chosen picture' }).count()).toBe(0);
    await page.context().close();
  });
});

describe('no answer from the service', () => {
  /** Holds every request to `path` unanswered, and lets the page's clock run ahead. */
  async function neverAnswer(page: Page, path: string) {
    await page.route(`**/${path}`, () => undefined);
    await page.clock.install();
  }

  async function expectNoConnection(page: Page, busyName: string) {
    await page.getByLabel(busyName).first().waitFor();
    await page.clock.fastForward(FORM_DEADLINE_MS);
    await page.getByText(NO_CONNECTION).waitFor();
    expect(await page.getByLabel(busyName).count()).toBe(0);
  }

  it('sign-in stops its indicator at the deadline', async () => {
    const page = await openApp(harness);
    await page.getByText('A New Way of Sharing').waitFor();
    await neverAnswer(page, 'api/login.php');
    await signInThroughScreens(page, uniqueEmail('stalled'));
    await page.clock.fastForward(1000);
    await expectNoConnection(page, 'Working');
    await page.context().close();
  });

  it('the name claim stops its indicator at the deadline', async () => {
    const page = await openApp(harness);
    await page.getByText('A New Way of Sharing').waitFor();
    await signInThroughScreens(page, uniqueEmail('stalled-name'));
    await page.waitForURL('**/app/user-name');
    await page.getByRole('textbox', { name: 'username' }).fill(`st${Date.now().toString(36)}`);
    await page.getByRole('img', { name: 'Name available' }).waitFor();
    await neverAnswer(page, 'api/update_username.php');
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    await page.clock.fastForward(1000);
    await expectNoConnection(page, 'Working');
    await page.context().close();
  });

  it('a link save stops its indicator at the deadline and keeps the sheet', async () => {
    const account = await createAccount(
      harness.baseUrl,
      uniqueEmail('stalled-link'),
      `sl${Date.now().toString(36)}`,
    );
    const page = await openApp(
      harness,
      {
        '@RuRedevOdavo:key': account.userId,
        '@RuRedevOdavo:Namekey': account.userName!,
        'orvella.secure.orvella.session_token': account.token,
      },
      'profile',
    );
    await page.getByText('Social Handle').waitFor();
    await page.getByRole('button', { name: 'Instagram', exact: true }).click();
    const field = page.getByRole('textbox', { name: 'Instagram link' });
    await field.fill('ana.lind');
    await neverAnswer(page, 'api/user_add_social_link_api.php');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expectNoConnection(page, 'Working');
    await dialog(page, 'Link not saved').getByRole('button', { name: 'OK' }).click();
    expect(await field.inputValue()).toBe('ana.lind');
    await page.context().close();
  });

  it('the contact writer stops its indicator at the deadline', async () => {
    const account = await createAccount(
      harness.baseUrl,
      uniqueEmail('stalled-vcf'),
      `sv${Date.now().toString(36)}`,
    );
    const page = await openApp(
      harness,
      {
        '@RuRedevOdavo:key': account.userId,
        '@RuRedevOdavo:Namekey': account.userName!,
        'orvella.secure.orvella.session_token': account.token,
      },
      'contact',
    );
    await page.getByRole('heading', { name: 'New Contact', exact: true }).waitFor();
    await page.getByPlaceholder('Enter Title *').fill('Dr');
    await page.getByPlaceholder('Enter User Name *').fill('Ana Lee');
    await page.getByPlaceholder('Enter Number *').fill('5550101');
    await neverAnswer(page, 'api/generate_vcf_api.php');
    await page.getByRole('button', { name: 'Write', exact: true }).click();
    await expectNoConnection(page, 'Working');
    await page.context().close();
  });

  it('home says why its profile did not load, and "Try again" loads it', async () => {
    const account = await createAccount(
      harness.baseUrl,
      uniqueEmail('stalled-home'),
      `sh${Date.now().toString(36)}`,
    );
    const page = await openApp(harness, {
      '@RuRedevOdavo:key': account.userId,
      '@RuRedevOdavo:Namekey': account.userName!,
      'orvella.secure.orvella.session_token': account.token,
    });
    await page.waitForURL('**/app/home');
    await page.getByText('Edit Personal').waitFor();
    await neverAnswer(page, 'api/my_profile.php');
    // The next focus loads again: from the QR screen (which also stalls) back home.
    // Each clock jump waits for its request: the deadline starts when the request is sent.
    const qrLoad = page.waitForRequest('**/api/my_profile.php');
    await page.getByRole('button', { name: 'My QR code' }).click();
    await qrLoad;
    await page.clock.fastForward(FORM_DEADLINE_MS);
    await page.getByText(NO_CONNECTION).waitFor();
    const homeLoad = page.waitForRequest('**/api/my_profile.php');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await homeLoad;
    await page.clock.fastForward(FORM_DEADLINE_MS);
    await page.getByText('Your profile could not be loaded').waitFor();
    await screenshot(page, 'home-not-loaded');
    await page.unroute('**/api/my_profile.php');
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByText('Edit Personal').waitFor();
    await page.context().close();
  });
});
