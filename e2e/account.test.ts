import type { Page } from 'playwright-core';

import {
  claimName,
  createAccount,
  openSignIn,
  signInThroughScreens,
  signInWithStandIn,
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

const storeEntry = (page: Page, key: string) =>
  page.evaluate(`localStorage.getItem(${JSON.stringify(`@RuRedevOdavo:${key}`)})`);

async function expectAlert(page: Page, title: string) {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: 'OK' }).click();
}

describe('signing up in the browser', () => {
  it('creates an account with an e-mail and leads a new account to its user name', async () => {
    const page = await openApp(harness);
    await page.getByText('A New Way of Sharing').waitFor();
    const email = uniqueEmail('ana');
    await signInThroughScreens(page, email);
    await page.waitForURL('**/app/user-name');
    expect(await storeEntry(page, 'Emailkey')).toBe(email);
    expect(await storeEntry(page, 'Namekey')).toBe('null');

    // A name another account holds shows the cross; a free one the tick.
    const other = await createAccount(harness.baseUrl, uniqueEmail('taken'), `held${process.pid}`);
    await page.getByRole('textbox', { name: 'username' }).fill(other.userName!);
    await page.getByRole('img', { name: 'Name taken' }).waitFor();
    const name = `ana${Date.now().toString(36)}`;
    await claimName(page, name);
    await page.waitForURL('**/app/home');
    expect(await storeEntry(page, 'Namekey')).toBe(name);
    await page.context().close();
  });

  it('back from home after a sign-in never shows the welcome or sign-in screen', async () => {
    const email = uniqueEmail('back');
    await createAccount(harness.baseUrl, email, `bk${Date.now().toString(36)}`);
    const page = await openApp(harness);
    await page.getByText('A New Way of Sharing').waitFor();
    await signInThroughScreens(page, email);
    await page.waitForURL('**/app/home');
    await page.getByText('Edit Personal').waitFor();
    // The welcome and sign-in entries are out of the history: back leaves the app, as a
    // phone's back does from home.
    await page.goBack();
    await page.waitForURL('about:blank');
    expect(await page.getByText('A New Way of Sharing').isVisible()).toBe(false);
    expect(await page.getByText('Input your email and password below').isVisible()).toBe(false);
    await page.context().close();
  });

  it('a reload before the name is claimed still leads to the claim, and it completes', async () => {
    const page = await openApp(harness);
    await page.getByText('A New Way of Sharing').waitFor();
    const email = uniqueEmail('reload');
    await signInThroughScreens(page, email);
    await page.waitForURL('**/app/user-name');
    // Drawn, so the sign-in entries are out of the history (a reload while the browser
    // steps back over them would be cut short).
    await page.getByText('Almost Done! Create Unique Name').waitFor();
    // The start-up decision finds the name entry ("null") and opens home; home finds no name.
    await page.reload();
    await page.waitForURL('**/app/user-name');
    await page.getByText('Almost Done! Create Unique Name').waitFor();
    const name = `re${Date.now().toString(36)}`;
    await claimName(page, name);
    await page.waitForURL('**/app/home');
    await page.getByText(name, { exact: true }).first().waitFor();
    expect(await storeEntry(page, 'Namekey')).toBe(name);

    // No screen shows the stored "null".
    expect(await page.getByText(/null/i).count()).toBe(0);
    await page.context().close();
  });

  it('refuses a short password after the wait, and a wrong password with the alert', async () => {
    const page = await openApp(harness);
    const email = uniqueEmail('bo');
    await page.getByText('A New Way of Sharing').waitFor();
    await signInThroughScreens(page, email, '1234567');
    await expectAlert(page, 'Enter 8 Digit Password');

    await page.getByRole('textbox', { name: 'Password', exact: true }).fill('password1');
    await page.getByRole('button', { name: 'SignUp', exact: true }).click();
    await page.waitForURL('**/app/user-name');
    await page.context().close();

    // Another phone: the same address with another password is refused.
    const other = await openApp(harness);
    await other.getByText('A New Way of Sharing').waitFor();
    await signInThroughScreens(other, email, 'password2');
    await expectAlert(other, 'Something went Wrong!');
    await other.context().close();
  });

  it('runs the SOCIAL path through the stand-in provider, and its Cancel', async () => {
    const page = await openApp(harness);
    await page.getByText('A New Way of Sharing').waitFor();
    await openSignIn(page);

    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    await page
      .getByRole('dialog', { name: 'Sign in with Google' })
      .getByRole('button', { name: 'Cancel' })
      .click();
    await expectAlert(page, 'Process Cancelled');

    const email = uniqueEmail('cy');
    await signInWithStandIn(page, email);
    await page.waitForURL('**/app/user-name');
    expect(await storeEntry(page, 'Emailkey')).toBe(email);
    expect(
      await page.evaluate(`localStorage.getItem('orvella.secure.orvella.session_token')`),
    ).toMatch(/^[\w-]{40,}$/);
    await page.context().close();
  });
});

describe('a sign-in that did not mean to make an account', () => {
  it('a mistyped address at "Sign In" says so on the claim, and "Not you? Sign out" leads out after a reload too', async () => {
    const page = await openApp(harness);
    await page.getByText('A New Way of Sharing').waitFor();
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await page.getByText('Input your email and password below').waitFor();
    const mistyped = uniqueEmail('walker.onee');
    await page.getByRole('textbox', { name: 'Email', exact: true }).fill(mistyped);
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill('password1');
    await page.getByRole('button', { name: 'SignUp', exact: true }).click();
    await page.waitForURL('**/app/user-name?madeAtSignIn=true');
    await page.getByText(`A new account was made for ${mistyped}`).waitFor();

    // A reload still names the account, and still offers the way out.
    await page.reload();
    await page.getByText(`Signed in as ${mistyped}`).waitFor();
    await page.getByRole('button', { name: 'Not you? Sign out' }).click();
    await expectAlert(page, 'You have signed out');
    await page.getByText('A New Way of Sharing').waitFor();
    expect(await storeEntry(page, 'key')).toBeNull();
    // Back does not return to the claim of the account just left.
    // Back shows the home screen below, signed out.
    await page.goBack();
    await page.waitForURL('**/app/home');
    await page.getByRole('tablist').waitFor();
    expect(await page.getByText('Almost Done! Create Unique Name').isVisible()).toBe(false);
    await page.context().close();
  });

  it('Google with the address of a password account opens that account and says so once', async () => {
    const email = uniqueEmail('dee');
    const account = await createAccount(harness.baseUrl, email);
    for (const first of [true, false]) {
      const page = await openApp(harness);
      await page.getByText('A New Way of Sharing').waitFor();
      await openSignIn(page);
      await signInWithStandIn(page, email);
      await page.waitForURL('**/app/user-name');
      if (first) await expectAlert(page, 'Signed in');
      else {
        await page.getByText(`Signed in as ${email}`).waitFor();
        expect(await page.getByRole('alertdialog', { name: 'Signed in' }).count()).toBe(0);
      }
      expect(await storeEntry(page, 'key')).toBe(account.userId);
      await page.context().close();
    }
  });
});
