import type { Page } from 'playwright-core';

import { openApp, startHarness, type Harness } from './harness';
import { createAccount, ensureFolder, screenshot } from './profile';

// Every screen in both themes: the app follows the browser's light or dark setting. With
// SCREENSHOT_DIR set, each is saved as "<theme>-<screen>.png".
let harness: Harness;
let account: Awaited<ReturnType<typeof createAccount>>;

beforeAll(async () => {
  ensureFolder(process.env.SCREENSHOT_DIR);
  harness = await startHarness();
  account = await createAccount(harness, `themes${Date.now().toString(36)}`);
});

afterAll(async () => {
  await harness?.close();
});

/** The colour behind the screen's content, read at its left edge below the header. */
async function screenBackground(page: Page): Promise<string> {
  return page.evaluate(`(() => {
    let node = document.elementFromPoint(5, 650);
    while (node) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour && colour !== 'rgba(0, 0, 0, 0)') return colour;
      node = node.parentElement;
    }
    return '';
  })()`) as Promise<string>;
}

const signedIn: readonly [string, string, string][] = [
  ['home', 'home', 'ORVELLA'],
  ['records', 'home/records', 'Write a Tag'],
  ['qr', 'qr', 'My QR'],
  ['profile-editor', 'profile', 'Edit Profile'],
  ['business-card', 'home/business-card', 'Add V Card'],
  ['how-to', 'how-to', 'How To Use'],
  ['write-url', 'write?param=Url', 'Add a record'],
  ['wifi', 'wifi', 'Add a record'],
  ['contact', 'contact', 'New Contact'],
  ['contact-card', 'contact-card', 'Add Contact Card'],
  ['written-card', 'written-card', 'Add a record'],
  ['contacts', 'contacts', 'Contacts'],
  ['shared-contacts', 'home/shared-contacts', 'Contacts'],
  ['insights', 'home/insights', 'Insights'],
  ['my-data', 'home/my-data', 'Download my data'],
  ['delete-account', 'home/delete-account', 'Delete account'],
];

describe.each(['light', 'dark'] as const)('the %s theme', (scheme) => {
  it('draws the welcome and sign-in screens', async () => {
    const page = await openApp(harness, {}, '', 1, { width: 390, height: 844 }, scheme);
    await page.getByText('Sign Up', { exact: true }).waitFor();
    await screenshot(page, `${scheme}-welcome`);
    await page.getByText('Sign Up', { exact: true }).click();
    await page.getByText('Input your email and password below').waitFor();
    await screenshot(page, `${scheme}-sign-in`);
    await page.getByText('Forgot password?').click();
    await page.getByText('Reset your password').waitFor();
    await screenshot(page, `${scheme}-reset-prompt`);
    await page.context().close();
  });

  it('draws every signed-in screen on the theme background', async () => {
    const page = await openApp(
      harness,
      account.entries,
      'home',
      1,
      { width: 390, height: 844 },
      scheme,
    );
    const backgrounds = new Set<string>();
    for (const [name, path, title] of signedIn) {
      await page.goto(harness.baseUrl + path);
      await page.getByRole('heading', { name: title, exact: true }).first().waitFor();
      backgrounds.add(await screenBackground(page));
      await screenshot(page, `${scheme}-${name}`);
    }
    // Dark screens are drawn dark, light ones light: no screen keeps the other theme's colours.
    for (const colour of backgrounds) {
      const [r = 0, g = 0, b = 0] = (colour.match(/\d+/g) ?? []).map(Number);
      const lightness = (r + g + b) / 3;
      if (scheme === 'dark')
        expect({ colour, dark: lightness < 110 }).toEqual({ colour, dark: true });
      else expect({ colour, light: lightness > 150 }).toEqual({ colour, light: true });
    }
    await page.goto(harness.baseUrl + 'profile');
    await page.getByRole('heading', { name: 'Edit Profile' }).waitFor();
    await page
      .getByRole('button', { name: /^Facebook/ })
      .first()
      .click();
    await page.getByRole('dialog').waitFor();
    await screenshot(page, `${scheme}-link-sheet`);
    await page.goto(harness.baseUrl + 'write?param=Url');
    await page.getByRole('heading', { name: 'Add a record' }).waitFor();
    await page.getByRole('textbox').first().fill('example.com');
    await page.getByRole('button', { name: 'Write', exact: true }).click();
    await page.getByText('Ready to Scan').first().waitFor();
    await screenshot(page, `${scheme}-scan-prompt`);
    await page.context().close();
  }, 150_000);

  it('draws a read tag and its record editor', async () => {
    const page = await openApp(
      harness,
      account.entries,
      'home/records',
      1,
      { width: 390, height: 844 },
      scheme,
    );
    // A text on the tag first, from the record writer: a blank tag has nothing to edit.
    await page.getByRole('button', { name: 'Text', exact: true }).click();
    await page.getByPlaceholder('Enter Text Here').fill('Desk 4, second floor');
    await page.getByRole('button', { name: 'Write', exact: true }).click();
    await page.getByText('Please Tap NFC tag', { exact: true }).waitFor();
    // The tag is held from the page's script, so the panel stays out of the picture.
    await page.evaluate(
      `(() => { const id = window.orvellaNfc.addTag('NTAG215', 'Desk'); window.orvellaNfc.present(id); })()`,
    );
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Read a tag' }).click();
    await page.getByRole('heading', { name: 'Tag details' }).waitFor();
    await page.getByText('Ready to scan NFC', { exact: true }).waitFor({ state: 'hidden' });
    await screenshot(page, `${scheme}-tag-detail`);
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    await page.getByRole('heading', { name: 'Edit record' }).waitFor();
    await screenshot(page, `${scheme}-edit-record`);
    await page.context().close();
  });
});
