import type { Page } from 'playwright-core';

let counter = 0;

/** An address no other test uses, so each test makes its own account. */
export function uniqueEmail(prefix = 'user'): string {
  counter += 1;
  return `${prefix}.${Date.now().toString(36)}.${process.pid}.${counter}@example.com`;
}

/** From the welcome screen, opens the sign-in screen through "Sign Up". */
export async function openSignIn(page: Page): Promise<void> {
  await page.getByText('Sign Up', { exact: true }).click();
  await page.getByText('Input your email and password below').waitFor();
}

/**
 * Signs up or in with e-mail and password through the welcome and sign-in screens; the
 * page must show the welcome screen. Resolves once the press has been made.
 */
export async function signInThroughScreens(
  page: Page,
  email: string,
  password = 'password1',
): Promise<void> {
  await openSignIn(page);
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(password);
  await page.getByRole('button', { name: 'SignUp', exact: true }).click();
}

/** Signs in through the browser's stand-in Google dialog; the sign-in screen must show. */
export async function signInWithStandIn(page: Page, email: string): Promise<void> {
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  const dialog = page.getByRole('dialog', { name: 'Sign in with Google' });
  await dialog.getByRole('textbox', { name: 'Google account e-mail' }).fill(email);
  await dialog.getByRole('button', { name: 'Next' }).click();
}
