import path from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { atRest, openApp, startHarness, type Harness } from './harness';
import { ensureFolder } from './profile';

const signedIn = { '@RuRedevOdavo:key': '17', '@RuRedevOdavo:Namekey': 'ana' };
const PHONE = { width: 390, height: 844 };

let harness: Harness;

beforeAll(async () => {
  ensureFolder(process.env.SCREENSHOT_DIR);
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.close();
});

/** Keeps a picture of the page as it stands when SCREENSHOT_DIR is set. */
async function shot(page: Page, name: string) {
  const folder = process.env.SCREENSHOT_DIR;
  if (!folder) return;
  await atRest(page);
  await page.screenshot({ path: path.join(folder, `${name}.png`) });
}

const openPanel = async (page: Page) => {
  const handle = page.getByRole('button', { name: 'Open NFC tag panel' });
  if (await handle.isVisible()) await handle.click();
};
const closePanel = async (page: Page) => {
  const close = page.getByRole('button', { name: 'Close tag panel' });
  if (await close.isVisible()) await close.click();
};

/** Adds a tag of the kind from the panel and gives its label (the panel stays open). */
async function addPanelTag(page: Page, kind: string) {
  await openPanel(page);
  const before = await page.getByRole('button', { name: /^Show / }).count();
  await page.getByRole('button', { name: `Add ${kind}`, exact: true }).click();
  return `${kind} #${before + 1}`;
}

const holdToPhone = (page: Page, label: string) =>
  page.getByRole('button', { name: `Hold ${label} to the phone`, exact: true }).click();

// Sent as source text: Jest's transform would rewrite a function for a Node runtime.
const tagPages = (page: Page) =>
  page.evaluate('window.orvellaNfc.pages(window.orvellaNfc.listTags()[0].id)') as Promise<
    number[][]
  >;

type Box = { x: number; y: number; width: number; height: number };
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('Not on the page');
  return found;
}

describe('a write that fails, in the browser', () => {
  it('a tag taken away mid-write: the sheet says so, stops asking, and "Try Again" writes', async () => {
    const page = await openApp(harness, signedIn, 'write?param=Url', 1, PHONE);
    // Typed with its scheme, against the hint: written once, not twice.
    await page.getByPlaceholder('Enter Url Here').fill('https://example.com/x');
    await page.getByRole('button', { name: 'Write', exact: true }).click();
    await page.getByText('Please Tap NFC tag', { exact: true }).waitFor();
    // The toast stands clear of the sheet.
    const toast = page.getByTestId('toast');
    await toast.waitFor();
    expect(
      overlaps(await box(toast), await box(page.getByRole('heading', { name: 'Ready to Scan' }))),
    ).toBe(false);
    expect(overlaps(await box(toast), await box(page.getByText('Please Tap NFC tag')))).toBe(false);
    await shot(page, 'sheet-waiting');

    const label = await addPanelTag(page, 'NTAG215');
    await page.evaluate('window.orvellaNfc.faults({ removeAfterCommands: 2 })');
    await holdToPhone(page, label);
    await closePanel(page);
    await page.getByRole('heading', { name: 'The tag was not written' }).waitFor();
    await page.getByText(/^The tag moved away from the phone before it was done/).waitFor();
    expect(await page.getByText('Please Tap NFC tag', { exact: true }).count()).toBe(0);
    expect(await page.evaluate('window.orvellaNfc.state().waitingFor')).toBeNull();
    await shot(page, 'sheet-failed');

    await page.getByRole('button', { name: 'Try Again', exact: true }).click();
    await page.getByText('Please Tap NFC tag', { exact: true }).waitFor();
    expect(await page.evaluate('window.orvellaNfc.state().waitingFor')).toBe('Ndef');
    // The tag went away with the failure; it is held to the phone once more.
    await openPanel(page);
    await holdToPhone(page, label);
    const dialog = page.getByRole('alertdialog');
    await dialog.getByRole('heading', { name: 'Tag Write Successfully!' }).waitFor();
    await page.getByText('1. URI https://example.com/x', { exact: true }).waitFor();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await page.context().close();
  });

  it('a tag taken away before the read-back: the write could not be checked, and a check says it holds', async () => {
    const page = await openApp(harness, signedIn, 'write?param=Url', 1, PHONE);
    await page.getByPlaceholder('Enter Url Here').fill('example.com/poster');
    // How many commands the whole write takes (read first, write, read back), on a probe.
    const probe = await addPanelTag(page, 'NTAG215');
    await closePanel(page);
    await page.evaluate('window.orvellaNfc.faults({ removeAfterCommands: 1000 })');
    await page.getByRole('button', { name: 'Write', exact: true }).click();
    await openPanel(page);
    await holdToPhone(page, probe);
    await closePanel(page);
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK', exact: true }).click();
    const left = (await page.evaluate(
      'window.orvellaNfc.state().faults.removeAfterCommands',
    )) as number;
    const used = 1000 - left;
    await page.evaluate('window.orvellaNfc.faults({ removeAfterCommands: null })');
    await page.evaluate('window.orvellaNfc.remove()');

    // The same write on a new tag, taken away at its last command: the read-back.
    const label = await addPanelTag(page, 'NTAG215');
    await page.getByLabel('Commands before the tag is taken away').fill(String(used - 1));
    await page.getByRole('button', { name: 'Arm the take-away fault' }).click();
    await closePanel(page);
    await page.getByRole('button', { name: 'Write', exact: true }).click();
    await openPanel(page);
    await holdToPhone(page, label);
    await closePanel(page);
    const dialog = page.getByRole('alertdialog');
    await dialog.getByRole('heading', { name: 'The write could not be checked' }).waitFor();
    await dialog.getByText(/Hold the tag to the phone again to check it\.$/).waitFor();
    expect(await page.getByText(/did not keep the record/).count()).toBe(0);
    await shot(page, 'write-unchecked');

    await dialog.getByRole('button', { name: 'Check the tag', exact: true }).click();
    await openPanel(page);
    await holdToPhone(page, label);
    await closePanel(page);
    await page
      .getByRole('alertdialog')
      .getByRole('heading', { name: 'The tag holds the record as written' })
      .waitFor();
    await shot(page, 'write-checked');
    await page.context().close();
  }, 30_000);

  it('a tag that is not NDEF formatted is said in words, with what to do', async () => {
    const page = await openApp(harness, signedIn, 'write?param=Phone', 1, PHONE);
    await page.getByPlaceholder('Enter Phone Here').fill('+48 601 234 567');
    await page.getByRole('button', { name: 'Write', exact: true }).click();
    const label = await addPanelTag(page, 'Blank');
    await holdToPhone(page, label);
    await closePanel(page);
    await page.getByText(/^This tag is not formatted for NDEF records/).waitFor();
    expect(await page.getByText(/NfcError/).count()).toBe(0);
    await shot(page, 'sheet-not-formatted');
    await page.context().close();
  });

  it.each([
    ['Phone', ''],
    ['Phone', 'call me'],
    ['Email', 'ana@'],
    ['Url', 'https://'],
  ])('"%s" with %p writes nothing and says what to enter', async (kind, typed) => {
    const page = await openApp(
      harness,
      signedIn,
      `write?param=${encodeURIComponent(kind)}`,
      1,
      PHONE,
    );
    const label = await addPanelTag(page, 'NTAG215');
    await holdToPhone(page, label);
    await closePanel(page);
    const before = await tagPages(page);
    await page.getByPlaceholder(`Enter ${kind} Here`).fill(typed);
    await page.getByRole('button', { name: 'Write', exact: true }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByRole('heading', { name: 'Nothing was written' }).waitFor();
    if (kind === 'Phone' && typed === '') await shot(page, 'entry-refused');
    // No toast, no sheet, no request; the tag as it was.
    expect(await page.getByTestId('toast').count()).toBe(0);
    expect(await page.getByText('Ready to Scan').count()).toBe(0);
    expect(await page.evaluate('window.orvellaNfc.state().waitingFor')).toBeNull();
    expect(await tagPages(page)).toEqual(before);
    await page.context().close();
  });
});

describe('screens a new user meets, in the browser', () => {
  it('the photo choice shows each of its three buttons whole at 390 px', async () => {
    const page = await openApp(harness, signedIn, 'contact-card?param=Contact%20Card', 1, PHONE);
    await page.getByRole('button', { name: 'Add Profile Image' }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByRole('heading', { name: 'Update Profile' }).waitFor();
    const frame = await box(dialog);
    expect(frame.x).toBeGreaterThanOrEqual(0);
    expect(frame.x + frame.width).toBeLessThanOrEqual(PHONE.width);
    for (const name of ['Open Camera', 'Cancel', 'Upload From Gallery']) {
      const button = dialog.getByRole('button', { name, exact: true });
      const area = await box(button);
      expect(area.x).toBeGreaterThanOrEqual(frame.x);
      expect(area.x + area.width).toBeLessThanOrEqual(frame.x + frame.width);
      // The label is not cut: its text takes no more room than it is given.
      const cut = await button
        .getByText(name, { exact: true })
        .evaluate((node) => node.scrollWidth > node.clientWidth + 1);
      expect(cut).toBe(false);
    }
    await shot(page, 'photo-choice');
    await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
    await page.context().close();
  });

  it('tag detail and the record editor have the header with back', async () => {
    const page = await openApp(harness, signedIn, 'home/records', 1, PHONE);
    await page.getByRole('heading', { name: 'Write a Tag', exact: true }).waitFor();
    const close = page.getByText('Close advertisement');
    if (await close.isVisible()) await close.click();
    // A text on the tag first: a blank tag has nothing to edit.
    await page.getByRole('button', { name: 'Text', exact: true }).click();
    await page.getByPlaceholder('Enter Text Here').fill('Desk 4, second floor');
    await page.getByRole('button', { name: 'Write', exact: true }).click();
    const label = await addPanelTag(page, 'NTAG215');
    await holdToPhone(page, label);
    await closePanel(page);
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('heading', { name: 'Write a Tag', exact: true }).waitFor();
    // The tag still lies at the phone: the read takes it at once.
    await page.getByRole('button', { name: 'Read a tag' }).click();
    await page.getByRole('heading', { name: 'Tag details' }).waitFor();
    // The tag object's bytes as hex rows under their offsets, the UID once.
    await page.getByText(/"payload": \[ \d+ bytes\s+0000\s+02 65 6E 44 65 73 6B/).waitFor();
    expect(await page.getByText('UID', { exact: true }).count()).toBe(1);
    await shot(page, 'tag-detail');
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    await page.getByRole('heading', { name: 'Edit record' }).waitFor();
    expect(await page.getByRole('textbox', { name: 'Text', exact: true }).inputValue()).toBe(
      'Desk 4, second floor',
    );
    await shot(page, 'tag-editor');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('heading', { name: 'Tag details' }).waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('heading', { name: 'Write a Tag', exact: true }).waitFor();
    await page.context().close();
  }, 30_000);

  it('the "NFC" handle lies over none of the app\'s controls at phone width', async () => {
    const page = await openApp(harness, signedIn, 'home/records', 1, PHONE);
    await page.getByRole('heading', { name: 'Write a Tag', exact: true }).waitFor();
    const handle = await box(page.getByRole('button', { name: 'Open NFC tag panel' }));
    const controls = page.locator('#root [role="button"], #root [role="tab"], #root a');
    const boxes = await controls.evaluateAll((nodes) =>
      nodes.map((node) => {
        const r = node.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      }),
    );
    expect(boxes.length).toBeGreaterThan(10);
    expect(boxes.filter((b) => b.width > 0 && overlaps(b, handle))).toEqual([]);
    await shot(page, 'records-handle');
    await page.context().close();
  });

  it('at 1400 x 900 the phone and the tag panel stand centred as a pair', async () => {
    const page = await openApp(harness, signedIn, 'home/records', 1, { width: 1400, height: 900 });
    await page.getByRole('heading', { name: 'Write a Tag', exact: true }).waitFor();
    const phone = await box(page.locator('#root').getByRole('heading', { name: 'Write a Tag' }));
    const panel = await box(page.getByLabel('Tag panel'));
    const column = await page.evaluate(() => {
      const style = document.documentElement.style;
      return {
        left: parseFloat(style.getPropertyValue('--orvella-column-left')),
        right: parseFloat(style.getPropertyValue('--orvella-column-right')),
      };
    });
    expect(phone.x).toBeGreaterThanOrEqual(column.left);
    const leftMargin = column.left;
    const rightMargin = 1400 - (panel.x + panel.width);
    expect(Math.abs(leftMargin - rightMargin)).toBeLessThanOrEqual(2);
    await shot(page, 'wide-1400');
    await page.context().close();
  });
});
