/*
 * Measures how the app is drawn in a real browser: whether texts fit their boxes, where tiles and
 * the advertisement lie, and which colours, outlines and corner radii the computed styles give.
 * One account with eight links is made up front and shared by the tests, each of which opens the
 * app anew with its entries and closes that browser context at the end. Small helpers run a script
 * in the page and bring plain numbers or strings back, so the comparisons happen in the test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { openApp, startHarness, type Harness } from './harness';
import { createAccount, postAs, writeTestPicture, type TestAccount } from './profile';

let harness: Harness;
let account: TestAccount;

beforeAll(async () => {
  harness = await startHarness();
  account = await createAccount(harness, 'lookana');
  // Eight links: three rows of tiles, the last one short; X and GitHub have black marks.
  for (const id of ['1', '2', '3', '4', '17', '6', '7', '15']) {
    // The posts run one after another, so the Website link, 15, is added last; the scrolling test
    // later measures its tile against the banner.
    await postAs(account, 'api/user_add_social_link_api.php', {
      tbl_socail_link_id: id,
      url: id === '15' ? 'ana.example.com' : 'ana',
    });
  }
});

afterAll(async () => {
  await harness?.close();
});

type Scheme = 'light' | 'dark';
const PHONE = { width: 390, height: 844 };
// A 390-point phone at twice the zoom: 195 CSS pixels across.
const ZOOMED = { width: 195, height: 422 };

async function home(viewport = PHONE, scheme: Scheme = 'light', scale = 1): Promise<Page> {
  const page = await openApp(harness, account.entries, 'home', scale, viewport, scheme);
  // The tiles must be on the page before a caller measures them, since box and cutTexts read the
  // page once and do not wait.
  await page.getByRole('button', { name: 'Facebook' }).waitFor();
  return page;
}

/** Elements matched by `selector` whose text does not fit their box: cut or overflowing. */
const cutTexts = (page: Page, selector: string) =>
  page.evaluate(`Array.from(document.querySelectorAll(${JSON.stringify(selector)}))
    .filter((element) => element.offsetParent !== null)
    .filter((element) => element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1)
    .map((element) => element.textContent)`) as Promise<string[]>;

/**
 * Takes the first match, and its edges are relative to the viewport, so they change with scrolling
 * and must be read again after it. A selector that matches nothing makes the script throw, which
 * fails the test.
 */
const box = (page: Page, selector: string) =>
  page.evaluate(`(() => {
    const element = document.querySelector(${JSON.stringify(selector)});
    const rect = element.getBoundingClientRect();
    return { left: rect.left, top: rect.top, width: rect.width, bottom: rect.bottom };
  })()`) as Promise<{ left: number; top: number; width: number; bottom: number }>;

/**
 * Matches the texts in every button that has a label, the tiles among them, so a cut label in
 * another such button also fails the check.
 */
const TILE_NAMES = '[role="button"][aria-label] div[dir="auto"]';

describe('home at twice the zoom', () => {
  it('keeps the title whole on a row of its own and lays the tiles two to a row, names inside', async () => {
    const page = await home(ZOOMED, 'light', 2);
    const title = await box(page, '[role="heading"]');
    expect(title.width).toBeGreaterThan(80);
    // cutTexts also gives an empty list when nothing matches; the box call above has already
    // proved that there is a heading to measure.
    expect(await cutTexts(page, '[role="heading"]')).toEqual([]);
    const facebook = await box(page, '[aria-label="Facebook"]');
    const instagram = await box(page, '[aria-label="Instagram"]');
    const x = await box(page, '[aria-label="X"]');
    // Two to a row: Instagram beside Facebook, X under it.
    expect(instagram.top).toBe(facebook.top);
    expect(x.top).toBeGreaterThan(facebook.top);
    // Three tiles in a row could have at most 195 / 3 = 65 pixels each, so a width above 88 leaves
    // room for two at most.
    expect(facebook.width).toBeGreaterThan(88);
    expect(await cutTexts(page, TILE_NAMES)).toEqual([]);
    // The two buttons show their labels whole.
    expect(
      await cutTexts(page, '[role="switch"] div, [role="button"][aria-label="Edit Personal"] div'),
    ).toEqual([]);
    await page.context().close();
  });
});

describe.each<Scheme>(['light', 'dark'])('home in the %s theme', (scheme) => {
  it('scrolls its last row of tiles clear of the advertisement', async () => {
    const page = await home(PHONE, scheme);
    // The banner has its own place: the scrolled content ends above it, so no tile is ever
    // under it, scrolled or not.
    const scrolledBottom = (await page.evaluate(`(() => {
      let element = document.querySelector('[aria-label="Facebook"]');
      while (element && !/(auto|scroll)/.test(getComputedStyle(element).overflowY)) element = element.parentElement;
      return element.getBoundingClientRect().bottom;
    })()`)) as number;
    // Equal edges pass: the scroller, found by walking up from a tile to the nearest ancestor with
    // overflow-y auto or scroll, may end exactly where the banner begins.
    expect(scrolledBottom).toBeLessThanOrEqual(
      (await box(page, '[aria-label="Advertisement"]')).top,
    );
    // The wheel turns whatever lies under the pointer, so the pointer first goes over the page,
    // halfway across its 390 pixels. The 3000 is meant to exceed the content, so scrolling stops
    // at its end, and the pause is there because the wheel call does not wait for the scrolling to
    // finish.
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 3000);
    await page.waitForTimeout(400);
    const website = await box(page, '[aria-label="Website"]');
    const banner = await box(page, '[aria-label="Advertisement"]');
    expect(website.bottom).toBeLessThanOrEqual(banner.top);
    await page.context().close();
  });
});

/** The relative luminance of a computed colour "rgb(r, g, b)". */
function luminance(colour: string): number {
  // Takes the numbers in order and ignores a fourth one, the alpha. The weights add up to 1, so
  // the result runs from 0 for black to 1 for white: rgb(21, 29, 49) gives (6.28 + 17.02 + 5.59) /
  // 255, about 0.11. A string without numbers gives NaN, which fails a less-than check.
  const [r, g, b] = (colour.match(/\d+(\.\d+)?/g) ?? []).map(Number);
  return (0.299 * r! + 0.587 * g! + 0.114 * b!) / 255;
}

describe('the dark theme', () => {
  it('draws the advertisement placeholder dark', async () => {
    const page = await home(PHONE, 'dark');
    const back = (await page.evaluate(
      `getComputedStyle(document.querySelector('[aria-label="Advertisement"]')).backgroundColor`,
    )) as string;
    // For a plain grey the luminance is its value / 255, so the limit lets through greys up to 76
    // (0.298) and stops 77 (0.302).
    expect(luminance(back)).toBeLessThan(0.3);
    await page.context().close();
  });
});

describe('headers at 320 points', () => {
  it.each([
    ['home/delete-account', 'Delete account'],
    ['contact-card', 'Add Contact Card'],
    ['contact', 'New Contact'],
  ])('%s shows its title "%s" whole', async (address, title) => {
    const page = await openApp(harness, account.entries, address, 1, { width: 320, height: 700 });
    await page.getByRole('heading', { name: title }).waitFor();
    // Finding the heading by name is not enough, because its accessible name stays complete even
    // when the drawn letters are cut off.
    expect(await cutTexts(page, '[role="heading"]')).toEqual([]);
    await page.context().close();
  });
});

describe('focus rings', () => {
  const focused = (page: Page) =>
    page.evaluate(`(() => {
      const element = document.activeElement;
      const style = getComputedStyle(element);
      return { label: element.getAttribute('aria-label'), outline: style.outlineStyle, radius: parseFloat(style.borderTopLeftRadius) };
    })()`) as Promise<{ label: string | null; outline: string; radius: number }>;

  it('follow the rounded corners of a tile and of a text field', async () => {
    const page = await home();
    await page.getByRole('button', { name: 'Facebook' }).focus();
    // Focus set by a script need not count as keyboard focus, for which browsers show the ring.
    // Stepping back and forward again brings the focus to the same tile by key.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toEqual({ label: 'Facebook', outline: 'solid', radius: 18 });
    // The ring (3 points, 2 away) round the tile at the left edge stays on the screen.
    expect((await box(page, '[aria-label="Facebook"]')).left - 5).toBeGreaterThanOrEqual(0);

    await page.goto(harness.baseUrl + 'wifi');
    const field = page.getByRole('textbox', { name: 'Network SSID' });
    // A text field matches :focus-visible however it was focused, so the Tab round trip made for
    // the tile is not needed here.
    await field.focus();
    const ring = (await page.evaluate(`(() => {
      const input = document.activeElement;
      const box = input.parentElement;
      return [getComputedStyle(input).outlineStyle, getComputedStyle(box).outlineStyle, parseFloat(getComputedStyle(box).borderTopLeftRadius)];
    })()`)) as [string, string, number];
    expect(ring).toEqual(['none', 'solid', 12]);
    await page.context().close();
  });
});

const DIALOG = '[role="dialog"][aria-label="Crop your picture"]';
/**
 * The selector is placed between single quotes inside the script, so it must not contain any
 * itself; DIALOG keeps to double quotes for this reason.
 */
const background = (selector: string) =>
  `getComputedStyle(document.querySelector('${selector}')).backgroundColor`;

describe('the crop dialog', () => {
  it.each<Scheme>(['light', 'dark'])(
    'in the %s theme draws with the kit, its frame a control named with its keyboard hint',
    async (scheme) => {
      const page = await openApp(harness, account.entries, 'profile', 1, PHONE, scheme);
      await page.getByText('Social Handle').waitFor();
      const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'orvella-crop-')), 'p.png');
      writeTestPicture(file, 900, 1200);
      await page.getByLabel('Change photo').click();
      // The wait starts before the click and is awaited after it, otherwise the chooser could open
      // before anything listens for it.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Upload From Gallery' }).click();
      await (await chooser).setFiles(file);
      const dialog = page.getByRole('dialog', { name: 'Crop your picture' });
      await dialog.waitFor();

      await dialog.getByRole('application', { name: 'Picture frame' }).waitFor();
      // The hint is reached as a screen reader would find it: aria-describedby holds the id of the
      // element with the text. A missing frame or a dangling id makes the script throw.
      const description = (await page.evaluate(
        `document.getElementById(document.querySelector('${DIALOG} [role="application"]').getAttribute('aria-describedby')).textContent`,
      )) as string;
      expect(description).toMatch(/arrow keys/);

      const panel = (await page.evaluate(background(DIALOG))) as string;
      // The kit's surface: white, or the dark theme's navy surface (#151D31).
      expect(panel).toBe(scheme === 'light' ? 'rgb(255, 255, 255)' : 'rgb(21, 29, 49)');
      // Picks the first button in the dialog that is the last child of its parent, so the order of
      // the buttons decides which fill is compared.
      const fill = (await page.evaluate(background(`${DIALOG} button:last-child`))) as string;
      // The kit's primary: the navy, or the dark theme's light blue (#C9D5FF).
      expect(fill).toBe(scheme === 'light' ? 'rgb(32, 49, 95)' : 'rgb(201, 213, 255)');
      await page.context().close();
    },
  );
});
