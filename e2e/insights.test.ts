import fs from 'node:fs';

import type { Page } from 'playwright-core';

import { openSideMenu } from './account';
import { openApp, startHarness, type Harness } from './harness';
import { createAccount, ensureFolder, postAs, screenshot, serviceUrl } from './profile';

// What a card did and who shared their details back, from a visitor's taps on the public page
// to the owner's Insights and Contacts. SCREENSHOT_DIR=<folder> keeps the screens' pictures.

let harness: Harness;

beforeAll(async () => {
  ensureFolder(process.env.SCREENSHOT_DIR);
  // The contact form's wait for a person is the service's own test; here a post goes at once.
  harness = await startHarness({ CONTACT_FORM_MIN_AGE_MS: '0' });
});

afterAll(async () => {
  await harness?.close();
});

/** The development outbox's page: the mail the service would have sent. */
async function outbox(): Promise<string> {
  const response = await fetch(`${serviceUrl(harness)}dev/mail`);
  return response.text();
}

/** From home, or from a menu screen through its back control, to another menu entry. */
async function openMenuEntry(page: Page, label: string) {
  const menu = page.getByRole('button', { name: 'Open menu' });
  if (!(await menu.isVisible())) await page.getByRole('button', { name: 'Back' }).click();
  await openSideMenu(page);
  await page.getByRole('menuitem', { name: label, exact: true }).click();
}

/** A visitor in a browser of their own: no cookie, no storage, nothing shared with the owner. */
async function visitor(): Promise<Page> {
  // A person's phone: headless Chromium names itself so, and the service counts no robots.
  const context = await harness.browser.newContext({
    viewport: { width: 390, height: 844 },
    userAgent: `Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${harness.browser.version()} Mobile Safari/537.36`,
  });
  // The link's own site is not reachable from here: the browser gets a stand-in page.
  await context.route('https://mira-site.example/**', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html; charset=utf-8',
      body: '<h1>Mira site</h1>',
    }),
  );
  return context.newPage();
}

describe('insights and shared contacts in the browser', () => {
  it('counts views, a save and a link open, and brings a shared contact to its owner', async () => {
    const owner = await createAccount(harness, `mira${Date.now().toString(36)}`);
    const added = await postAs(owner, 'api/user_add_social_link_api.php', {
      user_id: owner.userId,
      tbl_socail_link_id: '15',
      url: 'https://mira-site.example/work',
    });
    expect(added.status).toBe('1');
    // The owner confirms the address from the sign-up mail, so contacts can be mailed.
    const token = /confirm_email\.php\?token=([\w-]+)/.exec(await outbox())?.[1];
    expect(token).toBeDefined();
    const confirmed = await fetch(`${serviceUrl(harness)}confirm_email.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `token=${token}`,
    });
    expect(confirmed.status).toBe(200);

    const app = await openApp(harness, owner.entries, '', 1, { width: 390, height: 844 });
    await app.getByRole('button', { name: 'Open menu' }).waitFor();
    await openMenuEntry(app, 'Insights');
    await app.getByText('No visits yet').waitFor();
    await screenshot(app, 'insights-empty');

    const pageUrl = `${serviceUrl(harness)}${owner.username}`;
    const guest = await visitor();
    await guest.goto(pageUrl);
    // The same visitor again: a page counts each visitor once a day.
    await guest.reload();
    await guest.reload();
    const download = guest.waitForEvent('download');
    await guest.getByRole('link', { name: 'Save contact' }).click();
    expect((await download).suggestedFilename()).toBe(`${owner.username}.vcf`);
    await guest.getByRole('link', { name: /Website/ }).click();
    // The visitor lands on the link's own address.
    await guest.waitForURL('https://mira-site.example/work');
    await guest.getByText('Mira site').waitFor();

    // Back to Insights (a new focus loads it again).
    await openMenuEntry(app, 'Contacts');
    await app.getByText('No contacts yet').waitFor();
    await openMenuEntry(app, 'Insights');
    await app.getByRole('button', { name: /^1 ?Views$/ }).waitFor();
    await app.getByRole('button', { name: /^1 ?Saves$/ }).waitFor();
    await app.getByRole('button', { name: /^1 ?Link opens$/ }).waitFor();
    await app.getByLabel('Website: 1', { exact: true }).getByText('1 open').waitFor();
    await screenshot(app, 'insights-data');

    // Another visitor shares their details through the page's form.
    const sharer = await visitor();
    await sharer.goto(pageUrl);
    await sharer.getByText(`Share your details with ${owner.username}`).click();
    await sharer.getByLabel('Your name').fill('Jonas <Berg>');
    await sharer.getByLabel('E-mail').fill('jonas@berg.example');
    await sharer.getByLabel('Company').fill('Berg & Co');
    await sharer.getByLabel('Note').fill('Met you at the fair');
    await sharer.getByLabel('Note').scrollIntoViewIfNeeded();
    await screenshot(sharer, 'share-form');
    await sharer.getByRole('button', { name: 'Send my details' }).click();
    await sharer.getByText('Thank you, Jonas <Berg>').waitFor();
    await screenshot(sharer, 'share-thanks');

    await openMenuEntry(app, 'Contacts');
    await app.getByRole('heading', { name: 'Jonas <Berg>' }).waitFor();
    await app.getByText('jonas@berg.example').waitFor();
    await app.getByText('Berg & Co').waitFor();
    await screenshot(app, 'contacts');

    const saved = app.waitForEvent('download');
    await app.getByRole('button', { name: 'Save to phone: Jonas <Berg>' }).click();
    const file = await saved;
    expect(file.suggestedFilename()).toBe('Jonas-Berg.vcf');
    const vcard = fs.readFileSync((await file.path()) ?? '', 'utf8');
    expect(vcard).toContain('FN:Jonas <Berg>');
    expect(vcard).toContain('EMAIL;TYPE=INTERNET:jonas@berg.example');

    await app.getByRole('button', { name: 'Delete: Jonas <Berg>' }).click();
    await app
      .getByRole('alertdialog', { name: 'Delete this contact?' })
      .getByRole('button', { name: 'Delete' })
      .click();
    await app.getByText('No contacts yet').waitFor();

    const mails = await outbox();
    expect(mails).toContain('Someone shared their details with you on ORVELLA');
    expect(mails).toContain('Name: Jonas &lt;Berg&gt;');
    expect(mails).not.toContain('Jonas <Berg>');
    // A whole journey: two browser contexts, the form's minimum time, the owner's screens.
  }, 90_000);
});
