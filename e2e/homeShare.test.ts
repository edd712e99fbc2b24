import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { atRest, openApp, startHarness, type Harness, waitForCondition } from './harness';
import { createAccount, ensureFolder, postAs, screenshot, serviceUrl } from './profile';

// Link kinds of the service's icon list.
const GITHUB = '17';
const TEXT = '14';

let harness: Harness;

beforeAll(async () => {
  ensureFolder(process.env.SCREENSHOT_DIR);
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.close();
});

const storeEntry = (page: Page, key: string) =>
  page.evaluate(`localStorage.getItem(${JSON.stringify('@RuRedevOdavo:' + key)})`);

/** A long press as a person gives it: the pointer held down past the long-press delay. */
async function longPress(page: Page, name: string) {
  await page.getByRole('button', { name, exact: true }).click({ delay: 900 });
}

async function openPanel(page: Page) {
  await page.getByRole('button', { name: 'Open NFC tag panel' }).click();
}

async function closePanel(page: Page) {
  await page.getByRole('button', { name: 'Close tag panel' }).click();
}

/** Presses the share tab and holds the tag to the phone from the visible panel. */
async function writeFromShareTab(page: Page, tagLabel: string) {
  await page.getByRole('tab', { name: 'Write to NFC' }).click();
  await page.getByText('Ready to write your NFC.', { exact: true }).first().waitFor();
  await page.getByText('Please Tap NFC tag', { exact: true }).waitFor();
  await openPanel(page);
  await page.getByRole('button', { name: `Hold ${tagLabel} to the phone` }).click();
  await page.getByRole('alertdialog', { name: 'Successfully write' }).waitFor();
}

/**
 * The QR code read back from a screenshot of the screen around it, by a decoder of its own,
 * once the screen has finished sliding in.
 */
async function readQrFromScreen(page: Page): Promise<string | null> {
  const button = page.getByRole('button', { name: 'Copy profile link' });
  await button.waitFor();
  await atRest(page);
  const box = await button.boundingBox();
  if (!box) return null;
  const margin = 24;
  const shot = await page.screenshot({
    clip: {
      x: box.x - margin,
      y: box.y - margin,
      width: box.width + 2 * margin,
      height: box.height + 2 * margin,
    },
  });
  const png = PNG.sync.read(shot);
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

describe('the home profile, the share tab and the QR code in the browser', () => {
  it('shows the profile, writes a chosen link and a text to tags, and shows a readable QR code', async () => {
    const account = await createAccount(harness, 'mara-links');
    for (const [kind, url] of [
      [GITHUB, 'mara'],
      [TEXT, 'Call me after six'],
    ]) {
      const added = await postAs(account, 'api/user_add_social_link_api.php', {
        tbl_socail_link_id: kind!,
        url: url!,
      });
      expect(added.status).toBe('1');
    }
    // At a phone's pixel density, as a camera pointed at the screen would see the code.
    const page = await openApp(harness, account.entries, '', 3);
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: serviceUrl(harness).replace(/\/$/, ''),
    });
    await page.getByText('mara-links', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'GitHub', exact: true }).waitFor();
    await page.getByText('Profile Off', { exact: true }).waitFor();
    await screenshot(page, 'home-profile');

    // Nothing chosen yet: the share tab asks for a choice.
    await page.getByRole('tab', { name: 'Write to NFC' }).click();
    await page
      .getByRole('alertdialog', { name: 'Please select atleast one items to write!' })
      .waitFor();
    await page.getByRole('button', { name: 'OK' }).click();

    await openPanel(page);
    await page.getByRole('button', { name: 'Add NTAG215' }).click();
    await page.getByRole('button', { name: 'Add NTAG213' }).click();
    await closePanel(page);

    // Choose the GitHub link and write it.
    await longPress(page, 'GitHub');
    expect(await storeEntry(page, 'WriteKey')).toBe('https://github.com/mara');
    await screenshot(page, 'home-profile-chosen');
    await page.getByRole('tab', { name: 'Write to NFC' }).click();
    await page.getByText('Please Tap NFC tag', { exact: true }).waitFor();
    await screenshot(page, 'share-sheet');
    await openPanel(page);
    await page.getByRole('button', { name: 'Hold NTAG215 #1 to the phone' }).click();
    await page.getByRole('alertdialog', { name: 'Successfully write' }).waitFor();
    await screenshot(page, 'share-written');
    await page.getByRole('button', { name: 'OK' }).click();
    // The sheet closed with the write (it slides away).
    await page.getByText('Please Tap NFC tag', { exact: true }).waitFor({ state: 'hidden' });
    // The tag's memory, read back in the panel: one URI record of the link.
    await page.getByRole('button', { name: 'Show NTAG215 #1' }).click();
    await page.getByText('1. URI https://github.com/mara', { exact: true }).waitFor();
    expect(await storeEntry(page, 'WriteKey')).toBeNull();
    expect(await storeEntry(page, 'WriteKeyType')).toBeNull();
    expect(await storeEntry(page, 'WriteKeyIds')).toBeNull();
    await page.getByRole('button', { name: 'Take away NTAG215 #1' }).click();
    await closePanel(page);

    // A text link goes on the tag as a Text record.
    await longPress(page, 'text');
    await writeFromShareTab(page, 'NTAG213 #2');
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Show NTAG213 #2' }).click();
    await page.getByText('1. Text (en) Call me after six', { exact: true }).waitFor();
    await closePanel(page);

    // The QR screen: the code on the screen reads back as the profile address, marked so
    // that views through a code count apart; the copied link is the plain address.
    const profileUrl = serviceUrl(harness) + 'mara-links';
    await page.getByRole('button', { name: 'My QR code' }).click();
    await page.getByText('ORVELLA/mara-links', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Copy profile link' }).waitFor();
    await screenshot(page, 'qr-code');
    expect(await readQrFromScreen(page)).toBe(`${profileUrl}?src=qr`);

    await page.getByRole('button', { name: 'Copy profile link' }).click();
    await page.getByRole('alertdialog', { name: 'Profile link copied!' }).waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    expect(await page.evaluate('navigator.clipboard.readText()')).toBe(profileUrl);
    await page.context().close();
  });

  it.each([
    ['with the Web Share API, shares the invitation', true],
    ['without it, copies the invitation and says so', false],
  ])('"Share profile link" %s', async (_, webShare) => {
    const account = await createAccount(harness, webShare ? 'lea-shares' : 'lea-copies');
    const page = await openApp(harness, account.entries, 'home/qr-code');
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: serviceUrl(harness).replace(/\/$/, ''),
    });
    // Chromium on Linux has no share sheet; a stand-in keeps what it was given.
    await page.evaluate(
      webShare
        ? 'navigator.share = async (data) => { window.shared = data; }'
        : 'delete Navigator.prototype.share; delete navigator.share;',
    );
    await page.getByText(`ORVELLA/${account.username}`, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Share profile link' }).click();
    await page.getByLabel('Opening share').waitFor();
    const message =
      'Please install ORVELLA app and stay safe , App Link : ' +
      'https://play.google.com/store/apps/details?id=com.orvella.app' +
      ', My Profile Link : ' +
      serviceUrl(harness) +
      account.username;
    if (webShare) {
      await waitForCondition(page, 'window.shared !== undefined');
      expect(await page.evaluate('window.shared')).toEqual({ title: 'ORVELLA', text: message });
    } else {
      await page.getByRole('alertdialog', { name: 'Invitation copied' }).waitFor();
      await screenshot(page, 'qr-share-copied');
      expect(await page.evaluate('navigator.clipboard.readText()')).toBe(message);
    }
    await page.context().close();
  });
});
