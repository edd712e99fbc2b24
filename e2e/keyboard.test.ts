import type { Page } from 'playwright-core';

import { createAccount, uniqueEmail } from './account';
import { openApp, startHarness, type Harness } from './harness';
import { createAccount as createProfile, postAs } from './profile';

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.close();
});

const GITHUB = '17';

const storeEntry = (page: Page, key: string) =>
  page.evaluate(`localStorage.getItem(${JSON.stringify('@RuRedevOdavo:' + key)})`);

/** The name of the focused element, as a screen reader would start to say it. */
const focusedName = (page: Page) =>
  page.evaluate(`(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return '';
    return (element.getAttribute('aria-label') || element.getAttribute('placeholder') ||
      element.textContent || '').trim();
  })()`) as Promise<string>;

/** Presses Tab until the focused control has the name; fails when Tab never gets there. */
async function tabTo(page: Page, name: string, limit = 80) {
  const seen: string[] = [];
  for (let step = 0; step < limit; step++) {
    await page.keyboard.press('Tab');
    const focused = await focusedName(page);
    if (focused === name) return;
    seen.push(focused);
  }
  throw new Error(`Tab never reached "${name}"; it went through: ${seen.join(' | ')}`);
}

/** Waits until the reading gives the wanted value; fails with the last one read. */
async function until<T>(read: () => Promise<T>, want: T, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  let last = await read();
  while (last !== want && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    last = await read();
  }
  expect(last).toBe(want);
}

const focusInside = (page: Page, selector: string) =>
  page.evaluate(`Boolean(document.activeElement?.closest(${JSON.stringify(selector)}))`);

describe('the keyboard alone in the browser', () => {
  it('signs in, edits a link, chooses it and writes it to a tag', async () => {
    const email = uniqueEmail('keys');
    const account = await createAccount(harness.baseUrl, email, 'keys-ana');
    const session = { harness, username: 'keys-ana', entries: {}, ...account };
    await postAs(session, 'api/user_add_social_link_api.php', {
      tbl_socail_link_id: GITHUB,
      url: 'ana',
    });

    const page = await openApp(harness);
    await page.waitForURL('**/app/welcome');
    await tabTo(page, 'Sign Up');
    await page.keyboard.press('Enter');
    await page.getByText('Input your email and password below').waitFor();
    await tabTo(page, 'Email');
    // A text field's box takes the ring, round its border, and the bare input inside it none.
    const fieldRing = (await page.evaluate(
      `(() => { const input = document.activeElement, box = input.parentElement;
        return getComputedStyle(input).outlineStyle + ' | ' + getComputedStyle(box).outlineStyle + ' ' + getComputedStyle(box).outlineColor; })()`,
    )) as string;
    expect(fieldRing).toBe('none | solid rgb(79, 123, 232)');
    await page.keyboard.type(email);
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('Password');
    await page.keyboard.type('password1');
    await tabTo(page, 'SignUp');
    await page.keyboard.press('Enter');
    await page.waitForURL('**/app/home');
    await page.getByText('keys-ana', { exact: true }).first().waitFor();

    // The theme's focus ring shows where the keyboard is.
    await tabTo(page, 'Edit Personal');
    const ring = (await page.evaluate(
      `getComputedStyle(document.activeElement).outlineStyle + ' ' + getComputedStyle(document.activeElement).outlineColor`,
    )) as string;
    expect(ring).toBe('solid rgb(79, 123, 232)');
    await page.keyboard.press('Enter');
    await page.getByText('Social Handle').waitFor();

    // The link's sheet takes the focus; Escape closes it and gives the focus back.
    await tabTo(page, 'GitHub, added');
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Edit GitHub link' });
    await sheet.waitFor();
    await until(() => focusInside(page, '[role="dialog"]'), true);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await until(() => focusedName(page), 'GitHub, added');

    await page.keyboard.press('Enter');
    await sheet.waitFor();
    await tabTo(page, 'GitHub link');
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('ana-lind');
    await tabTo(page, 'Save');
    await page.keyboard.press('Enter');
    await sheet.waitFor({ state: 'detached' });

    await tabTo(page, 'Back');
    await page.keyboard.press('Enter');
    await page.getByText('keys-ana', { exact: true }).first().waitFor();

    // The context-menu key (Shift+F10) on the tile chooses it for writing, as a long press does.
    await tabTo(page, 'GitHub');
    await page.keyboard.press('Shift+F10');
    await until(() => storeEntry(page, 'WriteKey'), 'https://github.com/ana-lind');

    await tabTo(page, 'Write to NFC');
    await page.keyboard.press('Enter');
    await page.getByText('Please Tap NFC tag', { exact: true }).waitFor();
    // Holding a tag to the phone is no keyboard task: the tag comes from the panel.
    await page.getByRole('button', { name: 'Open NFC tag panel' }).click();
    await page.getByRole('button', { name: 'Add NTAG215', exact: true }).click();
    await page.getByRole('button', { name: 'Hold NTAG215 #1 to the phone', exact: true }).click();
    const done = page.getByRole('alertdialog', { name: 'Successfully write' });
    await done.waitFor();
    // The alert holds the focus, so Enter answers it.
    await until(() => focusInside(page, '[role="alertdialog"]'), true);
    await page.keyboard.press('Enter');
    await done.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Show NTAG215 #1' }).click();
    await page.getByText('1. URI https://github.com/ana-lind', { exact: true }).waitFor();
    await page.context().close();
  });

  it('signs in with Enter in the password field', async () => {
    const email = uniqueEmail('enter');
    await createAccount(harness.baseUrl, email, 'enter-ana');
    const page = await openApp(harness);
    await page.waitForURL('**/app/welcome');
    await tabTo(page, 'Sign Up');
    await page.keyboard.press('Enter');
    await tabTo(page, 'Email');
    await page.keyboard.type(email);
    await page.keyboard.press('Tab');
    await page.keyboard.type('password1');
    await page.keyboard.press('Enter');
    await page.waitForURL('**/app/home');
    await page.getByText('enter-ana', { exact: true }).first().waitFor();
    await page.context().close();
  });

  it('answers the alert after a write with Enter, and Enter starts no second write', async () => {
    const account = await createProfile(harness, 'alertkeys');
    const page = await openApp(harness, account.entries);
    await page.getByText('alertkeys', { exact: true }).first().waitFor();
    // Chosen once home shows: a start removes the chosen link.
    await page.evaluate(
      `localStorage.setItem('@RuRedevOdavo:WriteKey', 'https://example.com/ana'); localStorage.setItem('@RuRedevOdavo:WriteKeyType', 'web');`,
    );
    const tag = (await page.evaluate(
      `(async () => { await window.orvellaNfc.ready; return window.orvellaNfc.addTag('NTAG215'); })()`,
    )) as string;

    await tabTo(page, 'Write to NFC');
    await page.keyboard.press('Enter');
    await page.getByText('Please Tap NFC tag', { exact: true }).waitFor();
    // The tag comes from a script: nothing the keyboard does moves the focus meanwhile.
    await page.evaluate(`window.orvellaNfc.present(${JSON.stringify(tag)})`);
    const done = page.getByRole('alertdialog', { name: 'Successfully write' });
    await done.waitFor();
    await page.waitForTimeout(600);
    expect(await focusInside(page, '[role="alertdialog"]')).toBe(true);

    await page.keyboard.press('Enter');
    await done.waitFor({ state: 'detached' });
    // Back on its opener, the tab; nothing else was started.
    await until(() => focusedName(page), 'Write to NFC');
    await page.waitForTimeout(600);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect(await page.getByText('Please Tap NFC tag', { exact: true }).count()).toBe(0);
    await page.context().close();
  });
});
