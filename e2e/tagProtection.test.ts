import type { Page } from 'playwright-core';

import { atRest, openApp, startHarness, type Harness } from './harness';
import { createAccount } from './profile';

// A real account with its session: the service signs out a phone without one.
let signedIn: Record<string, string> = {};
const PHONE = { width: 390, height: 844 };

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
  signedIn = (await createAccount(harness, 'ana')).entries;
});

afterAll(async () => {
  await harness?.close();
});

const shot = async (page: Page, name: string) => {
  if (process.env.SHOTS_DIR)
    await page.screenshot({ path: `${process.env.SHOTS_DIR}/${name}.png` });
};

async function openPanel(page: Page) {
  const open = page.getByRole('button', { name: 'Open NFC tag panel' });
  if (await open.isVisible()) await open.click();
}

async function closePanel(page: Page) {
  const close = page.getByRole('button', { name: 'Close tag panel' });
  if (await close.isVisible()) await close.click();
}

/** Adds a tag of the kind from the panel and gives its label. */
async function addTag(page: Page, kind: string) {
  await openPanel(page);
  const before = await page.getByRole('button', { name: /^Show / }).count();
  await page.getByRole('button', { name: `Add ${kind}`, exact: true }).click();
  return `${kind} #${before + 1}`;
}

/** Holds the tag to the phone from the panel; the panel stays open until it is closed. */
async function hold(page: Page, label: string) {
  await openPanel(page);
  await page.getByRole('button', { name: `Hold ${label} to the phone`, exact: true }).click();
}

/** Holds the tag to the phone from a script, the panel closed: for a screenshot of the app. */
async function holdUnseen(page: Page, label: string) {
  await closePanel(page);
  await page.evaluate(
    `(() => {
      const tag = window.orvellaNfc.listTags().find((t) => t.label === ${JSON.stringify(label)});
      window.orvellaNfc.present(tag.id);
    })()`,
  );
}

/** Lets a dialog's fade-in finish before a screenshot. */
const settled = (page: Page) => atRest(page);

async function takeAway(page: Page, label: string) {
  await openPanel(page);
  await page.getByRole('button', { name: `Take away ${label}`, exact: true }).click();
  await closePanel(page);
}

async function dismissAlert(page: Page, title: string, screenshot?: string) {
  const dialog = page.getByRole('alertdialog');
  await dialog.getByRole('heading', { name: title, exact: true }).waitFor();
  if (screenshot) {
    await settled(page);
    await shot(page, screenshot);
  }
  const text = await dialog.innerText();
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await closePanel(page);
  return text;
}

/** From the record-type menu: the URL writer, a link typed, "Write" pressed. */
async function startLinkWrite(page: Page, link: string) {
  await page.getByRole('button', { name: 'URL', exact: true }).click();
  await page.getByPlaceholder('Enter Url Here').fill(link);
  await page.getByRole('button', { name: 'Write', exact: true }).click();
  await page.getByText('Please Tap NFC tag', { exact: true }).waitFor();
}

async function backToMenu(page: Page) {
  // A failed write leaves its scan sheet open; the toast lies over its "Cancel" for a while.
  await page.getByText('Ready to write your NFC.').waitFor({ state: 'hidden' });
  const cancel = page.getByRole('button', { name: 'Cancel', exact: true }).last();
  if (await cancel.isVisible()) await cancel.click();
  await page.goBack();
  await showMenu(page);
}

/** The record-type menu, from wherever "back" left the app. */
async function showMenu(page: Page) {
  const menu = page.getByRole('heading', { name: 'Write a Tag', exact: true });
  await menu.waitFor({ timeout: 1500 }).catch(() => page.getByLabel('Records').click());
  await menu.waitFor();
  await closeAdvertisement(page);
}

async function closeAdvertisement(page: Page) {
  const close = page.getByText('Close advertisement');
  await close
    .waitFor({ timeout: 1000 })
    .then(() => close.click())
    .catch(() => undefined);
}

const ndefLines = (page: Page, label: string) =>
  page.evaluate(
    `(async () => {
      const tag = window.orvellaNfc.listTags().find((t) => t.label === ${JSON.stringify(label)});
      const found = await window.orvellaNfc.ndef(tag.id);
      return found && found.records ? found.records.length : 0;
    })()`,
  );

describe('protect and inspect tags in the browser', () => {
  it('locks a tag, protects another with a password and writes to it, copies a tag', async () => {
    const page = await openApp(harness, signedIn, '', 1, PHONE);
    await page.waitForURL('**/app/home');
    await page.getByLabel('Records').click();
    await showMenu(page);

    // A link on a first tag.
    await startLinkWrite(page, 'example.com/desk');
    const first = await addTag(page, 'NTAG215');
    await hold(page, first);
    await dismissAlert(page, 'Tag Write Successfully!');
    await takeAway(page, first);
    await backToMenu(page);

    // Locked for good from Tag tools.
    await page.getByRole('button', { name: 'Make read-only', exact: true }).click();
    await page.getByText(/can never be undone/).waitFor();
    await settled(page);
    await shot(page, 'make-read-only-confirm');
    await page.getByRole('button', { name: 'Make read-only', exact: true }).last().click();
    await holdUnseen(page, first);
    const locked = await dismissAlert(page, 'The tag is read-only', 'make-read-only-done');
    expect(locked).toContain('the configuration is locked');
    expect(locked).toContain('the message on it still reads');
    await openPanel(page);
    await page
      .getByText(/configuration locked/)
      .first()
      .waitFor();
    await takeAway(page, first);

    // Nobody can set a password on it afterwards: refused with the reason, nothing written.
    await page.getByRole('button', { name: 'Set a password', exact: true }).click();
    const lockedDialog = page.getByRole('dialog', { name: 'Set a password' });
    await lockedDialog.getByLabel('New password', { exact: true }).fill('prank 1');
    await lockedDialog.getByLabel('New password again', { exact: true }).fill('prank 1');
    await lockedDialog.getByRole('button', { name: 'Set password', exact: true }).click();
    await holdUnseen(page, first);
    const refused = await dismissAlert(page, 'This tag cannot do that', 'set-password-read-only');
    expect(refused).toContain('The tag is read-only: nothing can be written to it');
    await takeAway(page, first);

    // Its facts say so; a read-only tag offers no "Edit".
    await page.getByRole('button', { name: 'Read a tag', exact: true }).click();
    await holdUnseen(page, first);
    await page.getByText('Read-only', { exact: true }).waitFor();
    await page.getByText(/configuration locked\.$/).waitFor();
    expect(await page.getByRole('button', { name: 'Edit', exact: true }).count()).toBe(0);
    await page.getByText('Ready to scan NFC', { exact: true }).waitFor({ state: 'hidden' });
    await settled(page);
    await shot(page, 'tag-detail-read-only');
    await takeAway(page, first);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await showMenu(page);

    // Writing it again is refused, with the reason.
    await startLinkWrite(page, 'example.com/prank');
    await hold(page, first);
    // The scan sheet turns into what failed.
    await page.getByRole('heading', { name: 'The tag was not written' }).waitFor();
    await page.getByText(/locked \(read-only\)/).waitFor();
    await takeAway(page, first);
    await backToMenu(page);

    // A second tag protected with a password.
    await page.getByRole('button', { name: 'Set a password', exact: true }).click();
    const setDialog = page.getByRole('dialog', { name: 'Set a password' });
    await setDialog.waitFor();
    await setDialog.getByLabel('New password', { exact: true }).fill('counter 7');
    await setDialog.getByLabel('New password again', { exact: true }).fill('counter 8');
    await setDialog.getByRole('button', { name: 'Set password', exact: true }).click();
    await setDialog.getByText('The two passwords are not the same.').waitFor();
    await setDialog.getByLabel('New password again', { exact: true }).fill('counter 7');
    await settled(page);
    await shot(page, 'set-password-dialog');
    await setDialog.getByRole('button', { name: 'Set password', exact: true }).click();
    const second = await addTag(page, 'NTAG213');
    await hold(page, second);
    await dismissAlert(page, 'Password set');
    await takeAway(page, second);

    // Written from the record writer: asked for the password, written, verified.
    await startLinkWrite(page, 'example.com/counter');
    await hold(page, second);
    await closePanel(page);
    const ask = page.getByRole('dialog', { name: 'This tag has a password' });
    await ask.waitFor();
    await ask.getByLabel('Password', { exact: true }).fill('counter 7');
    await settled(page);
    await shot(page, 'write-protected-password');
    await ask.getByRole('button', { name: 'Write', exact: true }).click();
    await dismissAlert(page, 'Tag Write Successfully!');
    await takeAway(page, second);
    await backToMenu(page);

    // Its facts, then a copy onto a third tag.
    await page.getByRole('button', { name: 'Read a tag', exact: true }).click();
    await hold(page, second);
    await closePanel(page);
    await page.getByText('TAG FACTS', { exact: true }).waitFor();
    await page.getByText('Password-protected', { exact: true }).waitFor();
    await page.getByText('NTAG213', { exact: true }).waitFor();
    await page.getByText('https://example.com/counter', { exact: true }).waitFor();
    await page.getByText('Ready to scan NFC', { exact: true }).waitFor({ state: 'hidden' });
    await settled(page);
    await shot(page, 'tag-facts');
    await takeAway(page, second);
    await page.getByRole('button', { name: 'Copy to another tag', exact: true }).click();
    await hold(page, second);
    await dismissAlert(page, 'That is the same tag');
    await takeAway(page, second);
    await page.getByRole('button', { name: 'Copy to another tag', exact: true }).click();
    const third = await addTag(page, 'NTAG216');
    await holdUnseen(page, third);
    await dismissAlert(page, 'Tag copied', 'copy-done');
    expect(await ndefLines(page, third)).toBe(1);
    await takeAway(page, third);

    // The second tag's password removed, given the current one.
    await page.goBack();
    await showMenu(page);
    await page.getByRole('button', { name: 'Remove password', exact: true }).click();
    await holdUnseen(page, second);
    const removeDialog = page.getByRole('dialog', { name: 'Remove password' });
    await removeDialog.waitFor();
    await removeDialog.getByLabel('Password', { exact: true }).fill('counter 7');
    await settled(page);
    await shot(page, 'remove-password-dialog');
    await removeDialog.getByRole('button', { name: 'Remove', exact: true }).click();
    await dismissAlert(page, 'Password removed');
    await takeAway(page, second);

    // A tag that acknowledges writes but keeps them corrupted is never reported written.
    await openPanel(page);
    await page.getByRole('radio', { name: 'Writes: corrupts' }).click();
    await closePanel(page);
    await startLinkWrite(page, 'example.com/a-longer-link-for-the-card');
    const fourth = await addTag(page, 'NTAG215');
    await holdUnseen(page, fourth);
    // The scan sheet says the tag did not keep it, and what it holds now. One bit changed in
    // every page after the first two: the link reads, but wrong.
    await page.getByRole('heading', { name: 'The tag was not written' }).waitFor();
    const mismatch = page.getByText(/The tag did not keep the record/);
    await mismatch.waitFor();
    await shot(page, 'write-not-kept');
    expect(await mismatch.innerText()).toMatch(/It holds the link https:\/\/exam/);
    expect(await mismatch.innerText()).not.toContain('a-longer-link-for-the-card');
    expect(await page.getByText('Tag Write Successfully!').count()).toBe(0);
    await page.context().close();
  }, 120_000);
});
