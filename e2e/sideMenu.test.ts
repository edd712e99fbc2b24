import type { Page } from 'playwright-core';

import {
  claimName,
  createAccount,
  openSideMenu,
  signInThroughScreens,
  signOutThroughMenu,
  uniqueEmail,
} from './account';
import { openApp, startHarness, type Harness } from './harness';

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.close();
});

const homeShown = (page: Page) => page.getByRole('button', { name: 'My QR code' }).waitFor();
const storeSize = (page: Page) =>
  page.evaluate(
    `Object.keys(localStorage).filter((key) => key.startsWith('@RuRedevOdavo:')).length`,
  );
const sessionToken = (page: Page) =>
  page.evaluate(`localStorage.getItem('orvella.secure.orvella.session_token')`);

describe('the side menu in the browser', () => {
  it('signs up, claims a name, shows who is signed in, signs out and signs in again', async () => {
    const page = await openApp(harness);
    await page.getByText('A New Way of Sharing').waitFor();
    const email = uniqueEmail('dora');
    const name = `dora${Date.now().toString(36)}`;
    await signInThroughScreens(page, email);
    await claimName(page, name);
    await page.waitForURL('**/app/home');
    await homeShown(page);

    await openSideMenu(page);
    const menu = page.getByRole('button', { name: 'Edit your profile' });
    await menu.getByText(name.charAt(0).toUpperCase() + name.slice(1), { exact: true }).waitFor();
    await menu.getByText(email, { exact: true }).waitFor();

    await signOutThroughMenu(page);
    await page.getByText('A New Way of Sharing').waitFor();
    expect(await storeSize(page)).toBe(0);
    expect(await sessionToken(page)).toBeNull();

    await signInThroughScreens(page, email);
    await page.waitForURL('**/app/home');
    await homeShown(page);
    expect(await sessionToken(page)).not.toBeNull();
    await page.context().close();
  });

  it('opens the welcome screen over home after a fresh start, so back shows home', async () => {
    const account = await createAccount(harness.baseUrl, uniqueEmail('eli'), `eli${process.pid}`);
    const page = await openApp(harness, {
      '@RuRedevOdavo:key': account.userId,
      '@RuRedevOdavo:Namekey': account.userName!,
      'orvella.secure.orvella.session_token': account.token,
    });
    await homeShown(page);
    await openSideMenu(page);
    const entries = await storeSize(page);
    await page.getByRole('menuitem', { name: 'Log Out' }).click();
    await page
      .getByRole('alertdialog', { name: 'Sign Out' })
      .getByRole('button', { name: 'Cancel' })
      .click();
    expect(await storeSize(page)).toBe(entries);

    await signOutThroughMenu(page);
    await page.getByText('A New Way of Sharing').waitFor();
    await page.goBack();
    await homeShown(page);
    // The menu was closed on the way out: it lies off the left edge.
    const logOut = await page.getByRole('menuitem', { name: 'Log Out' }).elementHandle();
    await page.waitForFunction((element) => element!.getBoundingClientRect().right <= 1, logOut);
    await page.context().close();
  });
});
