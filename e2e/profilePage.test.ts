import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';
import type { Browser, Page } from 'playwright-core';

import { SAMPLE_PICTURES } from '../server/lib/samples';
import { TestService } from '../server/test/harness';
import { launchChromium } from './harness';

// The public profile page in Chromium, as a visitor who tapped a tag or scanned a code sees
// it. SCREENSHOT_DIR=<folder> keeps a full-page picture of each size and colour scheme.

let service: TestService;
let browser: Browser;
let base: string;

beforeAll(async () => {
  service = await TestService.start('sqlite');
  const ann = await service.named('ann');
  const links: [id: string, value: string][] = [
    ['2', 'ann.lee'],
    ['4', 'ann-lee'],
    ['10', '+1 555 0101'],
    ['12', 'ann@lee.example'],
    ['15', `lee.example/${'a-very-long-path/'.repeat(8)}`],
    ['14', 'In town until Friday:\ncoffee?'],
  ];
  for (const [id, url] of links) {
    await service.call(
      '/api/user_add_social_link_api.php',
      { user_id: ann.userId, tbl_socail_link_id: id, url },
      ann.token,
    );
  }
  const photo = new Resvg(SAMPLE_PICTURES.get('mira.svg') ?? '').render().asPng();
  await service.postMultipart(
    '/api/add_business_api.php',
    {
      user_id: ann.userId,
      name: 'Ann Lee',
      organization: 'Lee & Sons',
      title: 'Founder',
      mobile_1: '+1 555 0101',
      mobile_2: '',
      work_phone: '',
      home_phone: '',
      fax: '',
      work_email: 'ann@lee.example',
      home_email: '',
      other_email: '',
      mobile_email: '',
      custom_email: '',
      address: '1 Main St\nSpringfield',
      website: 'lee.example',
      image: { filename: 'card.jpg', type: 'image/jpeg', bytes: photo },
    },
    ann.token,
  );
  await service.named('bob');
  base = `${await service.app.listen({ port: 0, host: '127.0.0.1' })}/`;
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

async function openPage(
  name: string,
  viewport: { width: number; height: number },
  colorScheme: 'light' | 'dark' = 'light',
) {
  const context = await browser.newContext({ viewport, colorScheme });
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  const problems: string[] = [];
  // A picture or style the policy refuses shows up here, as does any script error.
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(error.message));
  await page.goto(base + name, { waitUntil: 'load' });
  return { page, problems };
}

function screenshot(page: Page, name: string) {
  const dir = process.env.SCREENSHOT_DIR;
  return dir ? page.screenshot({ path: path.join(dir, `${name}.png`), fullPage: true }) : null;
}

describe.each([
  [390, 844],
  [1280, 800],
])('the profile page at %i x %i', (width, height) => {
  test.each(['light', 'dark'] as const)(
    'in the %s scheme leads with the person and "Save contact", every picture loaded',
    async (scheme) => {
      const { page, problems } = await openPage('ann', { width, height }, scheme);
      await page.getByRole('heading', { level: 1, name: 'Ann Lee' }).waitFor();
      const save = page.getByRole('link', { name: 'Save contact' });
      // One press, without scrolling, and the first control the keyboard reaches.
      const box = await save.boundingBox();
      expect(box && box.y + box.height).toBeLessThanOrEqual(height);
      await page.keyboard.press('Tab');
      expect(await save.evaluate((link) => link === document.activeElement)).toBe(true);

      const links = page.getByRole('list', { name: 'Links' }).getByRole('link');
      expect(await links.allInnerTexts()).toEqual([
        'Instagram\ninstagram.com/ann.lee',
        'LinkedIn\nlinkedin.com/in/ann-lee',
        'WhatsApp\n+15550101',
        'E-mail\nann@lee.example',
        expect.stringMatching(/^Website\nlee\.example\/a-very-long-path/),
      ]);
      await page.getByText('In town until Friday:').waitFor();

      const pictures = await page.$$eval('img', (images) =>
        images.map((image) => ({ src: image.getAttribute('src'), width: image.naturalWidth })),
      );
      expect(pictures.filter((picture) => picture.width === 0)).toEqual([]);
      // Long addresses wrap or are cut; the page never scrolls sideways.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        width,
      );
      // The QR code is for a visitor on a computer.
      expect(await page.getByRole('img', { name: 'QR code of this page' }).isVisible()).toBe(
        width >= 896,
      );
      const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      const [r = 0, g = 0, b = 0] = (background.match(/\d+/g) ?? []).map(Number);
      expect(r + g + b < 3 * 128).toBe(scheme === 'dark');
      expect(problems).toEqual([]);
      await screenshot(page, `profile-${width}x${height}-${scheme}`);
      await page.context().close();
    },
  );
});

test('"Save contact" hands over the contact file in one press', async () => {
  const { page } = await openPage('ann', { width: 390, height: 844 });
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('link', { name: 'Save contact' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe('ann.vcf');
  await page.context().close();
});

test('a person with only a user name still has a page to save', async () => {
  const { page, problems } = await openPage('bob', { width: 390, height: 844 });
  await page.getByRole('heading', { level: 1, name: 'bob' }).waitFor();
  await page.getByRole('link', { name: 'Save contact' }).waitFor();
  await page.getByText('bob has not added any links yet.').waitFor();
  expect(await page.getByRole('list', { name: 'Links' }).count()).toBe(0);
  expect(problems).toEqual([]);
  await screenshot(page, 'profile-name-only');
  await page.context().close();
});
