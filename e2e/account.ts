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

/** Posts a form to the service under the app's origin; answers the parsed JSON. */
async function postForm(
  appUrl: string,
  path: string,
  fields: Record<string, string>,
  token?: string,
): Promise<{ status?: string; type?: string; data?: Record<string, unknown> }> {
  const response = await fetch(new URL(`/${path}`, appUrl), {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: new URLSearchParams(fields).toString(),
  });
  return (await response.json()) as { status?: string; data?: Record<string, unknown> };
}

export interface ApiAccount {
  userId: string;
  email: string;
  token: string;
  userName?: string;
}

/** Makes an account through the service's HTTP API, claiming `userName` when given. */
export async function createAccount(
  appUrl: string,
  email = uniqueEmail('api'),
  userName?: string,
  password = 'password1',
): Promise<ApiAccount> {
  const login = await postForm(appUrl, 'api/login.php', {
    email,
    password,
    login_type: 'NORMAL',
  });
  if (login.status !== '1') throw new Error(`Sign-up refused for ${email}`);
  const userId = String(login.data?.user_id);
  const token = String(login.data?.session_token);
  if (userName !== undefined) {
    const claim = await postForm(
      appUrl,
      'api/update_username.php',
      { user_id: userId, username: userName },
      token,
    );
    if (claim.status !== '1') throw new Error(`The name ${userName} was refused`);
  }
  return { userId, email, token, userName };
}

/** On the user-name screen: types the name, waits for the tick, presses "Continue". */
export async function claimName(page: Page, name: string): Promise<void> {
  await page.getByRole('textbox', { name: 'username' }).fill(name);
  await page.getByRole('img', { name: 'Name available' }).waitFor();
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
}

/** Opens the side menu from the home profile's header. */
export async function openSideMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('menuitem', { name: 'Log Out' }).waitFor();
}

/** From an open side menu: "Log Out", "Continue", then dismisses "You have signed out". */
export async function signOutThroughMenu(page: Page): Promise<void> {
  await page.getByRole('menuitem', { name: 'Log Out' }).click();
  await page
    .getByRole('alertdialog', { name: 'Sign Out' })
    .getByRole('button', { name: 'Continue' })
    .click();
  const done = page.getByRole('alertdialog', { name: 'You have signed out' });
  await done.waitFor();
  await done.getByRole('button', { name: 'OK' }).click();
}
