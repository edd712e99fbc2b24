import type { Page } from 'playwright-core';

import { createAccount, openSignIn, uniqueEmail } from './account';
import { openApp, startHarness, type Harness } from './harness';

let harness: Harness;
let origin: string;

beforeAll(async () => {
  harness = await startHarness();
  origin = new URL(harness.baseUrl).origin;
});

afterAll(async () => {
  await harness?.close();
});

/** The newest reset link in the development outbox, once the mail is there. */
async function resetLinkFromOutbox(page: Page): Promise<string> {
  const link = page.locator('a[href*="reset_password.php?token="]').first();
  for (;;) {
    await page.goto(`${origin}/dev/mail`);
    if ((await link.count()) > 0) break;
  }
  // The harness's service names itself on port 0; the link's path and token are what count.
  const href = new URL((await link.getAttribute('href')) ?? '');
  return `${origin}${href.pathname}${href.search}`;
}

test('"Forgot password?" mails a link, its page sets a new password, and signing in with it reaches home', async () => {
  const email = uniqueEmail('reset');
  const before = await createAccount(
    harness.baseUrl,
    email,
    `reset${Date.now().toString(36)}`,
    'old password',
  );

  const app = await openApp(harness);
  await app.waitForURL('**/app/welcome');
  await openSignIn(app);
  await app.getByLabel('Email', { exact: true }).fill(email);
  await app.getByRole('link', { name: 'Forgot password?' }).click();

  const prompt = app.getByRole('dialog', { name: 'Reset your password' });
  await prompt.waitFor();
  expect(await prompt.getByLabel('Email for the reset link').inputValue()).toBe(email);
  await prompt.getByRole('button', { name: 'Send link' }).click();
  await app.getByText(/a mail with a link to choose a new password is on its way/).waitFor();
  await app.getByRole('button', { name: 'OK' }).click();

  const mail = await app.context().newPage();
  await mail.goto(await resetLinkFromOutbox(mail));
  await mail.getByRole('heading', { name: 'Choose a new password' }).waitFor();
  await mail.getByLabel('New password', { exact: true }).fill('new password');
  await mail.getByLabel('New password again').fill('new password');
  await mail.getByRole('button', { name: 'Set the new password' }).click();
  await mail.getByRole('heading', { name: 'Password changed' }).waitFor();
  await mail.close();

  // The session opened before the reset has ended.
  const profile = await fetch(`${origin}/api/my_profile.php`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      authorization: `Bearer ${before.token}`,
    },
    body: `user_id=${before.userId}`,
  });
  expect(profile.status).toBe(401);

  await app.getByLabel('Password', { exact: true }).fill('new password');
  await app.getByRole('button', { name: 'SignUp' }).click();
  await app.waitForURL('**/app/home');
  await app.context().close();
});
